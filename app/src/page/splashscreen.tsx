import { lazy, useEffect, useRef } from 'react';
import { getDataRESTAPI, decodeEnvelope } from '../httpclient';
import { pushService } from '../platform/push';
import { getPref, setPref, showToast, textOf, toNextReplacePage, useNav, CONNECTION_ERROR } from './public';
import { Page, Spinner } from '../shared/ionicshell';

// The login code is fetched while the start sequence runs, so it is ready when it is needed.
const loginModule = import('./login');
const LoginPage = lazy(() => loginModule.then((m) => ({ default: m.LoginPage })));
const DashboardPage = lazy(() => import('./dashboard').then((m) => ({ default: m.DashboardPage })));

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
      try {
        signedIn = await getPrefUser();
      } catch {
        // No reply at all: say so, then the login screen; the stored sign-in is kept for the next start.
        showToast(CONNECTION_ERROR);
      }
      void toNextReplacePage(nav, signedIn ? <DashboardPage /> : <LoginPage />);
    };
    void initStart();
  }, [nav]);

  return (
    <Page className="splash">
      <div className="splash-title">{title}</div>
      <div className="splash-footer">
        <Spinner className="splash-ring" label="Memuat" />
        <div className="splash-credit">Korvel Teams 2020</div>
      </div>
    </Page>
  );
}
