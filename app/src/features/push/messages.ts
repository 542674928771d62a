/**
 * What the app reads from a push message, and what it does with one that arrives while the app is
 * not in front: commands first (log out, join or leave a topic), then the notification.
 */

/** The topic every installation joins. */
export const COMMON_TOPIC = 'com.tpkm.tesmuriapp';

/** The Android notification channel every notification of the app is shown on. */
export const NOTIFICATION_CHANNEL = {
  id: 'tesmuri_app',
  name: 'Kop VRK',
  description: 'Varokan online',
  /** Android's IMPORTANCE_MAX: heads-up, sound and vibration at the platform's defaults. */
  importance: 5,
} as const;

/** Every notification uses this id, so each one replaces the one before. */
export const NOTIFICATION_ID = 0;

/** Resource name of the notification's small icon (a white silhouette, as Android draws it). */
export const NOTIFICATION_SMALL_ICON = 'ic_notification';

/** An incoming message as the push service hands it over. */
export interface PushMessage {
  /** The notification part, when the message has one; `android` when it carried an Android section. */
  readonly notification?: { readonly title: string; readonly body: string; readonly android: boolean };
  /** The data payload. Push services carry text values only, so nested maps arrive as JSON text. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** What a message can do on the phone; the push adapter implements it. */
export interface PushActions {
  setLogOut(): Promise<void>;
  firebaseSubscribeTopic(topic: string): Promise<void>;
  firebaseUnSubscribeTopic(topic: string): Promise<void>;
  showLocalNotif(title: string, body: string): Promise<void>;
}

type Entries = Readonly<Record<string, unknown>>;

const isEntries = (v: unknown): v is Entries => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A payload entry that holds a map: the map itself, or JSON text of one; anything else is no map. */
export function entryMap(value: unknown): Entries | undefined {
  if (isEntries(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isEntries(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const text = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * The command word of a message, in upper case, or undefined when it carries none: only "isi" of the
 * "data" entry is a command (the server nests it there); an "isi" anywhere else is not obeyed.
 */
export function commandOf(message: PushMessage): string | undefined {
  const nested = entryMap(message.data.data);
  return nested ? text(nested.isi).toUpperCase() : undefined;
}

/**
 * The notification part of a received message, or undefined when it has none or says nothing: a part
 * with an empty title and body is a data message all the same, so no empty notification is shown.
 */
export function notificationPartOf(
  title: string | undefined, body: string | undefined, android: boolean,
): PushMessage['notification'] {
  const t = title ?? '';
  const b = body ?? '';
  return t === '' && b === '' ? undefined : { title: t, body: b, android };
}

/** The notification a message's "notification" entry asks for, or undefined without one (or with nothing to say). */
export function dataNotificationOf(message: PushMessage): { title: string; body: string } | undefined {
  const n = entryMap(message.data.notification);
  if (!n) return undefined;
  const title = text(n.title);
  const body = text(n.body);
  return title === '' && body === '' ? undefined : { title, body };
}

/**
 * A message that arrives while the app is not in front: runs its command, then shows its
 * notification. A command that fails does not keep the notification from being shown.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage, actions: PushActions): Promise<void> {
  const command = commandOf(message);
  try {
    if (command === 'LOGOUT') await actions.setLogOut();
    // The command word itself names the topic: the message carries no other.
    else if (command === 'REGTOPIC') await actions.firebaseSubscribeTopic(command);
    else if (command === 'UNREGTOPIC') await actions.firebaseUnSubscribeTopic(command);
  } catch {
    // The phone could not carry the command out (storage or push service refused); the notification still comes.
  }
  const shown = dataNotificationOf(message);
  if (shown) await actions.showLocalNotif(shown.title, shown.body);
}

/** What a message that arrives while the app is in front shows: only a notification part with an Android section; commands are not read. */
export function foregroundNotification(message: PushMessage): { title: string; body: string } | undefined {
  const n = message.notification;
  return n?.android && (n.title !== '' || n.body !== '') ? { title: n.title, body: n.body } : undefined;
}
