import type { ItemRecord } from '@koperasi/contract';
import type { Received } from '../../lib/reply';

/** Raised by `Items.fromJSON` for a record that lacks a whole-number price, quantity or stock. */
export class ItemRecordError extends Error {
  constructor(readonly key: 'IHARGA' | 'IQTY' | 'ISTOK') {
    super(`item record without a whole-number ${key}`);
    this.name = 'ItemRecordError';
  }
}

type Item = Received<ItemRecord>;

function wholeField(json: Item, key: 'IHARGA' | 'IQTY' | 'ISTOK'): number {
  const n = json[key];
  if (n === undefined) throw new ItemRecordError(key);
  return n;
}

/** A product of the store, or a line of the member's cart; the fields are the server's JSON keys. */
export class Items {
  IGROUP1 = '';
  IKODEBRG = '';
  INAMABRG = '';
  ITHUMBNAIL = '';
  IHARGA = 0;
  INOTE = '';
  IQTY = 0;
  ISTOK = 0;
  INAMAGRP = '';
  IMGPATH = '';
  CIDATEUPDATE = '';
  IRECOM = '';
  ICHECK = 'false';
  IKETERANGAN = '';

  /**
   * Makes one checked record an item, a text it lacks taking its default; throws `ItemRecordError` when
   * IHARGA, IQTY or ISTOK is missing (the check leaves out one that is not a whole number).
   */
  static fromJSON(json: Item): Items {
    const item = new Items();
    item.IGROUP1 = json.IGROUP1 ?? '-';
    item.IKODEBRG = json.IKODEBRG ?? '-';
    item.INAMABRG = json.INAMABRG ?? '-';
    item.ITHUMBNAIL = json.ITHUMBNAIL ?? '-';
    item.IHARGA = wholeField(json, 'IHARGA');
    item.INOTE = json.INOTE ?? '-';
    item.IQTY = wholeField(json, 'IQTY');
    item.ISTOK = wholeField(json, 'ISTOK');
    item.INAMAGRP = json.INAMAGRP ?? '-';
    item.IMGPATH = json.IMGPATH ?? '-';
    item.CIDATEUPDATE = json.CIDATEUPDATE ?? '-';
    item.IRECOM = json.IRECOM ?? 'T';
    item.ICHECK = json.ICHECK ?? '0';
    item.IKETERANGAN = json.IKETERANGAN ?? '-';
    return item;
  }

  /**
   * The items of a list of checked records, in order. Records that `fromJSON` refuses are passed over:
   * one broken record must not blank a whole grid or cart.
   */
  static listFromJSON(values: readonly Item[]): Items[] {
    const items: Items[] = [];
    for (const value of values) {
      try {
        items.push(Items.fromJSON(value));
      } catch (e) {
        if (!(e instanceof ItemRecordError)) throw e;
      }
    }
    return items;
  }

  /** The cart line's selection mark: "true" in any case. */
  get checked(): boolean {
    return this.ICHECK.toLowerCase() === 'true';
  }

  get recommended(): boolean {
    return this.IRECOM === 'Y';
  }

  get outOfStock(): boolean {
    return this.ISTOK < 1;
  }
}
