import { home, keypad, person, helpCircle, qrCode } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ENDPOINTS } from '@koperasi/contract';
import { useRestart } from '../../ui/restart';
import { dismissToast, showCustomToast, statusToast } from '../../ui/toast';
import { getPref, setLogOut } from '../../lib/prefs';
import { textOrNull } from '../../ui/format';
import { loadMemberName, streamController, useMemberName } from '../account';
import { prefetchInTurn } from '../../ui/lazyscreen';
import { prefetchScreens, screenElement } from '../../ui/screens';
import type { ReplyData } from '../../lib/reply';
import { sendRequest } from '../../lib/request';
import { useStartOnce } from '../../lib/startonce';
import { Page, Spinner } from '../../ui/ionicshell';
import { SvgIcon } from '../../ui/svgicon';
import './dashboard.css';

const QR_BUTTON = 5;

function PageSlot({ hidden = false, children }: { hidden?: boolean; children: ReactNode }) {
  return (
    <div className="dash-page" hidden={hidden}>
      <Suspense fallback={<div className="dash-page-loading"><Spinner label="Memuat" /></div>}>
        {children}
      </Suspense>
    </div>
  );
}

function BarItem({ icon, label, selected, onClick }: { icon: string; label: string; selected: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`dash-bar-item${selected ? ' dash-bar-item-selected' : ''}`}
      aria-current={selected ? 'page' : undefined}
      onClick={onClick}
    >
      <SvgIcon icon={icon} size={24} className="dash-bar-icon" />
      <span className="dash-bar-label">{label}</span>
    </button>
  );
}

export function DashboardPage() {
  const name = useMemberName();
  const restart = useRestart();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The account page is kept once it has been shown, so its state survives a change of page.
  const [akunOpened, setAkunOpened] = useState(false);
  const barcodeBusy = useRef(false);

  useStartOnce(() => {
    // A new sign-in starts clean: a message left from the login screen (a failed attempt) goes.
    dismissToast();
    void loadMemberName();
  });

  // Once the dashboard is drawn, the code of the other pages and of what the member opens from here
  // comes in the background while the browser is idle, so a tap shows it at once.
  useStartOnce(() => prefetchInTurn([
    () => prefetchScreens(['SimulasiPage', 'AkunPage', 'BantuanPage']),
    () => import('./home').then((m) => m.prefetchHomeScreens()),
    () => import('./qrdialog').then((m) => m.prefetchQrCode()),
  ]));

  useEffect(() => {
    if (streamController.hasListener) return;
    // _getStreamListen
    const stop = streamController.listen((event) => {
      if (event !== 'LOGOUT') return;
      void setLogOut().then(restart);
    });
    return () => {
      stop();
      streamController.close();
    };
  }, [restart]);

  const _showBarcode = useCallback(async () => {
    if (barcodeBusy.current) return;
    barcodeBusy.current = true;
    try {
      const cuser = await getPref('userid');
      let records: ReplyData<typeof ENDPOINTS.getTokenLast>;
      try {
        ({ data: records } = await sendRequest(ENDPOINTS.getTokenLast, { cuser }));
      } catch {
        // No usable reply: nothing to show; the member can tap again.
        return;
      }
      if (records.length === 0) {
        showCustomToast('Data tidak ada !!!', statusToast.error);
        return;
      }
      const { showQrDialog } = await import('./qrdialog');
      await showQrDialog(textOrNull(records[0].ITELP));
    } catch {
      // The QR code could not be drawn (its code failed to load); the member can tap again.
    } finally {
      barcodeBusy.current = false;
    }
  }, []);

  const _onItemTapped = (index: number) => {
    if (index === QR_BUTTON) {
      void _showBarcode();
      return;
    }
    if (index === 2) setAkunOpened(true);
    setSelectedIndex(index);
  };

  return (
    <Page className="dashboard">
      {/* Drawn as Ionic's app bar looks, without its code: the dashboard is the first screen after a sign-in. */}
      <header className="dash-header">
        <h1 className="dash-title">
          <span className="dash-title-greeting">Selamat Datang</span>
          <span className="dash-title-name">{name}</span>
        </h1>
      </header>

      <main className="dash-body">
        {selectedIndex === 0 && <PageSlot>{screenElement('HomePage')}</PageSlot>}
        {selectedIndex === 1 && <PageSlot>{screenElement('SimulasiPage')}</PageSlot>}
        {(akunOpened || selectedIndex === 2) && <PageSlot hidden={selectedIndex !== 2}>{screenElement('AkunPage')}</PageSlot>}
        {selectedIndex === 3 && <PageSlot>{screenElement('BantuanPage')}</PageSlot>}
      </main>

      <nav className="dash-bar" aria-label="Menu utama">
        <BarItem icon={home} label="Home" selected={selectedIndex === 0} onClick={() => _onItemTapped(0)} />
        <BarItem icon={keypad} label="Simulasi" selected={selectedIndex === 1} onClick={() => _onItemTapped(1)} />
        <div className="dash-bar-middle">
          <button type="button" className="dash-qr-button" aria-label="Tampilkan kode QR" onClick={() => _onItemTapped(QR_BUTTON)}>
            <SvgIcon icon={qrCode} size={26} />
          </button>
        </div>
        <BarItem icon={person} label="Akun" selected={selectedIndex === 2} onClick={() => _onItemTapped(2)} />
        <BarItem icon={helpCircle} label="Bantuan" selected={selectedIndex === 3} onClick={() => _onItemTapped(3)} />
      </nav>
    </Page>
  );
}
