/*
 * Signs an officer in and sends them on to the page they first asked for. The form values go to
 * the sign-in endpoint, and the reply goes into the shared session. That update renders the page
 * again with an officer present, and the redirect at the top of the render takes over, so the
 * submit handler does no navigation itself.
 */
import { useState } from 'react';
import { Navigate, useLocation, useSearchParams } from 'react-router';
import { OFFICE_ENDPOINTS as E } from '@koperasi/contract/office';
import Type from 'typebox';
import { call, errorText } from '../lib/api';
import { useSchemaForm } from '../lib/forms';
import { SchemaForm, TextField } from '../ui/form';
import { useSession } from './session';

// The sign-in's own limits, and both fields asked for.
const SignIn = Type.Object({
  userid: Type.String({ ...E.officeSignIn.input.properties.userid, minLength: 1 }),
  password: Type.String({ ...E.officeSignIn.input.properties.password, minLength: 1 }),
});

/** A page to come back to after signing in: one of the console's own, never another site. */
export function safeNext(next: string | null): string {
  // Takes a path with a single leading slash: "/a?page=2" is kept, while null, "" and "//host"
  // become "/". Paths starting with /masuk also become "/", which keeps a signed-in officer from
  // being sent back to this page.
  return next && /^\/(?!\/)/.test(next) && !next.startsWith('/masuk') ? next : '/';
}

export function SignInPage() {
  const session = useSession();
  const [params] = useSearchParams();
  const location = useLocation();
  const [refusal, setRefusal] = useState<string | null>(null);
  const form = useSchemaForm(SignIn, { defaultValues: { userid: '', password: '' } });
  // Covers both a visitor who already has a session and the moment after a successful sign-in.
  if (session.officer) return <Navigate to={safeNext(params.get('next'))} replace />;
  const signIn = async (values: { userid: string; password: string }) => {
    setRefusal(null);
    try {
      session.signedIn(await call(E.officeSignIn, values));
    } catch (e) {
      setRefusal(errorText(e));
    }
  };
  // A reason passed along with the navigation wins over the one the session holds; a refusal of
  // the current attempt hides either.
  const ended = (location.state as { ended?: string } | null)?.ended ?? session.endedBecause;
  return (
    <main className="signin">
      <div className="signin-card">
        <h1>Masuk</h1>
        <p className="signin-sub">Konsol kantor koperasi</p>
        {ended && !refusal && <p className="form-notice" role="status">{ended}</p>}
        <SchemaForm form={form} onValid={signIn} label="Masuk" submitLabel="Masuk" busyLabel="Memeriksa…" refusal={refusal}>
          <TextField form={form} name="userid" label="User ID" autoComplete="username" autoCapitalize="none" spellCheck={false} />
          <TextField form={form} name="password" label="Password" type="password" autoComplete="current-password" />
        </SchemaForm>
      </div>
    </main>
  );
}
