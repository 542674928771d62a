import { lazy, type ComponentType } from 'react';

export interface Preloadable<P extends object> {
  /** Draws the component; suspends only while its code is still being fetched. */
  Component: ComponentType<P>;
  /** Starts fetching the code (once); resolves when it is there. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code is fetched on demand. Unlike a bare React.lazy, once the code is there it
 * draws at once: React holds back content that resolves shortly after a suspense fallback, which
 * would add a visible pause to every screen change.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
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
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  return { Component, preload };
}
