import { SORT, type FieldsOf, type FilterGroupRecord } from '@koperasi/contract';
import type { ENDPOINTS } from '@koperasi/contract';
import type { Received } from '../../lib/reply';

/** A group of the filter panel: the server's object and the mark "PILIH" (1 selected, 0 not). */
export type FilterGroup = Omit<Received<FilterGroupRecord>, 'PILIH'> & { PILIH: unknown };

/** The panel's last entry, for the products of no listed group. */
export const OTHER_GROUP = 'Lain - lain';

/** What the search asks the server for. */
export interface SearchQuery {
  page: number;
  cari: string;
  min: string;
  max: string;
  selectedGroups: readonly FilterGroup[];
  sorting: string;
}

export const NEW_QUERY: Omit<SearchQuery, 'page'> = { cari: '', min: '0', max: '0', selectedGroups: [], sorting: '' };

/** The fields of "/api/cariBarang"; the selected groups go as one JSON array of the objects as received. */
export function searchFields(q: SearchQuery): FieldsOf<typeof ENDPOINTS.cariBarang> {
  return {
    page: String(q.page),
    cari: q.cari,
    min: q.min,
    max: q.max,
    group: JSON.stringify(q.selectedGroups),
    sorting: q.sorting,
  };
}

/**
 * The filter panel's groups: the server's, then "Lain - lain"; on a group page that group is marked.
 * Read again while the panel already had its groups (after a search), each keeps the mark it had.
 */
export function filterGroupsOf(
  records: readonly Received<FilterGroupRecord>[], groupName: string, before: readonly FilterGroup[] = [],
): FilterGroup[] {
  const groups: FilterGroup[] = records.map((r) => ({ ...r, PILIH: r.PILIH ?? 0 }));
  groups.push({ INAMAGRP: OTHER_GROUP, PILIH: 0, IIMGPATH: '-' });
  if (before.length > 0) {
    const marks = new Map(before.map((g) => [g.INAMAGRP, g.PILIH]));
    for (const g of groups) g.PILIH = marks.get(g.INAMAGRP) ?? g.PILIH;
  } else if (groupName !== '') {
    for (const g of groups) if (g.INAMAGRP === groupName) g.PILIH = 1;
  }
  return groups;
}

/** The groups whose mark is the number 1, in list order. */
export function selectedGroupsOf(groups: readonly FilterGroup[]): FilterGroup[] {
  return groups.filter((g) => g.PILIH === 1);
}

/** A tap on a group: 0 becomes 1, anything else 0. */
export function toggleGroup(group: FilterGroup): void {
  group.PILIH = group.PILIH === 0 ? 1 : 0;
}

export const isMarked = (group: FilterGroup) => group.PILIH !== 0;

/** The "sorting" text of a sort id. */
export const sortingOf = (id: number) => String(id);

export const DEFAULT_SORT = SORT.RANDOM;
