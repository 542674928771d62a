import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export interface Preloadable<P extends object> {
  /** Draws the component; suspends only while its code is still being fetched. */
  Component: ComponentType<P>;
  /** Starts fetching the code (once); resolves when it is there. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code is fetched on demand. Unlike a bare React.lazy, once the code is there it
 * draws at once: React holds back content that resolves shortly after a suspense fallback, which
 * would add a visible pause to every screen change. With a `fallback`, that is what shows while the
 * code is still coming (a pushed screen's app bar and a ring), in place of the component alone.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>, fallback?: ReactNode): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Let a later attempt fetch again (a dropped connection, say).
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Component(props: P) {
    const Ready = loaded;
    if (Ready) return <Ready {...props} />;
    return fallback === undefined ? <Lazy {...props} /> : <Suspense fallback={fallback}><Lazy {...props} /></Suspense>;
  }
  return { Component, preload };
}

/**
 * Fetches code in the background, one piece at a time, each when the browser is idle, so the screen
 * being used never waits for it. A piece that fails is simply fetched again when it is opened.
 * Resolves once every piece has been tried.
 */
export async function prefetchInTurn(loads: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const load of loads) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    await load().catch(() => undefined);
  }
}

/**
 * Runs `task` once the browser has nothing more urgent to do (after the frame being drawn and the
 * work queued behind it), or soon in a browser without idle callbacks. Returns a cancel function.
 */
export function whenIdle(task: () => void): () => void {
  // Without a window (a page torn down while code was still being fetched) the timer still works.
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => task(), { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}
