/**
 * Push messaging and local notifications. Both implementations do nothing yet;
 * the start sequence already calls them so that wiring a push service changes only this file.
 */
export interface PushService {
  initialise(): Promise<void>;
  registerBackgroundHandler(): void;
  setFirebaseMessage(): Promise<void>;
  setNotification(): Promise<void>;
}

export const pushService: PushService = {
  async initialise() {},
  registerBackgroundHandler() {},
  async setFirebaseMessage() {},
  async setNotification() {},
};
