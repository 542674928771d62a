import { pushPlatform, type PushPlatform } from './platformpush';
import {
  COMMON_TOPIC, NOTIFICATION_ID, firebaseMessagingBackgroundHandler as runBackgroundMessage, foregroundNotification,
  type PushMessage,
} from './messages';
import { setLogOut, setPrefToken } from '../../lib/prefs';

/**
 * How long the start sequence waits for the common topic. Without a connection the push service
 * keeps the subscription pending; the app must still open, and the subscription goes on by itself.
 */
export const SUBSCRIBE_WAIT_MS = 4000;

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

export interface PushPrefs {
  setPrefToken(token: string): Promise<void>;
  setLogOut(): Promise<void>;
}

type Waited = 'done' | 'refused' | 'pending';

function waitAtMost(work: Promise<void>, ms: number): Promise<Waited> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('pending'), ms);
    work.then(
      () => { clearTimeout(timer); resolve('done'); },
      () => { clearTimeout(timer); resolve('refused'); },
    );
  });
}

export function createPushService(platform: PushPlatform, prefs: PushPrefs, subscribeWaitMs = SUBSCRIBE_WAIT_MS): PushService {
  let available = platform.supported;
  let backgroundHandler = false;
  let listening = false;
  const keepToken = (token: string | null) => (token ? prefs.setPrefToken(token) : Promise.resolve());

  const service: PushService = {
    available: () => available,
    async initialise() {
      // The native side reads the deployment's configuration by itself when the app starts.
      available = platform.supported;
    },
    registerBackgroundHandler() {
      backgroundHandler = true;
    },
    async setFirebaseMessage() {
      if (!available) return;
      if ((await waitAtMost(service.firebaseSubscribeTopic(COMMON_TOPIC), subscribeWaitMs)) === 'refused') {
        available = false;
        return;
      }
      // Not waited for: a sign-in sent before the token has come sends what is stored.
      void service.getTokenFirebase().then(keepToken).catch(() => undefined);
      // A restart runs the start sequence again; the listeners stay from the first run.
      if (listening) return;
      listening = true;
      await platform.listen(
        (message, inFront) => {
          const handled = inFront ? showInFront(message) : backgroundHandler ? service.firebaseMessagingBackgroundHandler(message) : undefined;
          void handled?.catch(() => undefined);
        },
        (token) => void keepToken(token).catch(() => undefined),
      );
    },
    getTokenFirebase: () => platform.getToken(),
    firebaseSubscribeTopic: (topic) => platform.subscribeToTopic(topic),
    firebaseUnSubscribeTopic: (topic) => platform.unsubscribeFromTopic(topic),
    firebaseMessagingBackgroundHandler: (message) =>
      runBackgroundMessage(message, {
        setLogOut: prefs.setLogOut,
        firebaseSubscribeTopic: service.firebaseSubscribeTopic,
        firebaseUnSubscribeTopic: service.firebaseUnSubscribeTopic,
        showLocalNotif: service.showLocalNotif,
      }),
    async setNotification() {
      if (available) await platform.prepareNotifications();
    },
    async showLocalNotif(title, body) {
      if (!platform.supported) return;
      await platform.prepareNotifications();
      await platform.notify(NOTIFICATION_ID, title, body);
    },
  };

  // Commands are read only from messages that come while the app is away.
  function showInFront(message: PushMessage): Promise<void> | undefined {
    const shown = foregroundNotification(message);
    return shown && service.showLocalNotif(shown.title, shown.body);
  }

  return service;
}

export const pushService: PushService = createPushService(pushPlatform, { setPrefToken, setLogOut });

export async function startPush(service: PushService = pushService): Promise<void> {
  await service.initialise();
  service.registerBackgroundHandler();
  await service.setFirebaseMessage();
  await service.setNotification();
}
