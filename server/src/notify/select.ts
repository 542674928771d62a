import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';
import { createFcmNotifier, type FcmOptions } from './fcm.js';
import type { Notifier } from './notifier.js';
import { createRecordingNotifier } from './recorder.js';
import type { PushSettings } from './settings.js';

/** The notifier the settings ask for: Firebase Cloud Messaging, or the development recorder on `db`. */
export function notifierFor(settings: PushSettings, db: Kysely<DB>, options: FcmOptions = {}): Notifier {
  return settings.kind === 'fcm' ? createFcmNotifier(settings.fcm, options) : createRecordingNotifier(db, options.now);
}
