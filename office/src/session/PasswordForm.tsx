/*
 * Lets an officer replace their password and reports the outcome. The form checks the values
 * against the endpoint's input schema plus a match of the two new entries, then sends the change.
 * A refusal from the server stays in local state and is shown in the form; a success empties the
 * fields and hands control to the caller through onChanged.
 */
import { useState } from 'react';
import { OFFICE_ENDPOINTS as E, OFFICER_PASSWORD } from '@koperasi/contract/office';
import { call, errorText } from '../lib/api';
import { useSchemaForm } from '../lib/forms';
import { SchemaForm, TextField } from '../ui/form';

type Passwords = { current: string; password: string; repeat: string };

/** The officer's own new password, the current one asked: the server ends the officer's other sessions. */
export function PasswordForm({ onChanged }: { onChanged: () => Promise<void> | void }) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const form = useSchemaForm<typeof E.officeChangePassword.input, Passwords>(E.officeChangePassword.input, {
    defaultValues: { current: '', password: '', repeat: '' },
    // Compared here only: the call below sends current and password, so repeat never leaves the
    // form.
    refine: (v) => ({ repeat: v.repeat === v.password ? undefined : 'Tidak sama dengan password baru' }),
  });
  const change = async ({ current, password }: Passwords) => {
    setRefusal(null);
    try {
      await call(E.officeChangePassword, { current, password });
    } catch (e) {
      setRefusal(errorText(e));
      // Returning here keeps the typed values and skips onChanged, so a refused change leaves the
      // caller's state alone.
      return;
    }
    form.reset();
    await onChanged();
  };
  return (
    <SchemaForm form={form} onValid={change} label="Ganti password" submitLabel="Simpan Password" refusal={refusal}>
      <TextField form={form} name="current" label="Password Lama" type="password" autoComplete="current-password" />
      <TextField
        form={form} name="password" label="Password Baru" type="password" autoComplete="new-password"
        hint={`Paling sedikit ${OFFICER_PASSWORD.minLength} karakter`}
      />
      <TextField form={form} name="repeat" label="Ulangi Password Baru" type="password" autoComplete="new-password" />
    </SchemaForm>
  );
}
