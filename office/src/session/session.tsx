// Who is signed in: read from the server at start, set by the sign-in, gone at sign-out or when the server
// answers 401 (the session expired or was ended elsewhere); every cached read goes with it.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { OFFICE_ENDPOINTS as E, type Officer, type OfficeSession } from '@koperasi/contract/office';
import { call, OfficeApiError, onSignedOut, setCsrfToken } from '../lib/api';

export interface SessionApi {
  /** Undefined while the server is asked, null when nobody is signed in. */
  officer: Officer | null | undefined;
  /** Why the officer was signed out without asking to be (shown on the sign-in page). */
  endedBecause?: string;
  /** The reply of a sign-in. */
  signedIn(session: OfficeSession): void;
  /** Asks the server who is signed in again (after the own password changed). */
  refresh(): Promise<void>;
  signOut(): Promise<void>;
}

const SessionContext = createContext<SessionApi | null>(null);

export function useSession(): SessionApi {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside SessionProvider');
  return session;
}

/** The signed-in officer; only inside the pages behind the sign-in. */
export function useOfficer(): Officer {
  const { officer } = useSession();
  if (!officer) throw new Error('useOfficer without an officer signed in');
  return officer;
}

async function currentSession(): Promise<OfficeSession | null> {
  try {
    return await call(E.officeSession, {});
  } catch (e) {
    if (e instanceof OfficeApiError && e.status === 401) return null;
    throw e;
  }
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  // Undefined until the server has said whether a session is there.
  const [session, setSession] = useState<OfficeSession | null>();
  const [failed, setFailed] = useState(false);
  const [endedBecause, setEndedBecause] = useState<string>();

  const load = useCallback(() => {
    setFailed(false);
    currentSession().then(setSession, () => setFailed(true));
  }, []);
  useEffect(load, [load]);
  useEffect(() => setCsrfToken(session?.csrf), [session]);

  const forget = useCallback((because?: string) => {
    setCsrfToken(undefined);
    setSession(null);
    setEndedBecause(because);
    // Nothing read for one officer stays for the next.
    client.clear();
  }, [client]);

  useEffect(() => {
    onSignedOut(() => forget('Sesi Anda berakhir. Silakan masuk lagi.'));
    return () => onSignedOut(undefined);
  }, [forget]);

  const api = useMemo<SessionApi>(() => ({
    officer: session === undefined ? undefined : session?.officer ?? null,
    endedBecause,
    signedIn: (next) => {
      client.clear();
      setCsrfToken(next.csrf);
      setEndedBecause(undefined);
      setSession(next);
    },
    refresh: async () => {
      setSession(await currentSession());
    },
    signOut: async () => {
      try {
        await call(E.officeSignOut, {});
      } finally {
        forget();
      }
    },
  }), [client, endedBecause, forget, session]);

  if (failed) {
    return (
      <main className="centered">
        <p role="alert">Server tidak dapat dihubungi.</p>
        <button type="button" onClick={load}>Coba lagi</button>
      </main>
    );
  }
  return <SessionContext.Provider value={api}>{children}</SessionContext.Provider>;
}
