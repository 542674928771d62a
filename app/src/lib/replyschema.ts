/**
 * The part of JSON Schema a reply is checked by: what the contract's TypeBox schemas emit for replies.
 * Nothing here imports the contract or TypeBox, so the app's build can use it on plain JSON.
 */
export interface ReplySchema {
  readonly type?: 'string' | 'number' | 'integer' | 'array' | 'object';
  /** A literal: what tells one kind of tuple from another. */
  readonly const?: string | number;
  readonly nullable?: boolean;
  readonly properties?: { readonly [key: string]: ReplySchema };
  /** One schema for every entry of a list, or one per position of a tuple. */
  readonly items?: ReplySchema | readonly ReplySchema[];
  /** What may follow a tuple's positions: nothing (false), or entries of this schema. */
  readonly additionalItems?: false | ReplySchema;
  readonly anyOf?: readonly ReplySchema[];
}

const TYPES = new Set(['string', 'number', 'integer', 'array', 'object']);

/**
 * Said by the contract's schemas but not checked: texts for people, and what the check does without on
 * purpose (a record missing a `required` field is still a record; a tuple's length follows from its positions).
 */
const NOT_CHECKED = new Set(['description', 'required', 'minItems', 'format']);

type Json = Record<string, unknown>;

const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `schema` with only what the check reads, as plain JSON. Any keyword the check does not know is refused,
 * since the check would pass over what it says.
 */
export function replySchemaOf(schema: unknown, at = 'reply'): ReplySchema {
  if (!isJson(schema)) throw new Error(`${at}: not a schema`);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (NOT_CHECKED.has(key)) continue;
    switch (key) {
      case 'type':
        if (typeof value !== 'string' || !TYPES.has(value)) throw new Error(`${at}: type ${JSON.stringify(value)} is not checked`);
        out.type = value;
        break;
      case 'const':
        if (typeof value !== 'string' && typeof value !== 'number') throw new Error(`${at}: const must be a text or a number`);
        out.const = value;
        break;
      case 'nullable':
        out.nullable = value === true;
        break;
      case 'properties':
        if (!isJson(value)) throw new Error(`${at}: properties must be an object`);
        out.properties = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, replySchemaOf(v, `${at}.${k}`)]));
        break;
      case 'items':
        out.items = Array.isArray(value) ? value.map((v, i) => replySchemaOf(v, `${at}[${i}]`)) : replySchemaOf(value, `${at}[]`);
        break;
      case 'additionalItems':
        out.additionalItems = value === false ? false : replySchemaOf(value, `${at}[...]`);
        break;
      case 'anyOf':
        if (!Array.isArray(value)) throw new Error(`${at}: anyOf must be a list`);
        out.anyOf = value.map((v, i) => replySchemaOf(v, `${at}|${i}`));
        break;
      default:
        throw new Error(`${at}: the keyword ${key} is not checked`);
    }
  }
  if (out.type === 'array' && out.items === undefined) throw new Error(`${at}: a list must say what its entries are`);
  if (Array.isArray(out.items) && out.additionalItems === undefined) throw new Error(`${at}: a tuple must say what may follow it`);
  return out as ReplySchema;
}
