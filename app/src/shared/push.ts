import type { PushMessage } from '../push/messages';
import { isNative } from '../platform/native';

/** Push messages and notifications as the start sequence sets them up. */
export interface PushService {
  /** False on the web, and inside the app when the push service refused (no push configuration in the build). */
  available(): boolean;
  initialise(): Promise<void>;
  registerBackgroundHandler(): void;
  setFirebaseMessage(): Promise<void>;
  getTokenFirebase(): Promise<string | null>;
  firebaseSubscribeTopic(topic: string): Promise<void>;
  firebaseUnSubscribeTopic(topic: string): Promise<void>;
  firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void>;
  setNotification(): Promise<void>;
  showLocalNotif(title: string, body: string): Promise<void>;
}

/**
 * Sets push messages and notifications up, in the order the start sequence needs: the service, the
 * background handler, the topic, the token and the foreground messages, then the notifications. The web
 * has no push service and loads nothing for it.
 */
export async function startPush(): Promise<void> {
  if (isNative()) await import('./pushservice').then((m) => m.startPush());
}
