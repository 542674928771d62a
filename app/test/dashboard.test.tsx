import { act, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The Ionic wrappers and the four pages are not what is tested here.
vi.mock('@ionic/react', () => {
  // Stands in for a wrapper by drawing its children in a plain element. The class name is kept
  // because the tests find elements by it.
  const box = (tag: string) => ({ children, className }: { children?: ReactNode; className?: string }) => {
    const Tag = tag as 'div';
    return <Tag className={className}>{children}</Tag>;
  };
  return { IonPage: box('div'), IonHeader: box('header'), IonToolbar: box('div'), IonIcon: () => null, IonSpinner: () => null };
});
// The page mocks differ in their text, which is how the tests tell which page is drawn.
vi.mock('../src/features/home/home', () => ({ HomePage: () => <p>home page</p> }));
vi.mock('../src/features/loans/simulasi', () => ({ SimulasiPage: () => <p>simulasi page</p> }));
vi.mock('../src/features/account/akun', () => ({ AkunPage: () => <p>akun page</p> }));
vi.mock('../src/features/home/bantuan', () => ({ BantuanPage: () => <p>bantuan page</p> }));

// Registration comes before the preload below, which asks for the pages by their registered names.
(await import('../src/screens')).registerAllScreens();
// The pages' code is there before the tests, as the dashboard's idle-time prefetch has it in the app.
const { preloadScreen } = await import('../src/ui/screens');
await Promise.all((['HomePage', 'SimulasiPage', 'AkunPage', 'BantuanPage'] as const).map(preloadScreen));
const { DashboardPage } = await import('../src/features/home/dashboard');
const { streamController, memberName } = await import('../src/features/account/membername');
const { ScreenStack } = await import('../src/ui/navigation');
const { RestartContainer } = await import('../src/ui/restart');
const { getPref, setPref, setLogOut } = await import('../src/lib/prefs');

// React reads this flag to know that updates are wrapped in `act`, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
/**
 * Kept outside the component, since a restart throws away the component's own state.
 */
let generations = 0;

/** Counts how often the app was built, as the restart container builds it anew. */
function CountedApp() {
  // The initial function of `useState` runs when the component is mounted and not when it is drawn
  // again, so the count rises only when the app is built anew.
  const [generation] = useState(() => ++generations);
  return (
    <div data-generation={generation}>
      <ScreenStack first={<DashboardPage />} />
    </div>
  );
}

/**
 * Waits one timer turn inside `act`, so that promises already under way finish and the updates
 * they cause are drawn.
 */
const settle = () => act(async () => { await new Promise((r) => setTimeout(r, 0)); });

async function start() {
  await act(async () => root.render(<RestartContainer>{() => <CountedApp />}</RestartContainer>));
  await settle();
}

beforeEach(async () => {
  localStorage.clear();
  sessionStorage.clear();
  generations = 0;
  // The name is held in a module and would otherwise carry over from the case before, hiding a
  // dashboard that fails to read the stored one.
  memberName.set('');
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await setPref('userid', 'demo');
  await setPref('passwd', 'koperasi');
  await setPref('nama', 'Budi Santoso');
  await setPref('noanggota', 'A0001');
  await setPref('FCM', 'token-1');
});

afterEach(async () => {
  // Unmounting inside `act` runs the clean-up of the effects, so the logout channel has no
  // listener left when the next case starts.
  await act(async () => root.unmount());
  container.remove();
});

describe('dashboard', () => {
  it('greets the member by the stored name', async () => {
    await start();
    expect(container.textContent).toContain('Selamat Datang');
    expect(container.querySelector('.dash-title-name')?.textContent).toBe('Budi Santoso');
    expect(memberName.value).toBe('Budi Santoso');
  });

  it('follows the stored name: a logout empties the greeting, the next sign-in writes the new name', async () => {
    await start();
    // Looks the element up again on each call. If it were missing the result would be undefined,
    // so the expected empty text also shows that the greeting's place is still there.
    const shown = () => container.querySelector('.dash-title-name')?.textContent;
    await act(async () => setLogOut());
    expect(shown()).toBe('');
    expect(container.textContent).toContain('Selamat Datang');
    await act(async () => setPref('nama', 'Siti Rahmawati'));
    expect(shown()).toBe('Siti Rahmawati');
  });

  it('"LOGOUT" on the logout channel clears the stored sign-in, keeps the push token and restarts the app', async () => {
    await start();
    expect(generations).toBe(1);
    await act(async () => streamController.add('LOGOUT'));
    // The stored values are cleared and the app restarted after the event was handed over, so the
    // case waits before it looks.
    await settle();
    expect(await getPref('userid')).toBe('');
    expect(await getPref('passwd')).toBe('');
    expect(await getPref('nama')).toBe('');
    expect(await getPref('FCM')).toBe('token-1');
    // The first build counts as 1, so 2 means exactly one restart.
    expect(generations).toBe(2);
  });

  it('other events change nothing', async () => {
    await start();
    await act(async () => streamController.add('TOPIC'));
    await settle();
    expect(await getPref('userid')).toBe('demo');
    expect(generations).toBe(1);
  });

  it('listens once, and closes the channel when it goes away', async () => {
    await start();
    expect(streamController.hasListener).toBe(true);
    // Drawing something else in the same root takes the whole dashboard away, which must end its
    // subscription.
    await act(async () => root.render(<p>other</p>));
    expect(streamController.hasListener).toBe(false);
  });

  it('keeps the account page while another page shows, and builds the others afresh', async () => {
    await start();
    const tap = (label: string) => act(async () => {
      // The button is found by its exact label. A missing one makes the click below throw, so a
      // renamed button fails the case.
      const button = [...container.querySelectorAll('nav button')].find((b) => b.textContent === label) as HTMLButtonElement;
      button.click();
    });
    // The element itself is held, not its text. A page built afresh has the same text but a new
    // element, and only `isConnected` on the old one tells the two apart.
    const home = container.querySelector('.dash-page p');
    expect(home?.textContent).toBe('home page');
    await tap('Akun');
    await settle();
    const akun = [...container.querySelectorAll('.dash-page p')].find((p) => p.textContent === 'akun page')!;
    await tap('Home');
    await settle();
    expect(akun.isConnected).toBe(true);
    // The account page stays in the document while its surrounding box is hidden, so what the
    // member entered there can survive a change of page.
    expect((akun.closest('.dash-page') as HTMLElement).hidden).toBe(true);
    // The first home page element is gone although a home page shows again: it was built a second
    // time.
    expect(home!.isConnected).toBe(false);
    expect(container.querySelector('.dash-page:not([hidden]) p')?.textContent).toBe('home page');
  });
});
