// Form parts over react-hook-form: a labelled field with its error under it, a select, the server's refusal
// in words, and the submit button that waits for the answer.
import { useId, type FormEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import { get, type FieldValues, type Path, type RegisterOptions, type UseFormReturn } from 'react-hook-form';

interface FieldProps<T extends FieldValues> {
  form: UseFormReturn<T>;
  name: Path<T>;
  label: string;
  /** A line under the field: what it takes. */
  hint?: string;
  rules?: RegisterOptions<T, Path<T>>;
}

function useFieldIds<T extends FieldValues>(form: UseFormReturn<T>, name: Path<T>, hint?: string) {
  const id = useId();
  const error = get(form.formState.errors, name) as { message?: string } | undefined;
  const describedBy = [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ') || undefined;
  return { id, error: error?.message ?? (error ? 'Isian tidak sah' : undefined), describedBy };
}

function FieldNotes({ id, hint, error }: { id: string; hint?: string; error?: string }) {
  return (
    <>
      {hint && <span id={`${id}-hint`} className="field-hint">{hint}</span>}
      {error && <span id={`${id}-error`} className="field-error">{error}</span>}
    </>
  );
}

/** A text, password, number or date field. */
export function TextField<T extends FieldValues>({
  form, name, label, hint, rules, ...input
}: FieldProps<T> & Omit<InputHTMLAttributes<HTMLInputElement>, 'name' | 'form'>) {
  const { id, error, describedBy } = useFieldIds(form, name, hint);
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy}
        {...input}
        {...form.register(name, (input.type === 'number' ? { valueAsNumber: true, ...rules } : rules) as RegisterOptions<T, Path<T>>)}
      />
      <FieldNotes id={id} hint={hint} error={error} />
    </div>
  );
}

/** A choice of fixed values. */
export function SelectField<T extends FieldValues>({
  form, name, label, hint, rules, options,
}: FieldProps<T> & { options: readonly { value: string; label: string }[] }) {
  const { id, error, describedBy } = useFieldIds(form, name, hint);
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select id={id} aria-invalid={error ? true : undefined} aria-describedby={describedBy} {...form.register(name, rules)}>
        {options.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
      </select>
      <FieldNotes id={id} hint={hint} error={error} />
    </div>
  );
}

/** What the server refused, in its words. */
export function FormRefusal({ error }: { error?: string | null }) {
  if (!error) return null;
  return <p className="form-refusal" role="alert">{error}</p>;
}

interface SchemaFormProps<T extends FieldValues> {
  form: UseFormReturn<T>;
  /** Runs when every field passed the schema; its rejection is shown by the caller (FormRefusal). */
  onValid: (values: T) => Promise<unknown> | void;
  /** The accessible name of the form. */
  label: string;
  submitLabel: string;
  /** Shown while the request is under way. */
  busyLabel?: string;
  refusal?: string | null;
  children: ReactNode;
  /** Buttons beside the submit one (Batal). */
  actions?: ReactNode;
}

/** A form: fields checked by the schema, then `onValid`; the server's refusal shown above the buttons. */
export function SchemaForm<T extends FieldValues>({ form, onValid, label, submitLabel, busyLabel, refusal, children, actions }: SchemaFormProps<T>) {
  const busy = form.formState.isSubmitting;
  const submit = (event: FormEvent) => {
    void form.handleSubmit(async (values) => { await onValid(values); })(event);
  };
  return (
    <form className="schema-form" aria-label={label} onSubmit={submit} noValidate>
      {children}
      <FormRefusal error={refusal} />
      <div className="form-actions">
        <button type="submit" className="primary" disabled={busy} aria-busy={busy || undefined}>{busy ? busyLabel ?? 'Menyimpan…' : submitLabel}</button>
        {actions}
      </div>
    </form>
  );
}
