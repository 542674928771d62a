import { HISTORY_TAB, priceBoundOf, sortIdOf } from '@koperasi/contract';
import { httpError } from '../http/errors.js';
import type { SearchQuery } from './tables.js';

// A field that does not say what the contract asks of it is a bad request.

function parseJson(field: string, value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    throw httpError(400, `${field} is not JSON`);
  }
}

/** "ikodebrg" of the checkout calls: a JSON array of item codes, each once. */
export function codeListOf(value: string): string[] {
  const list = parseJson('ikodebrg', value);
  if (!Array.isArray(list) || !list.every((c): c is string => typeof c === 'string')) {
    throw httpError(400, 'ikodebrg is not a JSON array of texts');
  }
  if (new Set(list).size !== list.length) throw httpError(400, 'ikodebrg names an item twice');
  return list;
}

/** "iqty": a signed whole number of units. */
export function quantityDeltaOf(value: string): number {
  if (!/^[+-]?\d{1,9}$/.test(value)) throw httpError(400, 'iqty is not a whole number');
  return Number(value);
}

export function historyTabOf(value: string): number {
  const tab = Object.values(HISTORY_TAB).find((t) => String(t) === value);
  if (tab === undefined) throw httpError(400, 'idhistory is not 0, 1 or 2');
  return tab;
}

/** The selected filter groups: objects naming a group by code (IGROUP1) or name (INAMAGRP). */
function groupsOf(value: string): SearchQuery['groups'] {
  const list = value === '' ? [] : parseJson('group', value);
  if (!Array.isArray(list) || !list.every((g) => typeof g === 'object' && g !== null && !Array.isArray(g))) {
    throw httpError(400, 'group is not a JSON array of objects');
  }
  // The app sends only the groups marked 1; an object marked 0 is not chosen.
  const chosen = (list as Record<string, unknown>[]).filter((g) => g.PILIH !== 0 && g.PILIH !== '0');
  if (chosen.length === 0) return null;
  const texts = (key: string) => chosen.map((g) => g[key]).filter((v): v is string => typeof v === 'string');
  return { codes: texts('IGROUP1'), names: texts('INAMAGRP') };
}

export interface SearchFields {
  page: string;
  cari: string;
  min: string;
  max: string;
  group: string;
  sorting: string;
}

export function searchQueryOf(f: SearchFields): SearchQuery {
  if (!/^\d{1,9}$/.test(f.page)) throw httpError(400, 'page is not a whole number from 0');
  const min = priceBoundOf(f.min);
  const max = priceBoundOf(f.max);
  if (min === null) throw httpError(400, 'min is not a price');
  if (max === null) throw httpError(400, 'max is not a price');
  const sort = sortIdOf(f.sorting);
  if (sort === null) throw httpError(400, 'sorting is not a sort id');
  return { page: Number(f.page), text: f.cari, min, max, groups: groupsOf(f.group), sort };
}
