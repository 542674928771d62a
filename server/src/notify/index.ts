// What the push messages bring to the server, and what other domains and the officer's tool use of them.
export { notifyMigrations as migrations } from './migrations.js';
export { sendToEveryone, sendToMember, type Delivery, type PushContent } from './delivery.js';
export type { Notifier, PushNotification } from './notifier.js';
export { createRecordingNotifier } from './recorder.js';
export { notifierFor } from './select.js';
export { recordedPushMessages } from './tables.js';
export {
  deliver, NOTICE_BODY_MAX, NOTICE_TITLE_MAX, noticePage, noticeProblem, recipientOf, recordCommand, sendNotice,
  type NoticeProblem, type Recipient, type SentNotice,
} from './notice.js';
export { officeRoutes } from './officeroutes.js';
