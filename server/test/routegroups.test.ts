import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS } from '@koperasi/contract';
import { ROUTE_GROUPS, groupsOf } from './routegroups.js';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('route groups', () => {
  it('hold every endpoint in exactly one group', () => {
    expect(ALL_ENDPOINTS.filter((e) => groupsOf(e).length !== 1).map((e) => [e.name, groupsOf(e)])).toEqual([]);
  });

  // A group whose file is missing would leave its routes untested.
  it.each(Object.keys(ROUTE_GROUPS).flatMap((g) => [
    [`robustness-${g}.test.ts`, `hostileRequests('${g}')`],
    [`sessions-${g}.test.ts`, `sessionChecks('${g}')`],
  ]))('%s runs %s', (file, call) => {
    const where = path.join(here, file);
    expect(fs.existsSync(where) ? fs.readFileSync(where, 'utf8') : '').toContain(call);
  });
});
