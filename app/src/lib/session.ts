import { ENDPOINTS, type FieldsOf, type LoginRecord } from '@koperasi/contract';
import { textOrNull } from '../ui/format';
import { getPref, getPrefToken, setLogOut, setPref } from './prefs';
import type { Received, Reply } from './reply';

/** Carries the member session on a request; on a refusal the server answers it with "invalid". */
export const SESSION_HEADER = 'X-Koperasi-Session';
/** Carries the phone's device credential on sign-ins and resets. */
export const DEVICE_HEADER = 'X-Koperasi-Device';

export type SignInRecord = Received<LoginRecord>;
type SignInFields = FieldsOf<typeof ENDPOINTS.getLogData>;

/** Sends one sign-in without any renewal of its own; fails only when no readable reply came. */
export type SignInSender = (fields: SignInFields) => Promise<Reply<typeof ENDPOINTS.getLogData>>;

/** The session secret (or device credential) to send, or the empty text when none is stored (or the store cannot be read). */
export async function storedSession(key: 'session' | 'device' = 'session'): Promise<string> {
  try {
    return await getPref(key);
  } catch {
    return '';
  }
}

/**
 * Keeps an accepted sign-in: the user id and password it was made with, the member's fields, the
 * session and the device credential (cleared when the server sent none, so a secret of another server is never sent on).
 */
export async function storeSignIn(userid: string, passwd: string, record: Readonly<Record<string, unknown>>): Promise<void> {
  await setPref('userid', userid);
  await setPref('passwd', passwd);
  await setPref('session', secretOf(record.ISESSION));
  await setPref('device', secretOf(record.IDEVICE));
  await setPref('noanggota', textOrNull(record.NOANGGOTA));
  await setPref('nama', textOrNull(record.NAMA));
  await setPref('status', textOrNull(record.STATUSKARYAWAN));
}

const secretOf = (value: unknown) => (typeof value === 'string' ? value : '');

let signInLost: (() => void) | undefined;

/** Who opens the login screen when the stored sign-in stopped working; the app shell sets it. */
export function onSignInLost(handler: () => void): () => void {
  signInLost = handler;
  return () => {
    if (signInLost === handler) signInLost = undefined;
  };
}

/** How a sign-in ended; a sign-in that got no reply at all raises instead. */
export type SignInOutcome =
  /** Accepted, and kept on the phone. */
  | { kind: 'signedIn'; record: SignInRecord }
  /** Answered, but with no member: the user id or the password is wrong. */
  | { kind: 'wrongCredentials' }
  /** Refused with another status than 200. */
  | { kind: 'refused'; status: number };

/** The one sign-in rule, over any sender: an accepted sign-in is stored before it is reported. */
export async function signInWith(send: SignInSender, userid: string, passwd: string, cfcm: string): Promise<SignInOutcome> {
  const reply = await send({ cuserlog: userid, cuserpass: passwd, cfcm });
  if (reply.status !== 200) return { kind: 'refused', status: reply.status };
  const [record] = reply.data;
  if (!record) return { kind: 'wrongCredentials' };
  await storeSignIn(userid, passwd, record);
  return { kind: 'signedIn', record };
}

async function renew(sentWith: string, signIn: SignInSender): Promise<boolean> {
  const now = await storedSession();
  // Renewed by another request since this one was sent; or cleared by a logout, which stays.
  if (now !== sentWith) return now !== '';
  const userid = await getPref('userid');
  const passwd = await getPref('passwd');
  const cfcm = await getPrefToken();
  if (userid !== '' && (await signInWith(signIn, userid, passwd, cfcm)).kind === 'signedIn') return true;
  await setLogOut();
  signInLost?.();
  return false;
}

let renewal: Promise<boolean> | undefined;

/**
 * Signs in again with the stored sign-in after the server refused the session `sentWith`; true when
 * the request may be repeated with the session now stored. Requests refused together share one sign-in.
 * When it is refused, the stored sign-in is cleared and the login screen opened. A sign-in that gets no
 * reply keeps everything and fails, as a lost connection does.
 */
export function renewSession(sentWith: string, signIn: SignInSender): Promise<boolean> {
  renewal ??= renew(sentWith, signIn).finally(() => {
    renewal = undefined;
  });
  return renewal;
}
