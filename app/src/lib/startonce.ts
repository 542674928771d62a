import { useEffect, useLayoutEffect, useState } from 'react';

/** A start-up load; `alive()` turns false once the screen has closed. */
export type Start = (alive: () => boolean) => unknown;

/**
 * What a screen's effect runs on every mount: `start` on the first one only. A remount of the same
 * screen (development builds mount every effect twice) must neither load again nor lose the load.
 */
function startOnFirstMount(start: Start): () => () => void {
  let mounted = false;
  let started = false;
  return () => {
    mounted = true;
    if (!started) {
      started = true;
      void start(() => mounted);
    }
    return () => {
      mounted = false;
    };
  };
}

/**
 * Runs `start` once per opening of the screen, after its first frame, however often the screen is
 * drawn. A late reply checks `alive()`, so it neither fills a closed screen nor shows its toast.
 */
export function useStartOnce(start: Start): void {
  const [mount] = useState(() => startOnFirstMount(start));
  useEffect(() => mount(), [mount]);
}

/** As `useStartOnce`, but started before the screen's first frame is drawn (the splash screen). */
export function useStartBeforePaint(start: Start): void {
  const [mount] = useState(() => startOnFirstMount(start));
  useLayoutEffect(() => mount(), [mount]);
}
