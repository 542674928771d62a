import { StrictMode, useCallback, useState, createContext, useContext, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import './theme.css';
import { ScreenStack } from './shared/navigation';
import { OverlayHost, closeAllOverlays } from './shared/overlays';
import { goBack } from './shared/backstack';
import { listenBack } from './platform/backbutton';
import { lockPortrait } from './platform/orientation';
import { SplashScreen } from './page/splashscreen';
import { IonicApp, setupIonic } from './shared/ionicshell';

/** Throws away the whole screen tree and builds the app anew from the splash screen. */
export type Restart = () => void;
const RestartContext = createContext<Restart>(() => undefined);
export const useRestart = (): Restart => useContext(RestartContext);

export function RestartContainer({ children }: { children: () => ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => {
    closeAllOverlays();
    setGeneration((g) => g + 1);
  }, []);
  return (
    <RestartContext.Provider value={restart}>
      <div key={generation} className="app-generation">{children()}</div>
    </RestartContext.Provider>
  );
}

export const APP_TITLE = 'Kop VRK';

export function MyApp() {
  return (
    <IonicApp>
      <ScreenStack first={<SplashScreen colour="cyan" title="KOPERASI" />} />
      <OverlayHost />
    </IonicApp>
  );
}

function main(): void {
  // Back is decided by the app (dialogs first, then screens), on Android and in the browser alike.
  setupIonic({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  void lockPortrait();
  document.title = APP_TITLE;
  listenBack(goBack);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RestartContainer>{() => <MyApp />}</RestartContainer>
    </StrictMode>,
  );
}

main();
