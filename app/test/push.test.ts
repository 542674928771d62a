/*
 * Checks the push feature at two levels. The message functions are called directly with a recorder
 * in place of the real actions, and the push service runs on a fake platform and a fake preference
 * store whose logs the tests compare. A message takes one of two paths: with the app in front it
 * can only be shown, while away its data can log out, change a topic and show a notification.
 * Several steps run without being awaited by startPush or deliver, so tests call settle before
 * they look at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  COMMON_TOPIC, NOTIFICATION_ID, commandOf, firebaseMessagingBackgroundHandler, foregroundNotification, notificationPartOf,
  type PushActions, type PushMessage,
} from '../src/features/push/messages';
import { createPushService, startPush } from '../src/features/push/pushservice';
import type { PushPlatform } from '../src/features/push/platformpush';

/**
 * Builds actions that write down a text per call, in the order they are called. Names set in fail
 * make that action throw.
 */
function recorder(fail: Partial<Record<keyof PushActions, boolean>> = {}) {
  const calls: string[] = [];
  const step = (name: keyof PushActions, text: string) => async () => {
    // Recorded before the failure, so a refused action still appears in calls and a test can see
    // that it was tried.
    calls.push(text);
    if (fail[name]) throw new Error('refused');
  };
  const actions: PushActions = {
    setLogOut: step('setLogOut', 'logout'),
    // The text depends on the topic, which is known only at the call, so the step is built and run
    // on the spot.
    firebaseSubscribeTopic: async (t) => step('firebaseSubscribeTopic', `subscribe ${t}`)(),
    firebaseUnSubscribeTopic: async (t) => step('firebaseUnSubscribeTopic', `unsubscribe ${t}`)(),
    showLocalNotif: async (title, body) => step('showLocalNotif', `notify ${title} / ${body}`)(),
  };
  return { calls, actions };
}

/**
 * Builds a message without a notification part. The payload may itself hold an entry named "data",
 * so a command sits at message.data.data.isi.
 */
const data = (entries: Record<string, unknown>): PushMessage => ({ data: entries });

describe('a message that comes while the app is away', () => {
  // Each row lists the complete calls in order, so an extra action fails it as much as a missing
  // one. Case is ignored, but spaces are not: "regtopic" subscribes to REGTOPIC, while " LOGOUT "
  // matches no command.
  it.each<[string, PushMessage, string[]]>([
    ['LOGOUT logs out', data({ data: { isi: 'LOGOUT' } }), ['logout']],
    ['logout in lower case logs out too', data({ data: { isi: 'logout' } }), ['logout']],
    ['mixed case as well', data({ data: { isi: 'LogOut' } }), ['logout']],
    ['the "data" entry as the JSON text a push service carries', data({ data: '{"isi":"logout"}' }), ['logout']],
    ['a top-level "isi" is no command', data({ isi: 'LOGOUT' }), []],
    ['nor is one inside the notification entry', data({ notification: { title: 'T', body: 'B', isi: 'LOGOUT' } }), ['notify T / B']],
    ['REGTOPIC joins the topic named by the word itself', data({ data: { isi: 'regtopic' } }), ['subscribe REGTOPIC']],
    ['UNREGTOPIC leaves the topic named by the word itself', data({ data: { isi: 'UnRegTopic' } }), ['unsubscribe UNREGTOPIC']],
    ['any other word does nothing', data({ data: { isi: 'HAPUS' } }), []],
    ['a word with spaces around is another word', data({ data: { isi: ' LOGOUT ' } }), []],
    ['"data" without "isi" does nothing', data({ data: {} }), []],
    ['"data" that is no map does nothing', data({ data: 'LOGOUT' }), []],
    ['LOGOUT then the notification, in that order',
      data({ data: { isi: 'LOGOUT' }, notification: { title: 'Sesi berakhir', body: 'Silakan masuk lagi' } }),
      ['logout', 'notify Sesi berakhir / Silakan masuk lagi']],
    ['the notification entry as JSON text', data({ notification: '{"title":"Info","body":"Pinjaman disetujui"}' }), ['notify Info / Pinjaman disetujui']],
    ['a notification with a title only', data({ notification: { title: 'Info' } }), ['notify Info / ']],
    ['a notification with nothing to say is not shown', data({ notification: {} }), []],
    ['an empty payload does nothing', data({}), []],
    ['the notification part alone is not read in the background (the system showed it)',
      { notification: { title: 'T', body: 'B', android: true }, data: {} }, []],
    ['a notification part with an empty title and body leaves the data handled as usual',
      { notification: { title: '', body: '', android: true }, data: { data: { isi: 'LOGOUT' }, notification: { title: 'Info', body: 'Keluar' } } },
      ['logout', 'notify Info / Keluar']],
  ])('%s', async (_, message, expected) => {
    const { calls, actions } = recorder();
    await firebaseMessagingBackgroundHandler(message, actions);
    expect(calls).toEqual(expected);
  });

  it('a logout that fails still shows the notification', async () => {
    const { calls, actions } = recorder({ setLogOut: true });
    // The refused logout must neither reject the handler, which is awaited here, nor keep the
    // notification from being shown.
    await firebaseMessagingBackgroundHandler(data({ data: { isi: 'LOGOUT' }, notification: { title: 'A', body: 'B' } }), actions);
    expect(calls).toEqual(['logout', 'notify A / B']);
  });

  it('waits for the logout before it shows the notification', async () => {
    const order: string[] = [];
    let finish!: () => void;
    const actions: PushActions = {
      // The logout stays pending until the test calls finish. That function exists only once the
      // handler has called setLogOut, so the handler has to get there before the single microtask
      // awaited below is over.
      setLogOut: () => new Promise<void>((r) => { finish = () => { order.push('logged out'); r(); }; }),
      firebaseSubscribeTopic: async () => {},
      firebaseUnSubscribeTopic: async () => {},
      showLocalNotif: async () => void order.push('shown'),
    };
    const done = firebaseMessagingBackgroundHandler(data({ data: { isi: 'LOGOUT' }, notification: { title: 'A', body: 'B' } }), actions);
    await Promise.resolve();
    // Still empty: the logout has begun but not ended, and a notification shown by now would have
    // overtaken it.
    expect(order).toEqual([]);
    finish();
    await done;
    expect(order).toEqual(['logged out', 'shown']);
  });
});

describe('reading a message', () => {
  // The word comes back as text even when it was sent as a number, and JSON that cannot be parsed
  // counts as no command instead of throwing.
  it.each<[string, PushMessage, string | undefined]>([
    ['no command', data({ notification: { title: 'x' } }), undefined],
    ['a number as the word', data({ data: { isi: 7 } }), '7'],
    ['broken JSON text', data({ data: '{"isi":' }), undefined],
  ])('command of a message with %s', (_, message, command) => {
    expect(commandOf(message)).toBe(command);
  });

  // In front, a notification is shown if its part has an Android section and its title or body
  // holds text. The data entries are not consulted, neither for a command nor for a notification
  // of their own.
  it.each<[string, PushMessage, { title: string; body: string } | undefined]>([
    ['a notification part with an Android section is shown', { notification: { title: 'T', body: 'B', android: true }, data: {} }, { title: 'T', body: 'B' }],
    ['one without is ignored', { notification: { title: 'T', body: 'B', android: false }, data: {} }, undefined],
    ['a LOGOUT data message is only shown, never obeyed', { notification: { title: 'T', body: 'B', android: true }, data: { data: { isi: 'LOGOUT' } } }, { title: 'T', body: 'B' }],
    ['a data message without a notification part shows nothing', data({ data: { isi: 'LOGOUT' }, notification: { title: 'T', body: 'B' } }), undefined],
    ['a part with an empty title and body shows no empty notification', { notification: { title: '', body: '', android: true }, data: {} }, undefined],
  ])('in front: %s', (_, message, shown) => {
    expect(foregroundNotification(message)).toEqual(shown);
  });

  // An empty text counts like a missing one when deciding whether there is a notification part at
  // all. Once one of the two holds text, the missing one becomes '', so a body "Halo" alone gives
  // the title ''.
  it.each<[string, string | undefined, string | undefined, PushMessage['notification']]>([
    ['no title and no body: a data message', undefined, undefined, undefined],
    ['an empty title and body: a data message too', '', '', undefined],
    ['a body only', undefined, 'Halo', { title: '', body: 'Halo', android: true }],
  ])('the notification part as received, %s', (_, title, body, part) => {
    expect(notificationPartOf(title, body, true)).toEqual(part);
  });
});

/** A push platform that records what the app asks of it. */
function fakePlatform(over: Partial<PushPlatform> = {}) {
  // One log for all calls, so tests can compare the order across different methods. getToken
  // leaves no entry, and a method replaced through over logs nothing unless the replacement does
  // so itself.
  const log: string[] = [];
  // Does nothing until listen hands over the real callbacks, so a message delivered before that is
  // lost.
  let deliver: (message: PushMessage, inFront: boolean) => void = () => {};
  let newToken: (token: string) => void = () => {};
  const platform: PushPlatform = {
    supported: true,
    subscribeToTopic: async (topic) => void log.push(`subscribe ${topic}`),
    unsubscribeFromTopic: async (topic) => void log.push(`unsubscribe ${topic}`),
    getToken: async () => 'token-1',
    listen: async (onMessage, onToken) => {
      log.push('listen');
      deliver = onMessage;
      newToken = onToken;
    },
    prepareNotifications: async () => void log.push('prepare'),
    notify: async (id, title, body) => void log.push(`notify ${id} ${title} / ${body}`),
    ...over,
  };
  // The wrappers look up deliver and newToken at each call. Returning the variables themselves
  // would fix the empty functions they hold now, because listen replaces them later.
  return { platform, log, deliver: (m: PushMessage, inFront: boolean) => deliver(m, inFront), newToken: (t: string) => newToken(t) };
}

function fakePrefs() {
  // Handed out together with the store, so a test can set a token beforehand and count the logouts
  // afterwards.
  const prefs = { token: '', loggedOut: 0 };
  return {
    prefs,
    store: {
      setPrefToken: async (t: string) => void (prefs.token = t),
      setLogOut: async () => void prefs.loggedOut++,
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already waiting, which gives unawaited work the
 * chance to finish. It relies on real timers: under fake ones it would hang until the clock is
 * moved.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('setting push up at start', () => {
  it('joins the common topic, keeps the token, then listens and prepares the notifications', async () => {
    const { platform, log } = fakePlatform();
    const { prefs, store } = fakePrefs();
    const service = createPushService(platform, store);
    await startPush(service);
    await settle();
    // The comparison covers the order too: the topic is joined before listening begins, and the
    // notifications are prepared last.
    expect(log).toEqual([`subscribe ${COMMON_TOPIC}`, 'listen', 'prepare']);
    expect(prefs.token).toBe('token-1');
    expect(service.available()).toBe(true);
  });

  it('does not wait for the token: the start goes on while it is still coming', async () => {
    let hand!: (t: string) => void;
    // Keeps the token pending until hand is called. If startPush waited for it, the await below
    // would never end.
    const { platform } = fakePlatform({ getToken: () => new Promise((r) => { hand = r; }) });
    const { prefs, store } = fakePrefs();
    await startPush(createPushService(platform, store));
    expect(prefs.token).toBe('');
    hand('late-token');
    await settle();
    expect(prefs.token).toBe('late-token');
  });

  it('a token the service hands out later replaces the stored one; no token keeps it', async () => {
    const fake = fakePlatform({ getToken: async () => null });
    const { prefs, store } = fakePrefs();
    prefs.token = 'old';
    await startPush(createPushService(fake.platform, store));
    await settle();
    // A null from getToken means there is no token to store, so the earlier one must not be
    // overwritten with an empty value.
    expect(prefs.token).toBe('old');
    // Arrives through the callback that listen registered, not through getToken, which is how a
    // renewed token reaches the store.
    fake.newToken('renewed');
    await settle();
    expect(prefs.token).toBe('renewed');
  });

  it('a service that refuses the topic (no push configuration in the build) reads as unavailable and asks nothing more', async () => {
    const { platform, log } = fakePlatform({ subscribeToTopic: async () => { throw new Error('Default FirebaseApp is not initialized'); } });
    const { prefs, store } = fakePrefs();
    const service = createPushService(platform, store);
    await startPush(service);
    await settle();
    expect(service.available()).toBe(false);
    // The replaced subscribeToTopic writes no entry, so an empty log shows that neither listen nor
    // prepare was reached after the refusal.
    expect(log).toEqual([]);
    expect(prefs.token).toBe('');
  });

  it('a topic subscription that hangs (no connection) holds the start up only so long, then it goes on', async () => {
    // The fake clock has to be in place before startPush sets its timeout. The finally block
    // restores the real one even after a failed expectation, since settle in later tests depends
    // on it.
    vi.useFakeTimers();
    try {
      const { platform, log } = fakePlatform({ subscribeToTopic: () => new Promise(() => {}) });
      const { store } = fakePrefs();
      // The third argument is the longest wait for the topic in milliseconds. With 4000, nothing
      // has happened at 3999 and the start goes on one millisecond later.
      const service = createPushService(platform, store, 4000);
      // Not awaited yet: the start cannot finish before the clock is moved below.
      const started = startPush(service);
      await vi.advanceTimersByTimeAsync(3999);
      expect(log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect(log).toEqual(['listen', 'prepare']);
      // Running out of time is not a refusal: the service stays available, unlike after an error
      // from subscribeToTopic.
      expect(service.available()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a second start (the restart container) does not listen twice', async () => {
    const { platform, log } = fakePlatform();
    const service = createPushService(platform, fakePrefs().store);
    await startPush(service);
    // Both starts use the same service. A second listen would register the callbacks again and
    // could handle each message twice.
    await startPush(service);
    expect(log.filter((l) => l === 'listen')).toHaveLength(1);
  });
});

describe('messages once push is set up', () => {
  async function started() {
    const fake = fakePlatform();
    const { prefs, store } = fakePrefs();
    await startPush(createPushService(fake.platform, store));
    // Empties the array in place, because the fake platform keeps writing to this same one. From
    // here on the log holds only what the messages cause.
    fake.log.length = 0;
    return { ...fake, prefs };
  }

  it('in front, a notification with an Android section is shown with id 0 and a LOGOUT in it is not obeyed', async () => {
    const { deliver, log, prefs } = await started();
    deliver({ notification: { title: 'Info', body: 'Halo', android: true }, data: { data: { isi: 'LOGOUT' } } }, true);
    await settle();
    // The start's own entries were removed by started(), so this "prepare" belongs to showing the
    // message and comes before notify.
    expect(log).toEqual(['prepare', `notify ${NOTIFICATION_ID} Info / Halo`]);
    expect(prefs.loggedOut).toBe(0);
  });

  it('a message with an empty notification part goes to the background handler when away, and shows nothing in front', async () => {
    const { deliver, log, prefs } = await started();
    // The same message goes both ways. In front its empty part gives nothing to show and its
    // command is ignored; away, the JSON text under "data" is read and the logout is carried out.
    const message: PushMessage = { notification: { title: '', body: '', android: true }, data: { data: '{"isi":"LOGOUT"}' } };
    deliver(message, true);
    await settle();
    expect([log, prefs.loggedOut]).toEqual([[], 0]);
    deliver(message, false);
    await settle();
    expect(prefs.loggedOut).toBe(1);
  });

  it('away, a LOGOUT logs out and its notification follows', async () => {
    const { deliver, log, prefs } = await started();
    // Both entries are JSON texts here, so the whole way from parsing to the platform's notify is
    // covered.
    deliver(data({ data: '{"isi":"logout"}', notification: '{"title":"Keluar","body":"Sesi diakhiri"}' }), false);
    await settle();
    expect(prefs.loggedOut).toBe(1);
    expect(log).toEqual(['prepare', 'notify 0 Keluar / Sesi diakhiri']);
  });

  it('two notifications in a row use the same id, so the second replaces the first', async () => {
    const { deliver, log } = await started();
    deliver({ notification: { title: 'Satu', body: '1', android: true }, data: {} }, true);
    // Delivered without waiting for the first, so the test also holds the two to their order of
    // arrival.
    deliver({ notification: { title: 'Dua', body: '2', android: true }, data: {} }, true);
    await settle();
    expect(log.filter((l) => l.startsWith('notify'))).toEqual(['notify 0 Satu / 1', 'notify 0 Dua / 2']);
  });

  it('a failing notification facility does not break the next message', async () => {
    let fail = true;
    // Reads fail at the time of the call, so changing it later repairs the same platform. The
    // replacement logs the id and title without the body, hence the shorter text expected at the
    // end.
    const fake = fakePlatform({ notify: async (id, t) => { if (fail) throw new Error('no permission'); fake.log.push(`notify ${id} ${t}`); } });
    await startPush(createPushService(fake.platform, fakePrefs().store));
    fake.deliver({ notification: { title: 'A', body: '', android: true }, data: {} }, true);
    await settle();
    fail = false;
    fake.deliver({ notification: { title: 'B', body: '', android: true }, data: {} }, true);
    await settle();
    expect(fake.log).toContain('notify 0 B');
  });
});
