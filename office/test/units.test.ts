/*
 * Runs four helpers of the office pages directly, without a server or a rendered page, mostly as
 * tables of inputs and expected results. The form checks take their schemas from the shared
 * contract, so changing a rule there can fail a row here with no change in the form code.
 */
import { describe, expect, it } from 'vitest';
import { OFFICE_ENDPOINTS as E } from '@koperasi/contract/office';
import { queryString } from '../src/lib/api';
import { schemaErrors } from '../src/lib/forms';
import { changeRows } from '../src/pages/audit/changes';
import { safeNext } from '../src/session/SignInPage';

// An empty string and undefined are left out but false stays, so a plain truthiness filter would
// lose `active=false`.
describe('a list query on the address line', () => {
  it.each([
    [{}, ''],
    [{ page: 2, size: 25, q: '', role: undefined }, '?page=2&size=25'],
    [{ active: false, q: 'budi & siti' }, '?active=false&q=budi+%26+siti'],
  ])('%j is %j', (input, expected) => {
    expect(queryString(input)).toBe(expected);
  });
});

// A missing field and an empty text box must give the same message; fields that pass, such as the
// one-letter name 'X', get no entry.
describe('field errors from the contract schema', () => {
  it.each([
    ['every field missing or empty', {}, { userid: 'Wajib diisi', nama: 'Wajib diisi', role: 'Wajib diisi' }],
    ['empty text boxes', { userid: '', nama: '', role: 'viewer' }, { userid: 'Wajib diisi', nama: 'Wajib diisi' }],
    ['too short, a pattern, an unknown role', { userid: 'ab', nama: 'X', role: 'boss' }, { userid: 'Paling sedikit 3 karakter', role: 'Pilih salah satu pilihan' }],
    ['a user id with capitals', { userid: 'Budi', nama: 'Budi', role: 'admin' }, { userid: 'Bentuknya tidak sesuai' }],
    ['all well', { userid: 'budi.s', nama: 'Budi', role: 'credit' }, {}],
  ])('%s', (_name, values, expected) => {
    // Only the messages are compared, so whatever else an error carries is free to change.
    const errors = schemaErrors(E.officeAddOfficer.input, values);
    expect(Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, v.message]))).toEqual(expected);
  });

  // 2026-13-45 has the right digits and dashes, but no month 13 exists, so matching the shape
  // alone would not do.
  it('reads a date filter by its format', () => {
    expect(schemaErrors(E.officeAudit.input, { from: '2026-13-45' }).from?.message).toBe('Tanggal tidak sah');
    expect(schemaErrors(E.officeAudit.input, { from: '2026-02-01' })).toEqual({});
  });
});

// Rows follow the first record's fields, then those only the second has; an absent value shows as
// a dash.
describe('an audit entry side by side', () => {
  it('lines up the fields of both records and marks the changed ones', () => {
    expect(changeRows({ nama: 'A', role: 'viewer', active: true }, { nama: 'A', role: 'admin', active: true, extra: { n: 1 } })).toEqual([
      { field: 'nama', before: 'A', after: 'A', changed: false },
      { field: 'role', before: 'viewer', after: 'admin', changed: true },
      { field: 'active', before: 'ya', after: 'ya', changed: false },
      { field: 'extra', before: '—', after: '{"n":1}', changed: true },
    ]);
  });

  it.each([
    [null, { a: 1 }, [{ field: 'a', before: '—', after: '1', changed: true }]],
    [5, 7, [{ field: 'nilai', before: '5', after: '7', changed: true }]],
    [null, null, [{ field: 'nilai', before: '—', after: '—', changed: false }]],
  ])('%j to %j', (before, after, rows) => {
    // Null beside a record acts as a record without fields; with no record on either side, the
    // values share one row named 'nilai'.
    expect(changeRows(before, after)).toEqual(rows);
  });
});

// A leading slash is not enough: browsers read '//example.com/' as another host, so it falls back
// to '/'.
describe('the page to go back to after signing in', () => {
  it.each([
    [null, '/'],
    ['/officers?page=2', '/officers?page=2'],
    ['//example.com/', '/'],
    ['https://example.com/', '/'],
    ['/masuk', '/'],
  ])('%j goes to %j', (next, expected) => {
    expect(safeNext(next)).toBe(expected);
  });
});
