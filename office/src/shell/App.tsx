/*
 * Routes the console and decides what stands between an address and its page. Every route except
 * /masuk sits under SignedIn, which waits for the session, redirects to the sign-in, or forces a
 * password change before it shows the layout. Inside the layout, Page checks the officer's role
 * against the entry and only then renders the lazily loaded component. Routes and components both
 * come from PAGES, so an entry there is enough to add a page.
 */
import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent } from 'react';
import { BrowserRouter, Navigate, Outlet, Route, Routes, useLocation } from 'react-router';
import { roleAllows } from '@koperasi/contract/office';
import { PAGES, type PageEntry } from '../pages';
import { PasswordForm, SignInPage, useOfficer, useSession } from '../session';
import { Layout } from './Layout';
import { HomePage } from './HomePage';

/**
 * Built once at module level: calling lazy during a render would make a new component type each
 * time, and React would remount the page and lose its state.
 */
const components = new Map<string, LazyExoticComponent<ComponentType>>(PAGES.map((p) => [p.path, lazy(p.load)]));

const TITLE = 'Kantor Koperasi';

/** Names the browser tab after the page. */
function useTitle(title: string) {
  useEffect(() => {
    document.title = `${title} · ${TITLE}`;
  }, [title]);
}

export function PageHeading({ title }: { title: string }) {
  useTitle(title);
  return <h1 className="page-title">{title}</h1>;
}

function Loading() {
  return <p className="page-loading" role="status">Memuat…</p>;
}

function NotAllowed() {
  return (
    <>
      <PageHeading title="Tidak diizinkan" />
      <p>Halaman ini tidak terbuka untuk peran Anda.</p>
    </>
  );
}

function NotFound() {
  return (
    <>
      <PageHeading title="Halaman tidak ada" />
      <p>Alamat ini tidak dikenal oleh konsol kantor.</p>
    </>
  );
}

function Page({ entry }: { entry: PageEntry }) {
  const officer = useOfficer();
  // Checked here as well as in the menu, since an address can be typed by hand. The component is
  // not rendered on refusal, so its lazy load does not start from here.
  if (!roleAllows({ roles: entry.roles }, officer.role)) return <NotAllowed />;
  const Component = components.get(entry.path)!;
  return (
    <>
      <PageHeading title={entry.title} />
      <Suspense fallback={<Loading />}>
        <Component />
      </Suspense>
    </>
  );
}

/** Someone else set the password: the officer chooses their own before anything else. */
function ForcedPasswordChange() {
  const session = useSession();
  useTitle('Ganti Password');
  return (
    <main className="signin">
      <div className="signin-card">
        <h1>Ganti Password</h1>
        <p>Password Anda diberikan oleh admin. Pilih password baru sebelum melanjutkan.</p>
        <PasswordForm onChanged={session.refresh} />
        <button type="button" className="link-button" onClick={() => void session.signOut()}>Keluar</button>
      </div>
    </main>
  );
}

/** The pages behind the sign-in. */
function SignedIn() {
  const { officer } = useSession();
  const location = useLocation();
  // Undefined means the server has not answered yet; redirecting now would throw a signed-in
  // officer out on every reload.
  if (officer === undefined) return <main className="centered"><Loading /></main>;
  if (officer === null) {
    // The router leaves the /office basename out of pathname, so /office/a?page=2 gives
    // "/a?page=2" and the redirect goes to /masuk?next=%2Fa%3Fpage%3D2.
    const next = location.pathname + location.search;
    return <Navigate to={next === '/' ? '/masuk' : `/masuk?next=${encodeURIComponent(next)}`} replace />;
  }
  // Replaces the page without changing the address, so the requested page appears once a refreshed
  // session no longer carries the flag.
  if (officer.mustChangePassword) return <ForcedPasswordChange />;
  return (
    <Layout>
      <Outlet />
    </Layout>
  );
}

function Home() {
  useTitle('Beranda');
  return <HomePage />;
}

export function App() {
  return (
    <BrowserRouter basename="/office">
      <Routes>
        <Route path="/masuk" element={<SignInPage />} />
        <Route element={<SignedIn />}>
          <Route index element={<Home />} />
          {PAGES.map((entry) => <Route key={entry.path} path={entry.path} element={<Page entry={entry} />} />)}
          <Route path="*" element={<NotFound />} />
        </Route>
      </Routes>
    </BrowserRouter>
  );
}
