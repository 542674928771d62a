import { createElement, type CSSProperties, type ReactNode } from 'react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';

/**
 * The few Ionic pieces drawn before the member is signed in, taken straight from Ionic's web
 * components. The React wrappers of @ionic/react come as one module holding every wrapper the
 * app uses anywhere; keeping it out of the start-up code lets the splash and login screens load
 * without it. Screens shown later use @ionic/react as usual.
 */

/** What `setupIonicReact` does: mark the custom-elements build and apply the config. */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** `<ion-app>`. Ionic React's overlay hooks that mount React components (useIonModal, useIonPopover) need IonApp instead. */
export function IonicApp({ children }: { children: ReactNode }) {
  defineIonApp();
  return createElement('ion-app', null, children);
}

/** `<ion-spinner>`, as IonSpinner draws it. */
export function Spinner({ name = 'crescent', color, className, style, label }: {
  name?: 'crescent' | 'circular' | 'dots' | 'lines';
  color?: string;
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  defineIonSpinner();
  return createElement('ion-spinner', { name, color, className, style, 'aria-label': label });
}

/** IonPage outside a router outlet: a full-size page box. */
export function Page({ className, children }: { className?: string; children?: ReactNode }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'}>{children}</div>;
}
