/*
 * A restart is a remount: the function shared through the context raises a counter used as the key
 * of the div around the children, so React discards everything below it, state included, and calls
 * children again.
 */
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { closeAllOverlays } from './overlays';
import { dismissToast } from '../lib/platform/toast';

/** Throws away the whole screen tree and builds the app anew from the splash screen. */
export type Restart = () => void;
const RestartContext = createContext<Restart>(() => undefined);
export const useRestart = (): Restart => useContext(RestartContext);

export function RestartContainer({ children }: { children: () => ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => {
    // Open overlays sit in a module variable, not in component state that a new key resets.
    closeAllOverlays();
    dismissToast();
    setGeneration((g) => g + 1);
  }, []);
  return (
    <RestartContext.Provider value={restart}>
      <div key={generation} className="app-generation">{children()}</div>
    </RestartContext.Provider>
  );
}
