import { flushSync } from 'react-dom';
import { ENDPOINTS } from '@koperasi/contract';
import { startPush } from '../shared/push';
import { getPref, setPref, showToast, textOrNull, toNextReplacePage, useNav, CONNECTION_ERROR } from './public';
import { Page } from '../shared/ionicshell';
import { preloadable } from '../shared/lazyscreen';
import { recordsOf } from '../shared/replies';
import { sendRequest } from '../shared/request';
import { storeSignIn } from '../shared/signin';
import { useStartBeforePaint } from '../shared/startonce';
import { LoginPage } from './login';

const dashboardScreen = preloadable(() => import('./dashboard').then((m) => m.DashboardPage));

/** Signs in again with the stored credentials; true when the server accepted them. */
export async function getPrefUser(): Promise<boolean> {
  const userid = await getPref('userid');
  const passwd = await getPref('passwd');
  const fcm = await getPref('FCM');
  if (userid === '') return false;
  // Asked for only when the member turned it on; a cancel or failure keeps the stored sign-in for the next start.
  if ((await getPref('biometrik')) && !(await import('../shared/biometricsignin').then((m) => m.unlockStoredSignIn()))) return false;
  const envelope = await sendRequest(ENDPOINTS.getLogData, { cuserlog: userid, cuserpass: passwd, cfcm: fcm });
  if (envelope.status !== 200) {
    showToast(`Response Code : ${envelope.status}`);
    return false;
  }
  const first = recordsOf(envelope)[0];
  if (!first) return false;
  await storeSignIn(userid, passwd, first);
  await setPref('FCM', textOrNull(first.IFCM));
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
      if ((await getPref('userid')) !== '') void dashboardScreen.preload().catch(() => undefined);
      signedIn = await getPrefUser();
    } catch {
      // No reply at all (or the stored sign-in could not be read): say so, then the login screen;
      // the stored sign-in is kept for the next start.
      showToast(CONNECTION_ERROR);
    }
    // The dashboard's code is awaited so it draws at once (had it failed to come, it suspends and retries).
    if (signedIn) await dashboardScreen.preload().catch(() => undefined);
    const next = signedIn ? <dashboardScreen.Component /> : <LoginPage />;
    // Replaced synchronously: without a stored sign-in nothing waits for the server, so the
    // login screen is the first thing painted instead of a splash that shows for one frame.
    flushSync(() => void toNextReplacePage(nav, next));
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
