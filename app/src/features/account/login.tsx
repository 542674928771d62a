import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { ENDPOINTS, REPLY_GAGAL } from '@koperasi/contract';
import { getPrefToken } from '../../lib/prefs';
import { showPublicLoading } from '../../ui/loading';
import { showToast } from '../../ui/toast';
import { useNav } from '../../ui/navigation';
import { Page, Spinner } from '../../ui/ionicshell';
import { preloadScreen } from '../../ui/screens';
import { sendRequest } from '../../lib/request';
import { signIn, type SignInOutcome } from '../../lib/signin';
import type { Envelope } from '../../lib/httpclient';
import './login.css';

/** The wave outline of a w × h box: straight top, a double curve `depth` deep along the bottom. */
export function xCustomClip(w: number, h: number, depth: number): string {
  return [
    'M0 0',
    `L0 ${h - depth}`,
    `Q${w / 4} ${h} ${w / 2} ${h - depth}`,
    `Q${(3 * w) / 4} ${h - 2 * depth} ${w} ${h - depth}`,
    `L${w} 0`,
    'Z',
  ].join(' ');
}

/**
 * A cyan box whose lower edge is the wave of `xCustomClip`, `depth` px deep, at any width.
 * The curves only span the lowest 2 × depth px, so that strip is drawn as an SVG stretched across
 * the width (a stretch keeps the curves exact) under a plain block: nothing has to be measured.
 * `flip` turns the shape upside down for the footer.
 */
function Wave({ depth, flip = false, className }: { depth: number; flip?: boolean; className?: string }) {
  return (
    <div className={`login-wave${flip ? ' login-wave-flip' : ''} ${className ?? ''}`} aria-hidden="true">
      <div className="login-wave-block" />
      <svg className="login-wave-strip" style={{ height: 2 * depth }} viewBox={`0 0 4 ${2 * depth}`} preserveAspectRatio="none" focusable="false">
        <path d={xCustomClip(4, 2 * depth, depth)} />
      </svg>
    </div>
  );
}

/**
 * The cooperative's logo (the drawing of assets/imgs/logokopkar.svg), drawn inline: a picture
 * file would be decoded on its own before the screen is complete.
 */
function LogoKopkar() {
  return (
    <svg className="login-logo-image" viewBox="0 0 100 100" role="img" aria-label="Logo koperasi">
      <circle cx="50" cy="50" r="46" fill="#fff" stroke="#00bcd4" strokeWidth="6" />
      <path d="M24 74c4-18 12-26 26-26s22 8 26 26" fill="#00bcd4" />
      <circle cx="50" cy="34" r="10" fill="#00bcd4" />
      <path d="M14 72c3-12 9-18 18-18 4 0 7 1 10 3-6 4-10 9-12 15z" fill="#ff9800" />
      <circle cx="31" cy="44" r="7" fill="#ff9800" />
      <path d="M86 72c-3-12-9-18-18-18-4 0-7 1-10 3 6 4 10 9 12 15z" fill="#ff9800" />
      <circle cx="69" cy="44" r="7" fill="#ff9800" />
      <path d="M22 80h56" stroke="#00838f" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

function RoundField({ hint, value, onValue, obscure = false, autoComplete, last = false }: {
  hint: string;
  value: string;
  onValue: (text: string) => void;
  obscure?: boolean;
  autoComplete: string;
  /** The form's last field: the keyboard's enter key reads "go". */
  last?: boolean;
}) {
  return (
    <input
      className="login-field"
      type={obscure ? 'password' : 'text'}
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(e) => onValue(e.target.value)}
      autoComplete={autoComplete}
      enterKeyHint={last ? 'go' : undefined}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
    />
  );
}

/** The form's own button: a tap, Enter in a field or the keyboard's "go" all send the form. */
function MainButton({ busy = false, children }: { busy?: boolean; children: ReactNode }) {
  return (
    <button type="submit" className="login-button" aria-busy={busy || undefined}>
      {busy ? <Spinner className="login-button-ring" label="Memproses" /> : children}
    </button>
  );
}

/** Sends a form through `send` instead of letting the browser load a page. */
const submitWith = (send: () => void) => (e: FormEvent) => {
  e.preventDefault();
  send();
};

function TextButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return <button type="button" className="login-text-button" onClick={onClick}>{children}</button>;
}

interface Form {
  userid: string;
  passwd: string;
  kode: string;
}

const EMPTY: Form = { userid: '', passwd: '', kode: '' };

type AccountFormEndpoint = typeof ENDPOINTS.getDaftarAng | typeof ENDPOINTS.getPasReset;

/** Sends one registration or reset form. */
async function sendAccountForm(endpoint: AccountFormEndpoint, form: Form): Promise<Envelope> {
  const cfcm = await getPrefToken();
  return sendRequest(endpoint, { cuserlog: form.userid, cuserpass: form.passwd, cusersap: form.kode, cfcm });
}

export function LoginPage() {
  const nav = useNav();
  const [page, setPage] = useState<0 | 1 | 2>(0);
  const [login, setLogin] = useState({ userid: '', passwd: '' });
  const [daftar, setDaftar] = useState<Form>(EMPTY);
  const [reset, setReset] = useState<Form>(EMPTY);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const startingLogin = useRef(false);

  const getLogin = async () => {
    if (startingLogin.current) return;
    startingLogin.current = true;
    const { userid, passwd } = login;
    // The dashboard is fetched only once it is needed (from "Log In" on); the sign-in screen stays light.
    void preloadScreen('DashboardPage').catch(() => undefined);
    let cfcm: string;
    try {
      cfcm = await getPrefToken();
    } finally {
      startingLogin.current = false;
    }

    // The sign-in is stored before it is reported, so the dashboard never reads it before.
    const getdatafromloading = (outcome: SignInOutcome): string => {
      if (outcome.kind === 'wrongCredentials') showToast('User password ada yang salah');
      return outcome.kind === 'signedIn' ? 'OK' : 'GAGAL';
    };

    showPublicLoading(signIn(userid, passwd, cfcm), getdatafromloading, () => void nav.replaceWith('DashboardPage'));
  };

  /** Registration and reset share one busy flag: a second tap while one runs is ignored. */
  const submitAccountForm = async (
    endpoint: AccountFormEndpoint,
    form: Form,
    clear: () => void,
    texts: { failed: string; done: string },
  ) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const envelope = await sendAccountForm(endpoint, form);
      showToast(envelope.status !== 200 || envelope.data === REPLY_GAGAL ? texts.failed : texts.done);
      clear();
    } catch {
      showToast('Catch Error Gagal');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const _simpandata = () =>
    submitAccountForm(ENDPOINTS.getDaftarAng, daftar, () => setDaftar(EMPTY), { failed: 'Daftar User Gagal', done: 'Daftar User Berhasil' });
  const _simpandatarst = () =>
    submitAccountForm(ENDPOINTS.getPasReset, reset, () => setReset(EMPTY), { failed: 'Reset User Gagal', done: 'Reset User Berhasil' });

  return (
    <Page className="login-page">
      <div className="login-scroll">
        <header className="login-header">
          <Wave depth={50} />
          <div className="login-logo">
            <LogoKopkar />
          </div>
        </header>

        <main className="login-form">
          {page === 0 && (
            <form className="login-fields" onSubmit={submitWith(() => void getLogin())}>
              <RoundField hint="User ID" value={login.userid} onValue={(userid) => setLogin((f) => ({ ...f, userid }))} autoComplete="username" />
              <RoundField hint="Password" value={login.passwd} onValue={(passwd) => setLogin((f) => ({ ...f, passwd }))} obscure autoComplete="current-password" last />
              <MainButton>Log In</MainButton>
              <div className="login-links">
                <TextButton onClick={() => setPage(1)}>Daftar</TextButton>
                <TextButton onClick={() => setPage(2)}>Lupa Password?</TextButton>
              </div>
            </form>
          )}
          {page === 1 && (
            <form className="login-fields" onSubmit={submitWith(() => void _simpandata())}>
              <RoundField hint="User ID" value={daftar.userid} onValue={(userid) => setDaftar((f) => ({ ...f, userid }))} autoComplete="username" />
              <RoundField hint="Password" value={daftar.passwd} onValue={(passwd) => setDaftar((f) => ({ ...f, passwd }))} obscure autoComplete="new-password" />
              <RoundField hint="Kode Otorisasi" value={daftar.kode} onValue={(kode) => setDaftar((f) => ({ ...f, kode }))} autoComplete="off" last />
              <MainButton busy={busy}>Daftar</MainButton>
              <div className="login-links">
                <TextButton onClick={() => setPage(0)}>Kembali</TextButton>
              </div>
            </form>
          )}
          {page === 2 && (
            <form className="login-fields" onSubmit={submitWith(() => void _simpandatarst())}>
              <RoundField hint="User ID" value={reset.userid} onValue={(userid) => setReset((f) => ({ ...f, userid }))} autoComplete="username" />
              <RoundField hint="Kode Otorisasi" value={reset.kode} onValue={(kode) => setReset((f) => ({ ...f, kode }))} autoComplete="off" />
              <RoundField hint="Password Baru" value={reset.passwd} onValue={(passwd) => setReset((f) => ({ ...f, passwd }))} obscure autoComplete="new-password" last />
              <MainButton busy={busy}>Reset</MainButton>
              <div className="login-links">
                <TextButton onClick={() => setPage(0)}>Kembali</TextButton>
              </div>
            </form>
          )}
        </main>

        <footer className="login-footer">
          <Wave depth={50} flip />
          <Wave depth={37} flip className="login-wave-light" />
          <div className="login-credit">Developed by Korvel Teams</div>
        </footer>
      </div>
    </Page>
  );
}
