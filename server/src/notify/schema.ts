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

export interface NotifyTables {
  push_messages: PushMessageTable;
}
