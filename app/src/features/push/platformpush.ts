import type { PushMessage } from './messages';
import { isNative } from '../../lib/platform/native';

/**
 * The push-messaging service and the phone's notifications. In a browser there is neither: the web
 * reports push as unavailable and never loads the push libraries, which are fetched only inside the app.
 */
export interface PushPlatform {
  /** False in a browser. Inside the app, a build without the push configuration refuses the calls instead. */
  readonly supported: boolean;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The phone's push token, or null when the service hands out none. */
  getToken(): Promise<string | null>;
  /** Hands every incoming message over, with whether the app was in front when it came, and every new token. */
  listen(onMessage: (message: PushMessage, inFront: boolean) => void, onToken: (token: string) => void): Promise<void>;
  /** Prepares the notification facility: the Android channel, the iOS permission. */
  prepareNotifications(): Promise<void>;
  /** Shows one notification with the given id; the same id replaces the one shown before. */
  notify(id: number, title: string, body: string): Promise<void>;
}

const webPush: PushPlatform = {
  supported: false,
  subscribeToTopic: async () => {},
  unsubscribeFromTopic: async () => {},
  getToken: async () => null,
  listen: async () => {},
  prepareNotifications: async () => {},
  notify: async () => {},
};

let nativePush: Promise<PushPlatform> | undefined;
const native = () => (nativePush ??= import('./pushnative').then((m): PushPlatform => m.nativePushPlatform));

const onNative = <A extends unknown[], R>(call: (p: PushPlatform, ...args: A) => Promise<R>) =>
  async (...args: A): Promise<R> => call(isNative() ? await native() : webPush, ...args);

export const pushPlatform: PushPlatform = {
  get supported() {
    return isNative();
  },
  subscribeToTopic: onNative((p, topic: string) => p.subscribeToTopic(topic)),
  unsubscribeFromTopic: onNative((p, topic: string) => p.unsubscribeFromTopic(topic)),
  getToken: onNative((p) => p.getToken()),
  listen: onNative((p, onMessage: (message: PushMessage, inFront: boolean) => void, onToken: (token: string) => void) => p.listen(onMessage, onToken)),
  prepareNotifications: onNative((p) => p.prepareNotifications()),
  notify: onNative((p, id: number, title: string, body: string) => p.notify(id, title, body)),
};
