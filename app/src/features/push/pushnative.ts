import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { LocalNotifications } from '@capacitor/local-notifications';
import { NOTIFICATION_CHANNEL, NOTIFICATION_SMALL_ICON, notificationPartOf, type PushMessage } from './messages';

// The plugin's own entry also registers a web implementation built on the Firebase web SDK, which
// the app never uses (the web has no push); binding the native plugin by its name leaves that out.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The message as the app reads it: the notification part only when the service sent one. */
function messageOf(n: Notification): PushMessage {
  const data = typeof n.data === 'object' && n.data !== null && !Array.isArray(n.data) ? (n.data as Record<string, unknown>) : {};
  // A notification part that reaches an Android phone came with its Android section; on iOS it has none.
  return { data, notification: notificationPartOf(n.title, n.body, Capacitor.getPlatform() === 'android') };
}

async function inFront(): Promise<boolean> {
  try {
    return (await App.getState()).isActive;
  } catch {
    return true;
  }
}

/** Push messages and notifications inside the app; the facade (`push.ts`) holds it to its interface. */
export const nativePushPlatform = {
  supported: true,
  subscribeToTopic: (topic: string) => FirebaseMessaging.subscribeToTopic({ topic }),
  unsubscribeFromTopic: (topic: string) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
  async getToken() {
    try {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    } catch {
      return null;
    }
  },
  async listen(onMessage: (message: PushMessage, inFront: boolean) => void, onToken: (token: string) => void) {
    // The service hands out a new token now and then (a restored phone, a token it retired).
    await FirebaseMessaging.addListener('tokenReceived', ({ token }) => {
      if (token) onToken(token);
    });
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      void inFront().then((front) => onMessage(messageOf(notification), front));
    });
    // A tap on a notification the system showed while the app was away: its commands were not run yet.
    await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      const { data } = messageOf(notification);
      onMessage({ data: { ...data, notification: undefined } }, false);
    });
  },
  async prepareNotifications() {
    if (Capacitor.getPlatform() === 'android') {
      await LocalNotifications.createChannel({
        id: NOTIFICATION_CHANNEL.id,
        name: NOTIFICATION_CHANNEL.name,
        description: NOTIFICATION_CHANNEL.description,
        importance: NOTIFICATION_CHANNEL.importance,
        visibility: 1,
        vibration: true,
      });
    }
    // Alerts, sounds and the badge on iOS (push messages share the permission); on Android 13 and
    // later, the right to post notifications at all. Asked once: a member who said no is not asked again.
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
  },
  async notify(id: number, title: string, body: string) {
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, channelId: NOTIFICATION_CHANNEL.id, smallIcon: NOTIFICATION_SMALL_ICON }],
    });
  },
};
