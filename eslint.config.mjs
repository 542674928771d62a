// Lint for the whole repository: TypeScript, the hook rules, and the import boundaries that keep
// the layers apart (lower layers never import a screen, server domains never import the server's
// assembly and reach each other only through their index modules, db/ and the member check know no
// domain, nothing imports in a circle).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const app = './app/src';
const server = './server/src';
// The server's domains: each folder brings its tables, migrations, routes and rules through its index.ts.
const domains = ['member', 'home', 'finance', 'loans', 'store', 'payments', 'notify', 'session', 'security'];
const domainPaths = (names) => names.map((d) => `${server}/${d}`);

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
        createTypeScriptImportResolver({ noWarnOnMultipleProjects: true, project: ['contract/tsconfig.json', 'server/tsconfig.json', 'app/tsconfig.json'] }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A lazily loaded screen that leads back to one that loads it is navigation, not a load-time loop.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true, includeTypes: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': ['error', {
        zones: [
          {
            target: [`${app}/platform`, `${app}/push`, `${app}/payment`, `${app}/report`, `${app}/loan`, `${app}/shared`, `${app}/widget`, `${app}/finance`, `${app}/store`, `${app}/classfile`, `${app}/httpclient.ts`, `${app}/currency.ts`, `${app}/config.ts`],
            from: `${app}/page`,
            message: 'Lower layers never import a screen.',
          },
          { target: app, from: server, message: 'The app talks to the server over the wire only.' },
          { target: server, from: app, message: 'The server does not import the app.' },
          { target: './contract', from: [app, server], message: 'The contract depends on neither side.' },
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
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}', 'app/test-browser/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
