// A change that needs the officer's reason (a cancellation): the reason checked, the question asked, then sent.
import { useState } from 'react';
import Type from 'typebox';
import { CANCEL_REASON } from '@koperasi/contract/office';
import { useSchemaForm } from '../lib/forms';
import { useConfirm, type ConfirmRequest } from './confirm';
import { SchemaForm, TextField } from './form';

const Reason = Type.Object({ reason: Type.String(CANCEL_REASON) });

export interface ReasonFormProps {
  /** The form's accessible name and heading. */
  label: string;
  submitLabel: string;
  hint: string;
  /** What the confirmation says will happen, with the reason given. */
  question: (reason: string) => ConfirmRequest;
  /** Sends the change: resolves to the server's refusal in words, or null when it went through. */
  send: (reason: string) => Promise<string | null>;
}

export function ReasonForm({ label, submitLabel, hint, question, send }: ReasonFormProps) {
  const confirm = useConfirm();
  const [refusal, setRefusal] = useState<string | null>(null);
  const form = useSchemaForm(Reason, { defaultValues: { reason: '' } });
  const submit = async ({ reason }: { reason: string }) => {
    setRefusal(null);
    if (!(await confirm(question(reason.trim())))) return;
    const refused = await send(reason);
    if (refused === null) form.reset({ reason: '' });
    else setRefusal(refused);
  };
  return (
    <>
      <h3>{label}</h3>
      <SchemaForm form={form} label={label} submitLabel={submitLabel} busyLabel="Membatalkan…" refusal={refusal} onValid={submit}>
        <TextField form={form} name="reason" label="Alasan pembatalan" hint={hint} />
      </SchemaForm>
    </>
  );
}
