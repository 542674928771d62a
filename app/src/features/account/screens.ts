import { eagerScreen, lazyScreen, type PropsOfScreens } from '../../ui/screens';
import { SplashScreen } from './splashscreen';
import { LoginPage } from './login';

/** The first screens painted, in the first chunk. */
export const firstScreens = {
  SplashScreen: eagerScreen(SplashScreen),
  LoginPage: eagerScreen(LoginPage),
};

/** The account's other screens, whose table comes with the other features' tables. */
export const accountScreens = {
  AkunPage: lazyScreen(() => import('./akun').then((m) => m.AkunPage)),
  Pinform: lazyScreen(() => import('./pinform').then((m) => m.Pinform)),
};

declare module '../../ui/screens' {
  interface ScreenProps extends PropsOfScreens<typeof firstScreens & typeof accountScreens> {}
}
