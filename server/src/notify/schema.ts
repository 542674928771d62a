import type { Generated } from 'kysely';

/** A push message kept by the development recorder instead of being sent (see recorder.ts). */
export interface PushMessageTable {
  id: Generated<number>;
  /** Epoch milliseconds. */
  created_at: number;
  target_kind: 'topic' | 'token';
  /** The topic's name or the phone's push token. */
  target: string;
  /** Null for a data message without a notification. */
  title: string | null;
  body: string | null;
  /** The data entries as JSON text, "{}" when there are none. */
  data: string;
}

/** A notification sent on request (office or command line) that reached the push service. */
export interface SentNoticeTable {
  id: Generated<number>;
  /** ISO time. */
  sent_at: string;
  actor_kind: 'officer' | 'cli';
  actor: string;
  /** A member number, or "all" for the common topic. */
  recipient: string;
  title: string;
  body: string;
  outcome: 'sent' | 'failed';
  /** The push service's refusal, tokens blanked out; null when it was taken. */
  error: string | null;
  /** The push service's id of the message. */
  message_id: string | null;
}

export interface NotifyTables {
  push_messages: PushMessageTable;
  sent_notices: SentNoticeTable;
}
