/*
 * Checks the served OpenAPI document against the contract it should express, then runs it through
 * the Redocly linter. One server is started for the whole run and its `/docs/json` reply is kept
 * in `doc`, which the tests only read. The first group compares in both directions: the full list
 * of operations must match, then each operation's details are held against its endpoint. The lint
 * group writes the same `doc` to a temporary folder and runs the command line tool on it in a
 * child process, so it too depends on the fetch having finished.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS, type Endpoint } from '@koperasi/contract';
import { ALL_OFFICE_ENDPOINTS } from '@koperasi/contract/office';
import { makeServer, type TestServer } from './helpers.js';

/**
 * Holds just the parts the tests read; `security` is added by a cast in the office test.
 */
interface Operation {
  operationId?: string;
  tags?: string[];
  summary?: string;
  description?: string;
  parameters?: { name: string; in: string; required?: boolean; schema: unknown }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { description: string; content?: Record<string, { schema: unknown }> }>;
}
interface Document {
  servers?: { url: string }[];
  paths: Record<string, Record<string, Operation>>;
}

let s: TestServer;
let doc: Document;
beforeAll(async () => {
  s = await makeServer({ seed: false });
  doc = (await s.get('/docs/json')).body as Document;
});
afterAll(async () => { await s.close(); });

/** Every operation the contract makes: each endpoint, and the POST of one also answered that way. */
const OPERATIONS: [string, Endpoint, 'get' | 'post'][] = ALL_ENDPOINTS.flatMap((e) => [
  [e.name, e, e.method === 'GET' ? 'get' : 'post'] as [string, Endpoint, 'get' | 'post'],
  ...(e.alsoPost ? [[`${e.name}Post`, e, 'post'] as [string, Endpoint, 'get' | 'post']] : []),
]);

/** A schema as it reads in JSON, without the keys JSON leaves out. */
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema));

describe('the OpenAPI document is the contract', () => {
  it('has one operation per contract operation and no other', () => {
    // Each key under a path is taken as a method, so an extra operation shows up as an extra line.
    // An `alsoPost` GET endpoint named `x` at `/x` must give both `get /x x` and `post /x xPost`.
    const documented = Object.entries(doc.paths).flatMap(([url, ops]) =>
      Object.entries(ops).map(([method, op]) => `${method} ${url} ${op.operationId}`));
    expect(documented.sort()).toEqual([
      ...OPERATIONS.map(([id, e, method]) => `${method} ${e.path} ${id}`),
      ...ALL_OFFICE_ENDPOINTS.map((e) => `${e.method.toLowerCase()} ${e.path} ${e.name}`),
    ].sort());
  });

  it('documents the office endpoints under their tags, with the cookie session and the CSRF header on changes', () => {
    for (const e of ALL_OFFICE_ENDPOINTS) {
      const op = doc.paths[e.path][e.method.toLowerCase()] as Operation & { security?: Record<string, string[]>[] };
      expect(op.tags, e.name).toEqual([e.tag]);
      // Schemes in one object are required together, whereas separate objects would be
      // alternatives: a POST needs the cookie and the CSRF header. An endpoint without `roles`
      // must carry an explicit empty list.
      const expected = e.roles === undefined ? [] : [e.method === 'POST' ? { officeSession: [], officeCsrf: [] } : { officeSession: [] }];
      expect(op.security, e.name).toEqual(expected);
    }
  });

  it.each(OPERATIONS)('%s: tag, texts, fields and replies come from the contract', (_id, endpoint, method) => {
    const op = doc.paths[endpoint.path][method];
    expect(op.tags).toEqual([endpoint.tag]);
    expect(op.summary).toBe(endpoint.summary);
    expect(op.description).toBe(endpoint.description);
    const fields = plain(endpoint.fields) as { properties: object; required?: string[] };
    if (method === 'get') {
      const query = (op.parameters ?? []).filter((p) => p.in === 'query');
      expect(Object.fromEntries(query.map((p) => [p.name, p.schema]))).toEqual(fields.properties);
      // `required` is absent when every field is optional, hence the empty list. Order counts
      // here, unlike in the property comparison above.
      expect(query.filter((p) => p.required).map((p) => p.name)).toEqual(fields.required ?? []);
    } else if (Object.keys(fields.properties).length > 0) {
      // The order counts too: form encoding comes first, then JSON, both with the same schema.
      expect(Object.keys(op.requestBody?.content ?? {})).toEqual(['application/x-www-form-urlencoded', 'application/json']);
      for (const { schema } of Object.values(op.requestBody!.content)) expect(schema).toEqual(fields);
    }
    expect(op.responses['200'].content?.[endpoint.replyType ?? 'application/json'].schema).toEqual(plain(endpoint.reply));
    expect(op.responses['200'].description).toBe((endpoint.reply as { description?: string }).description);
    // A bad token is answered on every route; a request with fields to check can be malformed.
    expect(Object.keys(op.responses)).toEqual(expect.arrayContaining(['401']));
    // Only a GET without fields is let off listing 400.
    if (method === 'post' || Object.keys(fields.properties).length > 0) expect(Object.keys(op.responses)).toContain('400');
  });

  it('names a server the paths are relative to', () => {
    expect(doc.servers).toEqual([{ url: '/' }]);
  });
});

describe('redocly lint', () => {
  // Resolving the installed package gives the script's path directly, so the test needs no shell
  // or `PATH` lookup.
  const cli = path.join(path.dirname(createRequire(import.meta.url).resolve('@redocly/cli/package.json')), 'bin', 'cli.js');
  let dir: string;
  beforeAll(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'openapi-')); });
  afterAll(() => { fs.rmSync(dir, { recursive: true, force: true }); });

  it('finds no error under the recommended rules', async () => {
    const file = path.join(dir, 'openapi.json');
    fs.writeFileSync(file, JSON.stringify(doc, null, 2));
    // In the temporary folder no redocly.yaml of this repository is found: the built-in rules apply.
    const { code, stdout } = await new Promise<{ code: number; stdout: string }>((resolve) => {
      // A non-zero exit reaches the callback as an error whose `code` is the exit status. It is
      // resolved, not rejected, so that the report on stdout can still be read.
      execFile(process.execPath, [cli, 'lint', '--extends=recommended', '--format=json', file], {
        cwd: dir,
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_NOTIFICATIONS: 'true' },
      }, (error, out) => resolve({ code: error ? Number(error.code) : 0, stdout: out }));
    });
    const report = JSON.parse(stdout) as { totals: { errors: number }; problems: { ruleId: string; severity: string; message: string }[] };
    // Warnings are left out. Comparing the texts with an empty list makes a failure print each
    // broken rule, which the bare count and exit code below would not.
    const errors = report.problems.filter((p) => p.severity === 'error').map((p) => `${p.ruleId}: ${p.message}`);
    expect(errors).toEqual([]);
    expect(report.totals.errors).toBe(0);
    expect(code).toBe(0);
  }, 60_000);
});
