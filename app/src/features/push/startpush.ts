import { isNative } from '../../lib/platform/native';

/**
 * Sets push messages and notifications up, in the order the start sequence needs: the service, the
 * background handler, the topic, the token and the foreground messages, then the notifications. The web
 * has no push service and loads nothing for it.
 */
export async function startPush(): Promise<void> {
  if (isNative()) await import('./pushservice').then((m) => m.startPush());
}
