/*
 * Checks the readers that screens use on a reply envelope of status and data. entriesOf gives the
 * list of a 200 reply as it came, recordsOf keeps the entries that are records, and both give an
 * empty list for anything else. isOk accepts nothing but status 200 with the exact text "OK".
 */
import { describe, expect, it } from 'vitest';
import { entriesOf, isOk, recordsOf } from '../src/lib/replies';

describe('reply readers', () => {
  const row = { NAMA: 'Budi' };
  it.each([
    ['200 with records', { status: 200, data: [row, { A: 1 }] }, [row, { A: 1 }], [row, { A: 1 }]],
    ['200 with []', { status: 200, data: [] }, [], []],
    // A list entry that is not a record would break a screen that draws it: it is passed over.
    ['200 with entries that are not records', { status: 200, data: [row, 'x', null, [1], 2] }, [row, 'x', null, [1], 2], [row]],
    ['200 with a body that is not a list', { status: 200, data: 'OK' }, [], []],
    ['200 with one object as the body', { status: 200, data: { A: 1 } }, [], []],
    ['another status', { status: 500, data: [row] }, [], []],
  ])('%s', (_case, envelope, entries, records) => {
    // For [row, 'x', null, [1], 2] entriesOf keeps all five entries, while recordsOf keeps row
    // alone: null and arrays do not count as records, although typeof calls both objects.
    expect(entriesOf(envelope)).toEqual(entries);
    expect(recordsOf(envelope)).toEqual(records);
  });

  it.each([
    [{ status: 200, data: 'OK' }, true],
    [{ status: 200, data: 'GAGAL' }, false],
    [{ status: 200, data: ['OK'] }, false],
    [{ status: 500, data: 'OK' }, false],
  ])('%j is a success: %s', (envelope, ok) => {
    expect(isOk(envelope)).toBe(ok);
  });
});
