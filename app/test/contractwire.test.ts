// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, parseAst, type Plugin, type Rollup } from 'vite';
import * as contract from '@koperasi/contract';
import { REPLY_SCHEMAS } from '@koperasi/contract/replies';
import { contractWire, markPure } from '../contractwire';
import { replySchemaOf } from '../src/lib/replyschema';

/**
 * The app's own folder is the root of the build, so that packages resolve as they do for the app.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles `source` (importing the contract as the app does) with the app's contract plugin; yields its code. */
async function bundle(source: string): Promise<string> {
  // A module that exists only in memory. The leading `\0` is Rollup's convention for such ids and
  // keeps other plugins from looking for a file. Returning null leaves any other id to the next
  // plugin.
  const entry: Plugin = {
    name: 'entry',
    resolveId: (id) => (id === 'entry' ? '\0entry' : null),
    load: (id) => (id === '\0entry' ? source : null),
  };
  // The build reads no config file, so only the two plugins named here are added. `write: false`
  // keeps the result in memory, `minify: false` keeps the code searchable as text, and the strict
  // entry signature keeps the exports that the tests read.
  const output = await build({
    configFile: false,
    root: appDir,
    logLevel: 'silent',
    plugins: [entry, contractWire()],
    build: { write: false, minify: false, rollupOptions: { input: 'entry', preserveEntrySignatures: 'strict', output: { format: 'es' } } },
  }) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  // Vite may return one output or a list of them. Assets are left out because only code can be
  // searched and loaded.
  const chunks = (Array.isArray(output) ? output[0] : output).output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  // The code is later loaded from a data URL, where an import of a second chunk by relative path
  // could not be resolved.
  expect(chunks).toHaveLength(1);
  return chunks[0].code;
}

/**
 * Runs the bundled code as a real module, so the tests compare working values and functions and
 * not only text. Base64 spares escaping the source.
 */
const load = async (code: string) => import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`) as Promise<Record<string, unknown>>;

// Each case bundles with Vite: seconds on a busy machine.
describe('the contract as the app build gets it', { timeout: 60_000 }, () => {
  it('keeps every endpoint\'s path, method, member field and fields in wire order, and nothing of TypeBox', async () => {
    const code = await bundle(`
      import { ENDPOINTS, ALL_ENDPOINTS, API, fieldsInOrder } from '@koperasi/contract';
      export { ENDPOINTS, ALL_ENDPOINTS, API, fieldsInOrder };
    `);
    // `~kind` is a key TypeBox puts into its schemas, so finding it would mean that a schema got
    // into the bundle.
    expect(code).not.toContain('~kind');
    const built = await load(code);
    const endpoints = built.ENDPOINTS as Record<string, contract.Endpoint>;
    // Both sides are sorted: the set of endpoints must match, while their order in the table is
    // free.
    expect(Object.keys(endpoints).sort()).toEqual(Object.keys(contract.ENDPOINTS).sort());
    for (const [name, real] of Object.entries(contract.ENDPOINTS) as [string, contract.Endpoint][]) {
      const wire = endpoints[name];
      expect({ name: wire.name, path: wire.path, method: wire.method, alsoPost: wire.alsoPost, member: wire.member })
        .toEqual({ name: real.name, path: real.path, method: real.method, alsoPost: real.alsoPost, member: real.member });
      // The same values give the same form, in the same order, as the contract's own table.
      const values = Object.fromEntries(Object.keys(real.fields.properties).reverse().map((k, i) => [k, `v${i}`]));
      // The values are built with the field names reversed, so a function that merely kept the
      // order it was given would fail. The order has to come from the bundled table.
      expect((built.fieldsInOrder as typeof contract.fieldsInOrder)(wire, values as never)).toEqual(contract.fieldsInOrder(real, values as never));
      expect(code).not.toContain(real.summary);
    }
    expect(built.API).toEqual(contract.API);
    expect((built.ALL_ENDPOINTS as contract.Endpoint[]).map((e) => e.path).sort()).toEqual(contract.ALL_ENDPOINTS.map((e) => e.path).sort());
  });

  it('bundles only the endpoints a module uses, and the rest of the contract as it is', async () => {
    const code = await bundle(`
      import { ENDPOINTS, STORE_LIMITS, SORT_OPTIONS, SIZES, REPLY_OK, loanFigures, cartTotals } from '@koperasi/contract';
      export const login = ENDPOINTS.getLogData;
      // Read as the screens read them (an object handed out whole would have to be kept with all it feeds).
      export const lineNote = STORE_LIMITS.LINE_NOTE;
      export const pin = SIZES.PIN;
      export { SORT_OPTIONS, REPLY_OK, loanFigures, cartTotals };
    `);
    expect(code).toContain(contract.ENDPOINTS.getLogData.path);
    // The module never uses this endpoint, so its path must be gone. That works only if the
    // bundler can see that the unused entries have no effect.
    expect(code).not.toContain(contract.ENDPOINTS.cariBarang.path);
    expect(code).not.toContain('~kind');
    const built = await load(code);
    expect((built.login as contract.Endpoint).path).toBe(contract.ENDPOINTS.getLogData.path);
    expect(built.lineNote).toBe(contract.STORE_LIMITS.LINE_NOTE);
    expect(built.SORT_OPTIONS).toEqual(contract.SORT_OPTIONS);
    expect(built.pin).toBe(contract.SIZES.PIN);
    expect(built.REPLY_OK).toBe(contract.REPLY_OK);
    // The functions are called on both sides with the same input, which shows that the plugin left
    // the calculations of the contract intact.
    expect((built.loanFigures as typeof contract.loanFigures)(10_000_000, 1, 12)).toEqual(contract.loanFigures(10_000_000, 1, 12));
    expect((built.cartTotals as typeof contract.cartTotals)([{ IHARGA: 1500, IQTY: 2 }])).toEqual(contract.cartTotals([{ IHARGA: 1500, IQTY: 2 }]));
  });

  it('gives the reply schemas as plain JSON with only what the check reads, apart from the endpoint table', async () => {
    const code = await bundle(`export { REPLY_SCHEMAS } from '@koperasi/contract/replies';`);
    expect(code).not.toContain('~kind');
    expect(code).not.toContain('"description"');
    // A path in this bundle would mean that importing the schemas also pulls in the endpoint
    // table.
    expect(code).not.toContain(contract.ENDPOINTS.getLogData.path);
    const built = (await load(code)).REPLY_SCHEMAS as Record<string, unknown>;
    // The expected value is reduced from the full schemas by `replySchemaOf`, so a changed schema
    // needs no change here.
    expect(built).toEqual(Object.fromEntries(Object.entries(REPLY_SCHEMAS).map(([name, schema]) => [name, replySchemaOf(schema)])));
  });
});

describe('markPure', () => {
  // The tree is parsed from the very text that is passed along, since its positions are only valid
  // for that text.
  const mark = (code: string) => markPure(code, parseAst(code) as never);
  // A pure mark lets the bundler drop a call whose result is unused. Nested calls need one each,
  // because an unmarked argument would still have to run. The mark applies only to calls, so a
  // spread is wrapped in a function that is called at once. Calls inside a function body do not
  // run at load and stay as they are, and so do bare statements, whose effect is wanted.
  it.each([
    ['a call in a declaration', 'const a = f(1);', 'const a = (/* @__PURE__ */ f(1));'],
    ['nested calls and a call chain', 'export const a = f(g()).h();',
      'export const a = (/* @__PURE__ */ (/* @__PURE__ */ f((/* @__PURE__ */ g()))).h());'],
    ['an object built by spreading', 'const a = { ...b };', 'const a = (/* @__PURE__ */ (() => ({ ...b }))());'],
    ['a call inside a function body', 'const a = () => f();', 'const a = () => f();'],
    ['a top-level statement, which may register something', 'f(); register(x);', 'f(); register(x);'],
  ])('%s', (_, code, marked) => {
    expect(mark(code)).toBe(marked);
  });
});
