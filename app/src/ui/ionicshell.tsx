import { createElement, type CSSProperties, type ReactNode } from 'react';

/**
 * The Ionic pieces drawn before the member is signed in, with none of Ionic's code: Ionic's
 * runtime and set-up (ionicsetup.ts) come with the first screen that draws an Ionic component,
 * so the splash and login screens load without them.
 */

/** Marks the custom-elements build, as `setupIonicReact` does; Ionic's styles key on it. */
export function markIonicPage(): void {
  document.documentElement.classList.add('ion-ce');
}

/**
 * `<ion-app>`, laid out by Ionic's page class until its code comes and upgrades it. Ionic React's
 * overlay hooks that mount React components (useIonModal, useIonPopover) need IonApp instead.
 */
export function IonicApp({ children }: { children: ReactNode }) {
  return createElement('ion-app', { class: 'ion-page' }, children);
}

/** A turning ring in the current colour (`color` names an Ionic colour), like Ionic's crescent spinner. */
export function Spinner({ color, className, style, label }: {
  name?: 'crescent';
  color?: string;
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  const colour = color ? { color: `var(--ion-color-${color})` } : undefined;
  return (
    <span
      className={className ? `app-spinner ${className}` : 'app-spinner'}
      style={{ ...colour, ...style }}
      role="progressbar"
      aria-label={label}
    />
  );
}

/** IonPage outside a router outlet: a full-size page box. */
export function Page({ className, children }: { className?: string; children?: ReactNode }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'}>{children}</div>;
}
