import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import './theme.css';
import { ScreenStack } from './shared/navigation';
import { OverlayHost } from './shared/overlays';
import { RestartContainer } from './shared/restart';
import { goBack } from './shared/backstack';
import { listenBack } from './platform/backbutton';
import { lockPortrait } from './platform/orientation';
import { SplashScreen } from './page/splashscreen';
import { IonicApp, setupIonic } from './shared/ionicshell';

// Kept in its own module so screens and tests can use it without starting the app.
export { RestartContainer, useRestart, type Restart } from './shared/restart';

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
