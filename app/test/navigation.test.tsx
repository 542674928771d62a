/*
 * Drives the app's navigation layer and its start-up path in a real React root on a jsdom
 * container. A probe screen publishes its navigation context to a shared record, so a test can
 * push, replace or close from outside the tree and then read the DOM for what is shown, hidden or
 * gone. Each test gets a new container and root, while module-level state such as the push flag,
 * the logout channel and patched window functions must be put back by the tests that touch it.
 * Updates run inside act, because the assertions read the DOM straight afterwards.
 */
import { act, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenStack, useNav, type NavContext } from '../src/ui/navigation';
import { OverlayHost, openOverlay } from '../src/ui/overlays';
import { goBack } from '../src/ui/backstack';
import { RestartContainer, useRestart, type Restart } from '../src/ui/restart';
import { prefetchInTurn, preloadable, whenIdle } from '../src/ui/lazyscreen';
import { streamController } from '../src/features/account/membername';
import { SplashScreen, firstScreen } from '../src/features/account/splashscreen';
import { registerAllScreens } from '../src/screens';

/**
 * Vitest lifts the vi.mock call above the imports, so the flag its factory uses has to be hoisted
 * too. It is an object because the mock reads the property on each initialise call, which lets a
 * test flip it without mocking the module again.
 */
const push = vi.hoisted(() => ({ fails: false }));
vi.mock('../src/features/push/platformpush', () => ({
  pushService: {
    async initialise() {
      if (push.fails) throw new Error('no push service on this phone');
    },
    registerBackgroundHandler() {},
    async setFirebaseMessage() {},
    async setNotification() {},
  },
}));

// React warns about updates made through act unless this global says the environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

// Unmounting inside act lets effect cleanups finish before the container leaves the document, so
// nothing a screen registered on mount runs on into the next test.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

/**
 * The async form of act also waits for promise work started by the render, not just for the
 * synchronous commit.
 */
async function render(element: ReactElement) {
  await act(async () => root.render(element));
}

/** Lets pending promises and the renders they cause settle. */
registerAllScreens();

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it fires. Wrapping
 * it in act flushes the state updates they make.
 */
const settle = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });

/**
 * Holds the context from the latest render of each named screen. Entries are overwritten but not
 * cleared between tests, so a test must render a screen before using its entry.
 */
const navs: Record<string, NavContext> = {};

/** A screen with a counter, to see whether its state survives. */
function Screen({ name }: { name: string }) {
  const nav = useNav();
  // Written during render, so after a push or close navs.dashboard.isTop is the value of the
  // newest render and not the one captured at mount.
  navs[name] = nav;
  const [count, setCount] = useState(0);
  return (
    <div data-screen={name}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>{`${name} ${count}`}</button>
    </div>
  );
}

/**
 * Null means the screen is not in the tree at all. A screen that is merely covered still has a
 * frame, with display set to none, and the tests rely on that difference.
 */
const frameOf = (name: string) => (container.querySelector(`[data-screen="${name}"]`)?.closest('.screen-frame') ?? null) as HTMLElement | null;
const textOf = (name: string) => container.querySelector(`[data-screen="${name}"] button`)?.textContent;
const click = (name: string) => act(async () => { (container.querySelector(`[data-screen="${name}"] button`) as HTMLButtonElement).click(); });

describe('screen stack', () => {
  it('push shows the new screen on top, keeps the one below with its state, and hands back the result on close', async () => {
    await render(<ScreenStack first={<Screen name="dashboard" />} />);
    await click('dashboard');
    let result: unknown = 'pending';
    // The push promise settles only when the pushed screen goes away, so it is deliberately not
    // awaited here: act would wait for a close that comes later. The 'pending' marker tells "not
    // settled yet" apart from a result of undefined.
    await act(async () => { void navs.dashboard.push(<Screen name="pin" />).then((r) => { result = r; }); });
    expect(frameOf('pin')!.style.display).toBe('block');
    expect(frameOf('dashboard')!.style.display).toBe('none');
    expect(navs.dashboard.isTop).toBe(false);

    await act(async () => navs.pin.close('123456'));
    await settle();
    expect(result).toBe('123456');
    expect(frameOf('pin')).toBeNull();
    // The one click before the push made the count 1. A dashboard that had been unmounted and
    // mounted again would read "dashboard 0".
    expect(textOf('dashboard')).toBe('dashboard 1');
    expect(navs.dashboard.isTop).toBe(true);
  });

  it('replace takes the place of the screen, which hands back nothing', async () => {
    await render(<ScreenStack first={<Screen name="home" />} />);
    let pushed: unknown = 'pending';
    // Starting from 'pending' matters, because the expected result is undefined: the assertion
    // passes only if the promise of the replaced screen really settled.
    await act(async () => { void navs.home.push(<Screen name="login" />).then((r) => { pushed = r; }); });
    await act(async () => { void navs.login.replace(<Screen name="dashboard" />); });
    await settle();
    expect(pushed).toBeUndefined();
    expect(frameOf('login')).toBeNull();
    expect(frameOf('dashboard')!.style.display).toBe('block');
    // Two frames are home and the dashboard that took the slot of login. Had replace worked like
    // push, there would be three.
    expect(container.querySelectorAll('.screen-frame')).toHaveLength(2);
  });

  it('a screen that cannot be drawn says so and can be closed, leaving the app usable', async () => {
    // Throws while rendering, which is how a screen whose code did not load reaches the error
    // handling of the stack.
    function Broken(): ReactElement {
      throw new Error('chunk failed to load');
    }
    // React reports a caught render error through console.error, so the expected noise is muted
    // for this test.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<ScreenStack first={<Screen name="dashboard" />} />);
    await act(async () => { void navs.dashboard.push(<Broken />); });
    expect(container.textContent).toContain('Halaman tidak dapat dibuka');
    await act(async () => {
      // Looked up by its label, since the covered dashboard stays mounted and its counter is a
      // button too.
      (Array.from(container.querySelectorAll('button')).find((b) => b.textContent === 'Kembali') as HTMLButtonElement).click();
    });
    await settle();
    quiet.mockRestore();
    expect(container.textContent).not.toContain('Halaman tidak dapat dibuka');
    expect(frameOf('dashboard')!.style.display).toBe('block');
  });

  it('back closes the top dialog first, then the top screen, and stops at the bottom screen', async () => {
    await render(
      <>
        <ScreenStack first={<Screen name="dashboard" />} />
        <OverlayHost />
      </>,
    );
    await act(async () => { void navs.dashboard.push(<Screen name="detail" />); });
    await act(async () => { openOverlay(() => <div role="dialog">QR</div>); });
    expect(container.querySelector('[role="dialog"]')).not.toBeNull();

    // goBack returns true when something took the back step. With both a dialog and a pushed
    // screen open, a single call may remove only the dialog, which the frame check below confirms.
    await act(async () => { expect(goBack()).toBe(true); });
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    expect(frameOf('detail')).not.toBeNull();

    await act(async () => { expect(goBack()).toBe(true); });
    expect(frameOf('detail')).toBeNull();

    // Only the bottom screen is left, so the call reports false and closes nothing. The caller can
    // tell from this that the app itself did not use the back step.
    await act(async () => { expect(goBack()).toBe(false); });
    expect(frameOf('dashboard')).not.toBeNull();
  });

  it('a dialog closed by its own button no longer answers back', async () => {
    await render(
      <>
        <ScreenStack first={<Screen name="dashboard" />} />
        <OverlayHost />
      </>,
    );
    await act(async () => { void navs.dashboard.push(<Screen name="detail" />); });
    let handle: { close(): void } | undefined;
    await act(async () => { handle = openOverlay(() => <div role="dialog">QR</div>); });
    // Closes through the handle and not through goBack, so the dialog has to withdraw from the
    // back order on its own. If its entry stayed behind, the next back would be spent on it and
    // the detail screen would remain.
    await act(async () => handle!.close());
    await act(async () => { goBack(); });
    // The back went to the screen, not to the dialog that was already gone.
    expect(frameOf('detail')).toBeNull();
  });
});

describe('restart container', () => {
  it('builds the whole tree anew and closes open dialogs', async () => {
    let restart: Restart = () => undefined;
    // Hooks work only inside a component, so this one draws nothing and carries the restart
    // function out to the test. It must sit under RestartContainer to receive that container's
    // function.
    function Grab() {
      restart = useRestart();
      return null;
    }
    await render(
      <RestartContainer>
        {() => (
          <>
            <Grab />
            <ScreenStack first={<Screen name="splash" />} />
            <OverlayHost />
          </>
        )}
      </RestartContainer>,
    );
    // Raises the count to 1, so that "splash 0" after the restart proves a new mount and not just
    // a return to the first screen.
    await click('splash');
    await act(async () => { void navs.splash.push(<Screen name="pushed" />); });
    await act(async () => { openOverlay(() => <div role="dialog">open</div>); });

    await act(async () => restart());
    expect(textOf('splash')).toBe('splash 0');
    expect(frameOf('pushed')).toBeNull();
    expect(container.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('preloadable screens', () => {
  it('draw at once once their code is there, and suspend while it is not', async () => {
    // The promise executor assigns the real resolver as soon as the loader runs. Until then
    // release is a no-op, so it must not be called before the first render has asked for the code.
    let release: (c: () => ReactElement) => void = () => undefined;
    const screen = preloadable(() => new Promise<() => ReactElement>((r) => { release = r; }));
    await render(<ScreenStack first={<screen.Component />} />);
    // The waiting view of the stack has no text of its own, so an empty string here means the
    // screen is still suspended.
    expect(container.textContent).toBe('');
    await act(async () => release(() => <p>ready</p>));
    await settle();
    expect(container.textContent).toBe('ready');
    // A second use draws in the same render, without a fallback.
    await render(<ScreenStack first={<p>other</p>} />);
    // The key makes React mount a new stack instead of updating the old one. The synchronous act
    // is the point of the test: nothing is awaited, so a component that suspended even briefly
    // would still show its fallback on the next line.
    act(() => root.render(<ScreenStack key="again" first={<screen.Component />} />));
    expect(container.textContent).toBe('ready');
  });

  it('with a stand-in, show it while the code comes; without one, the stack shows a bar and a ring, never nothing', async () => {
    let release: (c: () => ReactElement) => void = () => undefined;
    const screen = preloadable(() => new Promise<() => ReactElement>((r) => { release = r; }), <p>Info Kontrak</p>);
    await render(<ScreenStack first={<screen.Component />} />);
    expect(container.textContent).toBe('Info Kontrak');
    await act(async () => release(() => <p>ready</p>));
    await settle();
    expect(container.textContent).toBe('ready');

    // This promise never settles, which holds the screen in its waiting state while the bar and
    // the ring are looked up.
    const bare = preloadable(() => new Promise<() => ReactElement>(() => undefined));
    await render(<ScreenStack key="bare" first={<bare.Component />} />);
    expect(container.querySelector('.screen-waiting-bar')).not.toBeNull();
    expect(container.querySelector('[aria-label="Memuat"]')).not.toBeNull();
  });

  it('a failed fetch can be tried again', async () => {
    let attempts = 0;
    // Fails on the first call only. If the rejected promise were kept and handed out again, the
    // second preload would reject as well and attempts would stay at 1.
    const screen = preloadable(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return () => <p>ready</p>;
    });
    await expect(screen.preload()).rejects.toThrow('offline');
    await expect(screen.preload()).resolves.toBeTypeOf('function');
    expect(attempts).toBe(2);
  });
});

describe('work put off until the browser is idle', () => {
  // The idle functions are assigned straight onto window, where restoring timers does not reach
  // them. Left in place they would decide which path whenIdle takes in later tests.
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(window, 'requestIdleCallback');
    Reflect.deleteProperty(window, 'cancelIdleCallback');
  });

  it.each([
    ['with idle callbacks', true],
    ['without idle callbacks (a timer instead)', false],
  ])('runs once %s, not before, and not at all once cancelled', (_case, idle) => {
    // Fake timers go in before anything is scheduled, so both the modelled idle callback and the
    // timer path are moved by advanceTimersByTime alone.
    vi.useFakeTimers();
    if (idle) {
      // Modelled by a timer of its own, as jsdom has no idle callbacks.
      Object.assign(window, {
        requestIdleCallback: (cb: () => void) => setTimeout(cb, 50) as unknown as number,
        cancelIdleCallback: (id: number) => clearTimeout(id),
      });
    }
    const task = vi.fn();
    whenIdle(task);
    // The same task is scheduled twice and only the second is cancelled. One call at the end
    // therefore proves both halves: a dead scheduler would give 0, a cancel without effect would
    // give 2.
    const cancel = whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    cancel();
    // Far beyond the 50 ms of the modelled idle callback, and long enough for the timer path to
    // fire as well.
    vi.advanceTimersByTime(2500);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('code fetched in the background', () => {
  it('comes one piece at a time, each in an idle moment of its own, and a failed piece does not stop the rest', async () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are collected and run by hand, so the test decides when the browser is idle.
    // The new length that push returns serves as the handle.
    Object.assign(window, { requestIdleCallback: (cb: () => void) => idle.push(cb), cancelIdleCallback: () => undefined });
    try {
      const started: string[] = [];
      // Records its name before it may throw, so a failed piece still shows up as started.
      const piece = (name: string, fails = false) => async () => {
        started.push(name);
        if (fails) throw new Error('offline');
      };
      const done = prefetchInTurn([piece('simulasi'), piece('akun', true), piece('home')]);
      const runIdle = async () => {
        // The shift yields undefined if no callback is waiting, and calling that throws. Each run
        // therefore also checks that the previous piece has ended and asked for an idle moment of
        // its own.
        idle.shift()!();
        await new Promise((r) => setTimeout(r, 0));
      };
      expect(started).toEqual([]);
      await runIdle();
      expect(started).toEqual(['simulasi']);
      await runIdle();
      // This third turn is reached only if the failure of 'akun' was absorbed, and awaiting done
      // shows that the whole run resolves in spite of it.
      await runIdle();
      await done;
      expect(started).toEqual(['simulasi', 'akun', 'home']);
    } finally {
      Reflect.deleteProperty(window, 'requestIdleCallback');
      Reflect.deleteProperty(window, 'cancelIdleCallback');
    }
  });
});

describe('logout channel', () => {
  it('delivers every event to every listener until closed, and can be listened to again', () => {
    const a: string[] = [];
    const b: string[] = [];
    const stopA = streamController.listen((e) => a.push(e));
    streamController.listen((e) => b.push(e));
    expect(streamController.hasListener).toBe(true);
    streamController.add('LOGOUT');
    stopA();
    // Sent after the first listener stopped, so it reaches b alone, which shows that stopping one
    // listener leaves the others attached.
    streamController.add('OTHER');
    expect(a).toEqual(['LOGOUT']);
    expect(b).toEqual(['LOGOUT', 'OTHER']);

    streamController.close();
    expect(streamController.hasListener).toBe(false);
    // An event added while nobody listens is dropped, not stored: the later listener c receives
    // its own 'LOGOUT' and no 'LOST'.
    streamController.add('LOST');
    expect(b).toEqual(['LOGOUT', 'OTHER']);

    const c: string[] = [];
    streamController.listen((e) => c.push(e));
    streamController.add('LOGOUT');
    expect(c).toEqual(['LOGOUT']);
    // The controller is one shared object, so closing it keeps this listener from outliving the
    // test.
    streamController.close();
  });
});

describe('start sequence', () => {
  // The toast root is looked up in the document and removed by hand, so that a message from one
  // case is not read as the message of the next.
  afterEach(() => {
    push.fails = false;
    vi.restoreAllMocks();
    document.getElementById('toast-root')?.remove();
  });

  it.each([
    ['push messaging cannot start', () => { push.fails = true; }, ''],
    ['the stored sign-in cannot be read', () => {
      // Patching the prototype makes sessionStorage and localStorage fail alike, whichever of them
      // is read.
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('storage broken'); });
    }, ' Ada kesalahan koneksi '],
  ])('%s: the login screen still opens', async (_case, breakIt, toast) => {
    // The table holds functions so that each fault is set up inside its own test, after the
    // clean-up of the one before. It has to come before the render, which begins the start
    // sequence.
    breakIt();
    await render(<ScreenStack first={<SplashScreen colour="cyan" title="KOPERASI" />} />);
    await settle();
    expect(container.querySelector('button')?.textContent).toBe('Log In');
    expect(container.textContent).not.toContain('KOPERASI');
    // A missing toast root counts as no message. A push failure is expected to stay silent, while
    // an unreadable store tells the user.
    expect(document.getElementById('toast-root')?.textContent ?? '').toBe(toast);
  });

  it.each([
    ['nothing stored: the login screen is the first thing drawn', () => sessionStorage.setItem('userid', ''), false],
    ['a stored sign-in: the splash first, which signs in again', () => sessionStorage.setItem('userid', 'demo'), true],
    ['a store that cannot be read: the splash first, which says so', () => {
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => { throw new Error('storage broken'); });
    }, true],
  ])('%s', async (_case, store, splashFirst) => {
    // Runs before firstScreen is called below, since that call picks the screen from what the
    // store holds at that moment.
    store();
    // No server here: a sign-in gets no reply.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    let splashDrawn = false;
    // The splash may already be replaced once the render has settled, so looking at the end would
    // miss it. The observer notes the title in passing, and the flag stays true once set.
    const watch = new MutationObserver(() => { splashDrawn ||= (container.textContent ?? '').includes('KOPERASI'); });
    watch.observe(container, { childList: true, subtree: true, characterData: true });
    try {
      await render(<ScreenStack first={firstScreen()} />);
      await settle();
    } finally {
      watch.disconnect();
      sessionStorage.clear();
    }
    expect(splashDrawn).toBe(splashFirst);
    // All three cases end at the login screen. They differ only in whether the splash was drawn on
    // the way.
    expect(container.querySelector('button')?.textContent).toBe('Log In');
  });
});
