// What the server asks of a push service. Two implementations: fcm.ts sends through Firebase Cloud
// Messaging, recorder.ts keeps the messages in the database for development.

export type PushTarget = { topic: string } | { token: string };

export interface PushNotification {
  title: string;
  body: string;
}

export interface PushMessage {
  target: PushTarget;
  /** Shown by the phone as a notification. */
  notification?: PushNotification;
  /** Read by the app; the push service carries texts only. */
  data?: Record<string, string>;
}

export interface Notifier {
  /** A name for the officer's messages: where the message went. */
  readonly name: string;
  /** Resolves with the service's id of the message; rejects with a PushError. */
  send(message: PushMessage): Promise<string>;
}

/**
 * `code` is the push service's error code where it gives one ("UNREGISTERED": the token is no longer valid),
 * or NETWORK, AUTH (the access token could not be had) and INVALID (refused before sending).
 * The message never holds the push token or the service account's key.
 */
export class PushError extends Error {
  constructor(readonly code: string, message: string, readonly status?: number) {
    super(message);
    this.name = 'PushError';
  }
}

// The push service's limits: topic names, its reserved data keys, and 4 KB of payload.
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;
const RESERVED_KEY = /^(from|message_type|google.*|gcm.*)$/i;
export const PAYLOAD_MAX_BYTES = 4096;

/** Why the message cannot be sent, or undefined when it can. */
export function messageProblem(message: PushMessage): string | undefined {
  const { target, notification, data } = message;
  if ('topic' in target ? !TOPIC.test(target.topic) : target.token.trim() === '') return 'no valid topic or token';
  if (!notification && (!data || Object.keys(data).length === 0)) return 'neither a notification nor data';
  if (notification && (notification.title.trim() === '' || notification.body.trim() === '')) return 'a notification needs a title and a body';
  const reserved = Object.keys(data ?? {}).find((k) => RESERVED_KEY.test(k));
  if (reserved !== undefined) return `the data key "${reserved}" is reserved by the push service`;
  const size = Buffer.byteLength(JSON.stringify({ notification, data }), 'utf8');
  if (size > PAYLOAD_MAX_BYTES) return `the message is ${size} bytes; the push service takes ${PAYLOAD_MAX_BYTES} at most`;
  return undefined;
}

export function checkMessage(message: PushMessage): void {
  const problem = messageProblem(message);
  if (problem !== undefined) throw new PushError('INVALID', `Not sent: ${problem}.`);
}
