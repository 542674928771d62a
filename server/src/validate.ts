/** JSON schema helpers for the form bodies and query strings the app sends (all text values). */

export interface FieldSpec {
  [name: string]: { maxLength: number; minLength?: number; pattern?: string };
}

export function textFields(fields: FieldSpec, required: string[] = Object.keys(fields)) {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, rule]) => [name, { type: 'string', ...rule }]),
    ),
  } as const;
}

/** Schema of a reply that is a list of records. */
export function recordList(properties: Record<string, { type: string | string[] }>) {
  return { type: 'array', items: { type: 'object', properties } } as const;
}

export const jsonText = { type: 'string' } as const;
