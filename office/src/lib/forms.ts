// Forms check their fields against the contract's own input schema before anything is sent, so the officer
// reads the same limits the server holds, in words. The check is TypeBox's interpreting one: the compiling
// one needs eval, which the console's Content-Security-Policy does not allow.
import { useForm, type DefaultValues, type FieldError, type FieldErrors, type FieldValues, type Resolver, type UseFormProps } from 'react-hook-form';
import type { Static, TObject } from 'typebox';
import type { TValidationError } from 'typebox/error';
import { Errors } from 'typebox/schema';

/** The field messages an officer reads: what to put in, never the schema's words. */
export function fieldMessage(error: TValidationError): string {
  const p = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required': return 'Wajib diisi';
    case 'minLength': return p.limit === 1 ? 'Wajib diisi' : `Paling sedikit ${String(p.limit)} karakter`;
    case 'maxLength': return `Paling banyak ${String(p.limit)} karakter`;
    case 'pattern': return 'Bentuknya tidak sesuai';
    case 'format': return p.format === 'date' ? 'Tanggal tidak sah' : 'Bentuknya tidak sesuai';
    case 'enum': case 'const': return 'Pilih salah satu pilihan';
    case 'minimum': case 'exclusiveMinimum': return `Paling kecil ${String(p.limit)}`;
    case 'maximum': case 'exclusiveMaximum': return `Paling besar ${String(p.limit)}`;
    case 'type': return p.type === 'integer' || p.type === 'number' ? 'Harus berupa angka' : 'Wajib diisi';
    default: return 'Isian tidak sah';
  }
}

/** Empty text boxes of optional fields mean "not given", as the server reads an absent key. */
function withoutEmptyOptionals(schema: TObject, values: Record<string, unknown>): Record<string, unknown> {
  const required = new Set(schema.required ?? []);
  return Object.fromEntries(Object.entries(values).filter(([key, value]) => required.has(key) || (value !== '' && !Number.isNaN(value))));
}

export interface SchemaFormOptions<T extends FieldValues> extends Omit<UseFormProps<T>, 'resolver'> {
  defaultValues?: DefaultValues<T>;
  /** Checks the schema cannot say (a repeated password): a message per field that fails. */
  refine?: (values: T) => Partial<Record<keyof T & string, string>>;
}

/** The schema's findings as react-hook-form's errors: the first per field, and "wajib diisi" per missing one. */
export function schemaErrors(schema: TObject, values: Record<string, unknown>): Record<string, FieldError> {
  const [, found] = Errors(schema, values);
  const errors: Record<string, FieldError> = {};
  for (const error of found) {
    const fields = error.keyword === 'required'
      ? (error.params as { requiredProperties: string[] }).requiredProperties
      : [error.instancePath.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~')).join('.')];
    for (const field of fields) {
      errors[field] ??= { type: error.keyword, message: values[field] === '' ? 'Wajib diisi' : fieldMessage(error) };
    }
  }
  return errors;
}

/**
 * A react-hook-form form whose values are checked against `schema` (a contract endpoint's `input`, or one
 * made from its fields): `const form = useSchemaForm(E.officeAddOfficer.input, { defaultValues })`.
 */
export function useSchemaForm<S extends TObject, T extends FieldValues = Static<S> & FieldValues>(schema: S, options: SchemaFormOptions<NoInfer<T>> = {}) {
  const { refine, ...rest } = options;
  const resolver: Resolver<T> = async (values) => {
    const cleaned = withoutEmptyOptionals(schema, values as Record<string, unknown>);
    const errors: Record<string, FieldError> = schemaErrors(schema, cleaned);
    for (const [name, message] of Object.entries(refine?.(values) ?? {})) {
      if (message) errors[name] ??= { type: 'refine', message: String(message) };
    }
    if (Object.keys(errors).length > 0) return { values: {}, errors: errors as FieldErrors<T> };
    return { values: cleaned as T, errors: {} };
  };
  return useForm<T>({ mode: 'onTouched', ...rest, resolver });
}
