import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import './theme.css';
import { ScreenStack } from './shared/navigation';
import { OverlayHost, closeAllOverlays } from './shared/overlays';
import { RestartContainer } from './shared/restart';
import { goBack } from './shared/backstack';
import { listenBack } from './platform/backbutton';
import { lockPortrait } from './platform/orientation';
import { SplashScreen } from './page/splashscreen';
import { LoginPage } from './page/login';
import { onSignInLost } from './shared/signin';
import { IonicApp, setupIonic } from './shared/ionicshell';

// Kept in its own module so screens and tests can use it without starting the app.
export { RestartContainer, useRestart, type Restart } from './shared/restart';

export const APP_TITLE = 'Kop VRK';

export function MyApp() {
  const [stack, setStack] = useState<{ generation: number; first: ReactElement }>(() => ({
    generation: 0,
    first: <SplashScreen colour="cyan" title="KOPERASI" />,
  }));
  // When the server no longer takes the stored sign-in, the login screen replaces every screen, as after a logout.
  useEffect(() => onSignInLost(() => {
    closeAllOverlays();
    setStack(({ generation }) => ({ generation: generation + 1, first: <LoginPage /> }));
  }), []);
  return (
    <IonicApp>
      <ScreenStack key={stack.generation} first={stack.first} />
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
