/*
 * Pins down the texts a product search sends and how the group filter keeps its marks. A group
 * list is built from the server's groups, the name of the page's group and, when read again, the
 * list before it. Taps change the marks in that list, the marked groups are picked out, and they
 * go into the request as JSON text. The groups shared by the tests must therefore stay unchanged
 * when a list is built from them.
 */
import { describe, expect, it } from 'vitest';
import { SORT_OPTIONS } from '@koperasi/contract';
import {
  NEW_QUERY, OTHER_GROUP, filterGroupsOf, searchFields, selectedGroupsOf, sortingOf, toggleGroup, type SearchQuery,
} from '../src/features/store/search';

const SERVER_GROUPS = [
  { IGROUP1: 'SMB', INAMAGRP: 'Sembako', IIMGPATH: '/media/store/grp-SMB.svg', PILIH: 0 },
  { IGROUP1: 'MKN', INAMAGRP: 'Makanan & Minuman', IIMGPATH: '/media/store/grp-MKN.svg', PILIH: 0 },
];

const query = (over: Partial<SearchQuery> = {}): SearchQuery => ({ ...NEW_QUERY, page: 0, ...over });

describe('the search request', () => {
  it('opening for all products sends page 0, no text, "0" bounds, no group and no sort, in that order', () => {
    const fields = searchFields(query());
    // Entries are compared instead of the object, because toEqual on an object ignores the order
    // of its keys.
    expect(Object.entries(fields)).toEqual([
      ['page', '0'], ['cari', ''], ['min', '0'], ['max', '0'], ['group', '[]'], ['sorting', ''],
    ]);
  });

  it('a group page sends that group\'s object as received, marked 1, inside "group"', () => {
    const groups = filterGroupsOf(SERVER_GROUPS, 'Sembako');
    const fields = searchFields(query({ selectedGroups: selectedGroupsOf(groups) }));
    expect(JSON.parse(fields.group)).toEqual([{ IGROUP1: 'SMB', INAMAGRP: 'Sembako', IIMGPATH: '/media/store/grp-SMB.svg', PILIH: 1 }]);
  });

  it('a group name that matches no group marks none, and the products are asked for without a group', () => {
    const groups = filterGroupsOf(SERVER_GROUPS, 'Elektronik');
    expect(selectedGroupsOf(groups)).toEqual([]);
    expect(searchFields(query({ selectedGroups: selectedGroupsOf(groups) })).group).toBe('[]');
  });

  // toMatchObject looks at the named fields alone, so each case states just what it changes.
  it.each([
    ['typed bounds go as typed', { min: '15,000', max: '1,500,000' }, { min: '15,000', max: '1,500,000' }],
    ['an emptied price field goes as the empty text', { min: '', max: '25,000' }, { min: '', max: '25,000' }],
    ['a later page', { page: 3 }, { page: '3' }],
    ['the search text as typed', { cari: ' 100% "asli" ' }, { cari: ' 100% "asli" ' }],
  ])('%s', (_case, over, expected) => {
    expect(searchFields(query(over))).toMatchObject(expected);
  });

  it.each([
    ['Harga terendah', '4'],
    ['Harga tertinggi', '3'],
    ['Terbaru', '1'],
    ['Acak', '0'],
  ])('sorting by "%s" sends "%s"', (label, sorting) => {
    const option = SORT_OPTIONS.find((o) => o.label === label)!;
    // The option's id goes through sortingOf to become the sent code: the option labelled "Harga
    // terendah" ends up as "4".
    expect(searchFields(query({ sorting: sortingOf(option.id) })).sorting).toBe(sorting);
  });

  it('the sort panel offers no id 2', () => {
    expect(SORT_OPTIONS.map((o) => o.id)).not.toContain(2);
  });
});

describe('the filter groups', () => {
  it('the server\'s groups in order, then "Lain - lain" unmarked', () => {
    const groups = filterGroupsOf(SERVER_GROUPS, '');
    expect(groups.map((g) => [g.INAMAGRP, g.PILIH])).toEqual([['Sembako', 0], ['Makanan & Minuman', 0], [OTHER_GROUP, 0]]);
    expect(groups[2]).toEqual({ INAMAGRP: 'Lain - lain', PILIH: 0, IIMGPATH: '-' });
  });

  it('without a reply only "Lain - lain" is offered', () => {
    expect(filterGroupsOf([], 'Sembako').map((g) => g.INAMAGRP)).toEqual([OTHER_GROUP]);
  });

  it('read again after a search, each group keeps its mark, also against the page\'s group; a new group comes unmarked', () => {
    const before = filterGroupsOf(SERVER_GROUPS, 'Sembako');
    toggleGroup(before[0]);
    toggleGroup(before[2]);
    // The earlier list wins over the page's group: Sembako starts at 1, is tapped to 0 and stays 0
    // although its name is passed again. "Lain - lain" is tapped to 1, keeps that, and still comes
    // after the new group.
    const again = filterGroupsOf([...SERVER_GROUPS, { IGROUP1: 'RT', INAMAGRP: 'Rumah Tangga', IIMGPATH: '-', PILIH: 0 }], 'Sembako', before);
    expect(again.map((g) => [g.INAMAGRP, g.PILIH])).toEqual([['Sembako', 0], ['Makanan & Minuman', 0], ['Rumah Tangga', 0], [OTHER_GROUP, 1]]);
  });

  it('the list given is not changed', () => {
    filterGroupsOf(SERVER_GROUPS, 'Sembako');
    expect(SERVER_GROUPS[0].PILIH).toBe(0);
  });

  // 0 turns into 1; the other marks tried, the text "1" among them, turn into 0.
  it.each([
    [0, 1],
    [1, 0],
    [2, 0],
    ['1', 0],
  ])('a tap turns %j into %j', (mark, next) => {
    const group = { INAMAGRP: 'x', PILIH: mark as unknown };
    toggleGroup(group);
    expect(group.PILIH).toBe(next);
  });

  it('only groups marked with the number 1 are sent, in list order', () => {
    const groups = filterGroupsOf(SERVER_GROUPS, '');
    groups[1].PILIH = 1;
    // A text "1" does not count as marked, so Sembako is missing from the result although it looks
    // selected.
    groups[0].PILIH = '1';
    groups[2].PILIH = 1;
    expect(selectedGroupsOf(groups).map((g) => g.INAMAGRP)).toEqual(['Makanan & Minuman', OTHER_GROUP]);
  });
});
