/*
 * Loading this module starts the app: it registers the screens, sets up the page and the back
 * button, then draws one React tree. Inside that tree, `MyApp` keeps the screen stack in state and
 * swaps it for a new one when a session renewal reports the sign-in lost.
 */
import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import './theme.css';
import { ScreenStack } from './ui/navigation';
import { OverlayHost, closeAllOverlays } from './ui/overlays';
import { RestartContainer } from './ui/restart';
import { goBack } from './ui/backstack';
import { listenBack } from './lib/platform/backbutton';
import { lockPortrait } from './lib/platform/orientation';
import { registerServiceWorker } from './lib/platform/serviceworker';
import { screenElement } from './ui/screens';
import { registerAllScreens } from './screens';
import { onSignInLost } from './lib/session';
import { IonicApp, markIonicPage } from './ui/ionicshell';
import { firstScreen } from './features/account/splashscreen';

// Kept in its own module so screens and tests can use it without starting the app.
export { RestartContainer, useRestart, type Restart } from './ui/restart';

export const APP_TITLE = 'Kop VRK';

export function MyApp() {
  const [stack, setStack] = useState<{ generation: number; first: ReactElement }>(() => ({
    generation: 0,
    first: firstScreen(),
  }));
  // When the server no longer takes the stored sign-in, the login screen replaces every screen, as after a logout.
  useEffect(() => onSignInLost(() => {
    // The overlay host sits outside the keyed stack, so replacing the stack alone would leave open
    // dialogs over the login screen.
    closeAllOverlays();
    // The generation is the stack's React key: going from 0 to 1 unmounts the old stack with its
    // screens' state, where a new `first` alone would keep the same instance mounted.
    setStack(({ generation }) => ({ generation: generation + 1, first: screenElement('LoginPage') }));
  }), []);
  return (
    <IonicApp>
      <ScreenStack key={stack.generation} first={stack.first} />
      <OverlayHost />
    </IonicApp>
  );
}

function main(): void {
  // Runs before the first render, since screens are then asked for by name.
  registerAllScreens();
  markIonicPage();
  void lockPortrait();
  document.title = APP_TITLE;
  listenBack(goBack);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RestartContainer>{() => <MyApp />}</RestartContainer>
    </StrictMode>,
  );
  registerServiceWorker();
}

main();
