import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { startPush } from '../push';
import { askNewsEarly } from '../home';
import { getPref, setPref, storedSignInNow } from '../../lib/prefs';
import { showToast } from '../../ui/toast';
import { textOrNull } from '../../ui/format';
import { useNav } from '../../ui/navigation';
import { CONNECTION_ERROR } from '../../ui/loading';
import { Page } from '../../ui/ionicshell';
import { preloadScreen, screenElement } from '../../ui/screens';
import { signIn } from '../../lib/signin';
import { useStartBeforePaint } from '../../lib/startonce';

/** Signs in again with the stored credentials; true when the server accepted them. */
export async function getPrefUser(): Promise<boolean> {
  const userid = await getPref('userid');
  const passwd = await getPref('passwd');
  const fcm = await getPref('FCM');
  if (userid === '') return false;
  // Asked for only when the member turned it on; a cancel or failure keeps the stored sign-in for the next start.
  if ((await getPref('biometrik')) && !(await import('./biometricsignin').then((m) => m.unlockStoredSignIn()))) return false;
  const outcome = await signIn(userid, passwd, fcm);
  if (outcome.kind === 'refused') showToast(`Response Code : ${outcome.status}`);
  if (outcome.kind !== 'signedIn') return false;
  await setPref('FCM', textOrNull(outcome.record.IFCM));
  return true;
}

export function SplashScreen({ title }: { colour: 'cyan'; title: string }) {
  const nav = useNav();

  // Started when the splash is created, before its first frame is drawn.
  useStartBeforePaint(async function initStart() {
    try {
      await startPush();
    } catch {
      // Without push messages the app still works; the splash must not stay for good.
    }
    let signedIn = false;
    try {
      if ((await getPref('userid')) !== '') {
        void preloadScreen('DashboardPage').catch(() => undefined);
        // The news list is public: it need not wait for the sign-in.
        askNewsEarly();
      }
      signedIn = await getPrefUser();
    } catch {
      // No reply at all (or the stored sign-in could not be read): say so, then the login screen;
      // the stored sign-in is kept for the next start.
      showToast(CONNECTION_ERROR);
    }
    // The dashboard's code is awaited so it draws at once (had it failed to come, it suspends and retries).
    if (signedIn) await preloadScreen('DashboardPage').catch(() => undefined);
    // Replaced synchronously: without a stored sign-in nothing waits for the server, so the
    // login screen is the first thing painted instead of a splash that shows for one frame.
    flushSync(() => void nav.replaceWith(signedIn ? 'DashboardPage' : 'LoginPage'));
  });

  return (
    <Page className="splash">
      <div className="splash-title">{title}</div>
      <div className="splash-footer">
        {/* A CSS ring: nothing to set up before the first frame. */}
        <div className="splash-ring" role="progressbar" aria-label="Memuat" />
        <div className="splash-credit">Korvel Teams 2020</div>
      </div>
    </Page>
  );
}

/**
 * The app's first screen: the splash, which signs in again with a stored sign-in; or, where it is
 * known at once that none is stored (a browser), the login screen itself, without a splash drawn
 * for one frame before it.
 */
export function firstScreen(): ReactElement {
  return storedSignInNow() === false ? screenElement('LoginPage') : screenElement('SplashScreen', { colour: 'cyan', title: 'KOPERASI' });
}
