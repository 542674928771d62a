// Lint for the whole repository: TypeScript, the hook rules, and the import boundaries that keep
// the layers apart (the app's features meet only through their index, ui/ and lib/ import no feature;
// server domains never import the server's assembly and reach each other only through their index
// modules, db/ and the member check know no domain; nothing imports in a circle, dynamic imports included).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import fs from 'node:fs';

const app = './app/src';
const server = './server/src';
const office = './office/src';
// The app's features: each folder is seen by the others only through its index.ts.
const features = ['account', 'home', 'finance', 'loans', 'store', 'payments', 'push'];
// The server's domains: each folder brings its tables, migrations, routes and rules through its index.ts.
const domains = ['member', 'home', 'finance', 'loans', 'store', 'payments', 'notify', 'session', 'security'];
const domainPaths = (names) => names.map((d) => `${server}/${d}`);
// The console's page folders: each sees no other.
const officePages = fs.readdirSync(new URL('./office/src/pages', import.meta.url), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', '**/test-results/**', '**/playwright-report/**'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ noWarnOnMultipleProjects: true, project: ['contract/tsconfig.json', 'server/tsconfig.json', 'app/tsconfig.json', 'office/tsconfig.json'] }),
      ],
    },
    rules: {
      // A feature adds its screens to the registry's props by an interface that only extends.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': ['error', {
        zones: [
          // A feature sees of another only its index; ui/ and lib/ see no feature.
          ...features.map((feature) => ({
            target: `${app}/features/${feature}`,
            from: `${app}/features`,
            except: [`./${feature}`, ...features.filter((f) => f !== feature).map((f) => `./${f}/index.ts`)],
            message: 'A feature imports another feature only through its index.ts.',
          })),
          { target: [`${app}/ui`, `${app}/lib`], from: `${app}/features`, message: 'ui/ and lib/ import no feature.' },
          { target: app, from: server, message: 'The app talks to the server over the wire only.' },
          { target: server, from: app, message: 'The server does not import the app.' },
          { target: './contract', from: [app, server, office], message: 'The contract depends on neither side.' },
          // The console: its pages meet the rest only through ui/, lib/ and session/, and are reached only
          // through the page registry (pages.ts); ui/ and lib/ know no page, no session and no shell.
          { target: office, from: [server, app], message: 'The console talks to the server over the wire only.' },
          { target: [server, app], from: office, message: 'Neither the server nor the app imports the console.' },
          ...officePages.map((page) => ({
            target: `${office}/pages/${page}`,
            from: `${office}/pages`,
            except: [`./${page}`],
            message: 'A page imports no other page; share through ui/, lib/ or session/index.ts.',
          })),
          { target: `${office}/pages`, from: [`${office}/shell`, `${office}/pages.ts`, `${office}/main.tsx`], message: 'A page imports no shell and not the registry.' },
          { target: [`${office}/pages`, `${office}/shell`, `${office}/pages.ts`, `${office}/main.tsx`], from: `${office}/session`, except: ['./index.ts'], message: 'session/ is imported through its index.ts.' },
          {
            target: [`${office}/ui`, `${office}/lib`],
            from: [`${office}/pages`, `${office}/shell`, `${office}/session`, `${office}/pages.ts`],
            message: 'ui/ and lib/ import no page, no session and no shell.',
          },
          { target: `${office}/session`, from: [`${office}/pages`, `${office}/shell`, `${office}/pages.ts`], message: 'session/ imports no page and no shell.' },
          {
            target: server,
            from: [`${server}/app.ts`, `${server}/main.ts`],
            except: [],
            message: 'Server domains never import the server assembly.',
          },
          ...domains.map((d) => ({
            target: `${server}/${d}`,
            from: domainPaths(domains.filter((other) => other !== d)),
            except: ['./index.ts'],
            message: 'A domain uses another only through its index module.',
          })),
          {
            target: `${server}/security/membersession.ts`,
            from: domainPaths(domains.filter((d) => d !== 'security')),
            message: 'The member check imports no domain: the assembly hands it the session and owner lookups.',
          },
          {
            target: `${server}/db`,
            from: [...domainPaths(domains), `${server}/schema.ts`, `${server}/database.ts`],
            message: 'db/ knows no domain: the assembly hands it the schema and the migrations.',
          },
        ],
      }],
    },
  },
  {
    // A screen opens another by its name through the registry, never by making its element.
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name=/^(push|replace)$/] > JSXElement",
        message: "Open a screen by its name: nav.open('Name', props) or nav.replaceWith('Name', props).",
      }],
    },
  },
  {
    // Playwright fixtures take their dependencies as a destructured first argument, empty when there are none.
    files: ['app/e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The assembly itself may import its own file's neighbours; the zone above is for everything else.
    files: ['server/src/app.ts', 'server/src/main.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}', 'app/test-browser/**/*.{ts,tsx}', 'office/src/**/*.{ts,tsx}', 'office/test/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
