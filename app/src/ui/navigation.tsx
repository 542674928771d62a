import { Component, Suspense, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { setScreenBack } from './backstack';
import { Spinner } from './ionicshell';
import { screenElement, type PropsArg, type ScreenName } from './screens';

interface Entry {
  id: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
  /** What had the focus on this screen when another was pushed over it; it gets the focus back. */
  focusBack?: HTMLElement;
}

/** What a screen holds to navigate: open a screen by name over itself or in its place, or close itself with a result. */
export interface NavContext {
  /** Pushes screen `name` and resolves with what it hands back when it closes. */
  open<T = unknown, N extends ScreenName = ScreenName>(name: N, ...props: PropsArg<N>): Promise<T | undefined>;
  /** Screen `name` takes this screen's place. */
  replaceWith<N extends ScreenName>(name: N, ...props: PropsArg<N>): Promise<undefined>;
  /** The stack's own moves, for an element already made (the registry's, and tests'). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  replace<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  close(result?: unknown): void;
  /** True while this screen is the top of the stack. */
  isTop: boolean;
}

const ScreenContext = createContext<NavContext | null>(null);

export function useNav(): NavContext {
  const nav = useContext(ScreenContext);
  if (!nav) throw new Error('useNav outside a screen');
  return nav;
}

let nextId = 1;

/**
 * A selection or caret left in a screen that goes away or is covered has no meaning for the member, and
 * the browser would go on working out its place after every layout of the screens that follow.
 */
function dropSelection(): void {
  document.getSelection()?.removeAllRanges();
}

/** The one stack of full-screen pages. Screens below the top stay mounted and keep their state. */
export function ScreenStack({ first }: { first: ReactElement }) {
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: nextId++, element: first, resolve: () => undefined }]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const closeEntry = useCallback((id: number, result?: unknown) => {
    const entry = entriesRef.current.find((e) => e.id === id);
    if (!entry) return;
    dropSelection();
    setEntries((list) => list.filter((e) => e.id !== id));
    entry.resolve(result);
  }, []);

  const open = useCallback((fromId: number, element: ReactElement, mode: 'push' | 'replace') => {
    return new Promise<unknown>((resolve) => {
      const entry: Entry = { id: nextId++, element, resolve };
      const from = entriesRef.current.find((e) => e.id === fromId);
      if (mode === 'push' && from && document.activeElement instanceof HTMLElement) from.focusBack = document.activeElement;
      dropSelection();
      setEntries((list) => {
        const at = list.findIndex((e) => e.id === fromId);
        if (mode === 'push' || at < 0) return [...list, entry];
        // A replacement takes the place of the screen that asked for it; the one replaced hands back nothing.
        const replaced = list[at];
        queueMicrotask(() => replaced.resolve(undefined));
        return [...list.slice(0, at), entry, ...list.slice(at + 1)];
      });
    });
  }, []);

  useEffect(() => {
    setScreenBack(() => {
      const list = entriesRef.current;
      if (list.length <= 1) return false;
      closeEntry(list[list.length - 1].id);
      return true;
    });
    return () => setScreenBack(() => false);
  }, [closeEntry]);

  return (
    <>
      {entries.map((entry, index) => (
        <ScreenFrame key={entry.id} entry={entry} isTop={index === entries.length - 1} open={open} closeEntry={closeEntry} />
      ))}
    </>
  );
}

function ScreenFrame({ entry, isTop, open, closeEntry }: {
  entry: Entry;
  isTop: boolean;
  open: (fromId: number, element: ReactElement, mode: 'push' | 'replace') => Promise<unknown>;
  closeEntry: (id: number, result?: unknown) => void;
}) {
  const nav = useMemo<NavContext>(() => ({
    open: (name, ...props) => open(entry.id, screenElement(name, ...props), 'push') as Promise<never>,
    replaceWith: (name, ...props) => open(entry.id, screenElement(name, ...props), 'replace') as Promise<undefined>,
    push: (screen) => open(entry.id, screen, 'push') as Promise<never>,
    replace: (screen) => open(entry.id, screen, 'replace') as Promise<never>,
    close: (result) => closeEntry(entry.id, result),
    isTop,
  }), [entry.id, isTop, open, closeEntry]);
  useEffect(() => {
    const back = entry.focusBack;
    if (!isTop || !back) return;
    entry.focusBack = undefined;
    if (back.isConnected) back.focus({ preventScroll: true });
  }, [isTop, entry]);
  return (
    <div className="screen-frame" style={{ display: isTop ? 'block' : 'none' }} aria-hidden={!isTop}>
      <ScreenContext.Provider value={nav}>
        <ScreenFailure onClose={() => closeEntry(entry.id)}>
          <Suspense fallback={<ScreenWaiting />}>{entry.element}</Suspense>
        </ScreenFailure>
      </ScreenContext.Provider>
    </div>
  );
}

/**
 * A screen whose code is still coming and that brings no stand-in of its own (a pushed screen shows
 * its app bar): an app bar and a ring, so the app is never blank meanwhile.
 */
function ScreenWaiting() {
  return (
    <div className="ion-page screen-waiting">
      <div className="screen-waiting-bar" />
      <div className="screen-waiting-body"><Spinner label="Memuat" /></div>
    </div>
  );
}

/**
 * A screen that cannot be drawn (its code failed to download in a browser that went offline, or it threw)
 * shows a short message instead of blanking the whole app; the member can go back from it.
 */
class ScreenFailure extends Component<{ onClose: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failure" role="alert">
        <p>Halaman tidak dapat dibuka. Periksa koneksi, lalu coba lagi.</p>
        <button type="button" className="screen-failure-back" onClick={this.props.onClose}>Kembali</button>
      </div>
    );
  }
}

