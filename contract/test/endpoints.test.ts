/*
 * Holds the endpoint table to rules that each entry must keep, by walking ALL_ENDPOINTS, so a
 * newly listed endpoint is checked without a change here. The last case takes one endpoint and
 * looks at how fieldsInOrder arranges a caller's object.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ENDPOINTS, API, ENDPOINTS, fieldsInOrder } from '../src/index';

describe('endpoint table', () => {
  it('gives every endpoint its own name and path under /api/', () => {
    const names = ALL_ENDPOINTS.map((e) => e.name);
    const paths = ALL_ENDPOINTS.map((e) => e.path);
    // A Set drops repeats, so equal sizes mean that no name occurs twice.
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(paths).size).toBe(paths.length);
    for (const e of ALL_ENDPOINTS) {
      expect(e.path).toBe(`/api/${e.name}`);
      expect(API[e.name as keyof typeof API]).toBe(e.path);
    }
  });

  it('names the member by one of the request fields', () => {
    for (const e of ALL_ENDPOINTS) {
      // An endpoint without a member entry passes unchecked; for the others a misspelt field name
      // fails, with the endpoint's name in the message.
      if (e.member) expect(Object.keys(e.fields.properties), e.name).toContain(e.member.field);
    }
  });

  it('limits the length of every request field', () => {
    for (const e of ALL_ENDPOINTS) {
      for (const [key, field] of Object.entries(e.fields.properties)) {
        expect(field, `${e.name}.${key}`).toMatchObject({ type: 'string', maxLength: expect.any(Number) });
      }
    }
  });
});

describe('fieldsInOrder', () => {
  it('puts the fields in wire order whatever order the caller wrote them in', () => {
    const pairs = fieldsInOrder(ENDPOINTS.getPengajuanPen, {
      cSISASALDO: '900.0', cSALDO: '1000', cNILAITARIK: '100', cNOANGGOTA: 'A0001',
    });
    expect(pairs).toEqual([['cNOANGGOTA', 'A0001'], ['cNILAITARIK', '100'], ['cSALDO', '1000'], ['cSISASALDO', '900.0']]);
  });
});
