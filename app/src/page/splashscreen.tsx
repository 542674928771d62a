import { useEffect, useRef } from 'react';
import { getDataRESTAPI, decodeEnvelope } from '../httpclient';
import { pushService } from '../platform/push';
import { getPref, setPref, showToast, textOf, toNextReplacePage, useNav, CONNECTION_ERROR } from './public';
import { Page } from '../shared/ionicshell';
import { preloadable } from '../shared/lazyscreen';

const loginScreen = preloadable(() => import('./login').then((m) => m.LoginPage));
const dashboardScreen = preloadable(() => import('./dashboard').then((m) => m.DashboardPage));
// The login code is fetched while the start sequence runs, so it is ready when it is needed.
void loginScreen.preload().catch(() => undefined);

/** Signs in again with the stored credentials; true when the server accepted them. */
export async function getPrefUser(): Promise<boolean> {
  const userid = await getPref('userid');
  const passwd = await getPref('passwd');
  const fcm = await getPref('FCM');
  if (userid === '') return false;
  const envelope = decodeEnvelope(
    await getDataRESTAPI('/api/getLogData', { method: 'POST', xbody: { cuserlog: userid, cuserpass: passwd, cfcm: fcm } }),
  );
  if (envelope.status !== 200) {
    showToast(`Response Code : ${envelope.status}`);
    return false;
  }
  const records = Array.isArray(envelope.data) ? (envelope.data as Record<string, unknown>[]) : [];
  if (records.length === 0) return false;
  const first = records[0];
  await setPref('userid', userid);
  await setPref('passwd', passwd);
  await setPref('noanggota', textOf(first.NOANGGOTA));
  await setPref('nama', textOf(first.NAMA));
  await setPref('status', textOf(first.STATUSKARYAWAN));
  await setPref('FCM', textOf(first.IFCM));
  return true;
}

export function SplashScreen({ title }: { colour: 'cyan'; title: string }) {
  const nav = useNav();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const initStart = async () => {
      await pushService.initialise();
      pushService.registerBackgroundHandler();
      await pushService.setFirebaseMessage();
      await pushService.setNotification();
      let signedIn = false;
      if ((await getPref('userid')) !== '') void dashboardScreen.preload().catch(() => undefined);
      try {
        signedIn = await getPrefUser();
      } catch {
        // No reply at all: say so, then the login screen; the stored sign-in is kept for the next start.
        showToast(CONNECTION_ERROR);
      }
      const next = signedIn ? dashboardScreen : loginScreen;
      // Replace once the code is there, so the next screen draws at once; if it failed to come, it suspends and retries.
      await next.preload().catch(() => undefined);
      void toNextReplacePage(nav, <next.Component />);
    };
    void initStart();
  }, [nav]);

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
