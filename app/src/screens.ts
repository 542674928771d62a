import { lazyScreen, registerScreens, type PropsOfScreens } from './ui/screens';
import { firstScreens } from './features/account/screens';

const homePage = () => import('./features/home/home').then((m) => m.HomePage);

// What a sign-in opens: the dashboard's code is asked for straight away, not after the table of the
// others, and its first page with it rather than once the dashboard's own code has come and run.
const signedInScreens = {
  DashboardPage: lazyScreen(() => {
    void signedInScreens.HomePage.preload().catch(() => undefined);
    return import('./features/home/dashboard').then((m) => m.DashboardPage);
  }),
  HomePage: lazyScreen(homePage),
};

declare module './ui/screens' {
  interface ScreenProps extends PropsOfScreens<typeof signedInScreens> {}
}

/**
 * Every screen of the app, by name: the one table `open` looks a screen up in. The splash and the
 * login screen come with the first chunk; the table of the others when one of them is first wanted.
 */
export function registerAllScreens(): void {
  registerScreens({ ...firstScreens, ...signedInScreens }, () => import('./laterscreens').then((m) => m.laterScreens));
}
