import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { Endpoint } from '@koperasi/contract';
import { replySchemaOf } from './src/lib/replyschema';

/**
 * The app's build of the contract. At run time the app needs of each endpoint only its path, method and
 * request fields in wire order (and the member field), while the contract also carries every reply
 * schema, built with TypeBox, for the server and the API document. Shipping all of that would put
 * TypeBox and the reply schemas into the code loaded before the first screen.
 *
 * So in a build `@koperasi/contract` resolves to a module that re-exports the contract but replaces the
 * endpoint table by plain records made from the contract at build time, and the contract's top-level
 * constructions (schemas, endpoint tables) are marked free of side effects, so the ones the app does not
 * read are dropped. Import sites and types stay as they are: the types still come from the contract.
 * The app's copy has no `reply`, `summary`, `description` or `tag`: the app does not read them.
 *
 * The reply schemas, which the app checks every reply against, come as `@koperasi/contract/replies`: one
 * module of plain JSON with only what the check reads, loaded apart from the start-up code with the check.
 */

const CONTRACT_SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../contract/src');
const CONTRACT_INDEX = path.join(CONTRACT_SOURCE, 'index.ts');
const CONTRACT_REPLIES = path.join(CONTRACT_SOURCE, 'replies.ts');
const VIRTUAL_INDEX = '\0koperasi-contract-wire';
const VIRTUAL_TABLE = `${VIRTUAL_INDEX}/endpoints`;
const VIRTUAL_ENDPOINT = `${VIRTUAL_INDEX}/endpoint/`;
const VIRTUAL_REPLIES = `${VIRTUAL_INDEX}/replies`;

/** What the app reads of one endpoint; the field schemas stay (small, plain JSON) for input limits. */
export function wireOf(endpoint: Endpoint): Record<string, unknown> {
  const wire: Record<string, unknown> = { name: endpoint.name, path: endpoint.path, method: endpoint.method };
  if (endpoint.alsoPost) wire.alsoPost = true;
  const properties = endpoint.fields.properties as Record<string, unknown>;
  wire.fields = { type: 'object', properties: JSON.parse(JSON.stringify(properties)) as unknown };
  if (endpoint.member) wire.member = { field: endpoint.member.field, is: endpoint.member.is };
  return wire;
}

/**
 * The modules the app's build gets for `@koperasi/contract`, by id. Each endpoint is a module of its own
 * and `ENDPOINTS` their namespace, so `ENDPOINTS.x` is bundled with the code that uses it: the first
 * screen carries only its own endpoints, and a screen loaded later brings its own.
 */
export function wireModules(endpoints: Readonly<Record<string, Endpoint>>, replies: Readonly<Record<string, unknown>>): Map<string, string> {
  const modules = new Map<string, string>();
  const schemas = Object.fromEntries(Object.entries(replies).map(([name, schema]) => [name, replySchemaOf(schema, name)]));
  modules.set(VIRTUAL_REPLIES, `export const REPLY_SCHEMAS = ${JSON.stringify(schemas)};\n`);
  const names = Object.keys(endpoints);
  for (const name of names) {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`endpoint name ${JSON.stringify(name)} is not an identifier`);
    modules.set(VIRTUAL_ENDPOINT + name, `export default ${JSON.stringify(wireOf(endpoints[name]))};\n`);
  }
  modules.set(VIRTUAL_TABLE, names.map((name) => `export { default as ${name} } from ${JSON.stringify(VIRTUAL_ENDPOINT + name)};\n`).join(''));
  modules.set(VIRTUAL_INDEX, [
    // Local exports win over the star export, so only these three names change.
    `export * from ${JSON.stringify(CONTRACT_INDEX)};`,
    `import * as ENDPOINTS from ${JSON.stringify(VIRTUAL_TABLE)};`,
    'export { ENDPOINTS };',
    // Marked pure: taking the whole table would otherwise bundle every endpoint with the first screen.
    'export const ALL_ENDPOINTS = /* @__PURE__ */ Object.values(ENDPOINTS);',
    'export const API = /* @__PURE__ */ Object.fromEntries(/* @__PURE__ */ ALL_ENDPOINTS.map((e) => [e.name, e.path]));',
    '',
  ].join('\n'));
  return modules;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
const FUNCTIONS = new Set(['FunctionExpression', 'ArrowFunctionExpression', 'FunctionDeclaration', 'ClassBody']);

/**
 * Marks every call and `new` (and every object built by spreading) in the initialisers of top-level
 * declarations as pure, outer ones first; each is wrapped in parentheses so a call inside a call chain
 * keeps its own mark. Code inside functions is left alone (it runs only when called), and so are
 * top-level statements, which may register something.
 */
export function markPure(code: string, program: Node): string {
  // Insertions by position; at one position they keep the order they were made in.
  const inserts: { at: number; text: string; order: number }[] = [];
  const insert = (at: number, text: string) => inserts.push({ at, text, order: inserts.length });
  const isCall = (node: Node) => node.type === 'CallExpression' || node.type === 'NewExpression';
  // Spreading may run a getter, so an object built by spreading is wrapped in a call that can carry the mark.
  const isSpread = (node: Node) => node.type === 'ObjectExpression' && (node.properties as Node[]).some((p) => p.type === 'SpreadElement');
  const visit = (node: Node) => {
    if (FUNCTIONS.has(node.type)) return;
    if (isCall(node)) insert(node.start, '(/* @__PURE__ */ ');
    if (isSpread(node)) insert(node.start, '(/* @__PURE__ */ (() => (');
    for (const [key, value] of Object.entries(node)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) visit(child);
    }
    if (isSpread(node)) insert(node.end, '))())');
    if (isCall(node)) insert(node.end, ')');
  };
  for (const statement of program.body as Node[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' && isNode(statement.declaration) ? statement.declaration : statement;
    if (declaration.type !== 'VariableDeclaration') continue;
    for (const declarator of declaration.declarations as Node[]) if (isNode(declarator.init)) visit(declarator.init);
  }
  inserts.sort((a, b) => a.at - b.at || a.order - b.order);
  let out = '';
  let from = 0;
  for (const { at, text } of inserts) {
    out += code.slice(from, at) + text;
    from = at;
  }
  return out + code.slice(from);
}

export function contractWire(): Plugin[] {
  let modules = new Map<string, string>();
  return [
    {
      name: 'contract-wire',
      apply: 'build',
      enforce: 'pre',
      async buildStart() {
        const { module: contract } = await runnerImport<{ ENDPOINTS: Record<string, Endpoint> }>(CONTRACT_INDEX);
        const { module: replies } = await runnerImport<{ REPLY_SCHEMAS: Record<string, unknown> }>(CONTRACT_REPLIES);
        modules = wireModules(contract.ENDPOINTS, replies.REPLY_SCHEMAS);
      },
      resolveId(source, importer) {
        // The contract's own files and the generated module reach the real index by its path.
        if (source === '@koperasi/contract' && importer !== undefined && !importer.startsWith(CONTRACT_SOURCE)) return VIRTUAL_INDEX;
        if (source === '@koperasi/contract/replies') return VIRTUAL_REPLIES;
        return modules.has(source) ? source : null;
      },
      load(id) {
        return modules.get(id) ?? null;
      },
    },
    {
      name: 'contract-wire-pure',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        // TypeBox builds its tables at load time but changes nothing outside itself: unused, it is dropped.
        if (/[\\/]node_modules[\\/]typebox[\\/]/.test(id)) return { code, map: null, moduleSideEffects: false };
        if (!id.startsWith(CONTRACT_SOURCE + path.sep) || !/\.[cm]?[jt]s$/.test(id)) return null;
        return { code: markPure(code, this.parse(code) as unknown as Node), map: null };
      },
    },
  ];
}
