import { wholeNumberOrNull } from '../../ui/wholenumber';

/** Raised by `Items.fromJSON` for a record that lacks a whole-number price, quantity or stock. */
export class ItemRecordError extends Error {
  constructor(readonly key: 'IHARGA' | 'IQTY' | 'ISTOK') {
    super(`item record without a whole-number ${key}`);
    this.name = 'ItemRecordError';
  }
}

type Json = Record<string, unknown>;

/** A text field: the value as a string; absent or null (or a list or object, which no record holds) gives `missing`. */
function textField(json: Json, key: string, missing: string): string {
  const value = json[key];
  if (value === undefined || value === null || typeof value === 'object') return missing;
  return String(value);
}

function wholeField(json: Json, key: 'IHARGA' | 'IQTY' | 'ISTOK'): number {
  const n = wholeNumberOrNull(json[key]);
  if (n === null) throw new ItemRecordError(key);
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

  /** Reads one server object; throws `ItemRecordError` when IHARGA, IQTY or ISTOK is not a whole number. */
  static fromJSON(json: Json): Items {
    const item = new Items();
    item.IGROUP1 = textField(json, 'IGROUP1', '-');
    item.IKODEBRG = textField(json, 'IKODEBRG', '-');
    item.INAMABRG = textField(json, 'INAMABRG', '-');
    item.ITHUMBNAIL = textField(json, 'ITHUMBNAIL', '-');
    item.IHARGA = wholeField(json, 'IHARGA');
    item.INOTE = textField(json, 'INOTE', '-');
    item.IQTY = wholeField(json, 'IQTY');
    item.ISTOK = wholeField(json, 'ISTOK');
    item.INAMAGRP = textField(json, 'INAMAGRP', '-');
    item.IMGPATH = textField(json, 'IMGPATH', '-');
    item.CIDATEUPDATE = textField(json, 'CIDATEUPDATE', '-');
    item.IRECOM = textField(json, 'IRECOM', 'T');
    item.ICHECK = textField(json, 'ICHECK', '0');
    item.IKETERANGAN = textField(json, 'IKETERANGAN', '-');
    return item;
  }

  /**
   * The items of a list of server objects, in order. Entries that are not objects, and records that
   * `fromJSON` refuses, are passed over: one broken record must not blank a whole grid or cart.
   */
  static listFromJSON(values: readonly unknown[]): Items[] {
    const items: Items[] = [];
    for (const value of values) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
      try {
        items.push(Items.fromJSON(value as Json));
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
