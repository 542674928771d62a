import './ionicsetup';
import * as React from 'react';
import { createElement, forwardRef, type HTMLAttributes, type ReactNode } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonButton as IonButtonElement, defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { IonButtons as IonButtonsElement, defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { IonContent as IonContentElement, defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { IonHeader as IonHeaderElement, defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { IonSpinner as IonSpinnerElement, defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonTitle as IonTitleElement, defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as IonToolbarElement, defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { IonIcon as IonIconElement, defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

/**
 * What the app's screens take from `@ionic/react` (the build points their imports here): the same
 * wrappers, made the way @ionic/react makes them, of only the components the app draws. The
 * package's own module carries its router, tabs, navigation and overlay machinery, which a screen
 * would otherwise wait for; a component missing here fails the build, and is added in the same way.
 */

export const IonButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineIonButton,
});

export const IonButtons = /*@__PURE__*/ createComponent({
  tagName: 'ion-buttons', elementClass: IonButtonsElement, react: React, events: {}, defineCustomElement: defineIonButtons,
});

export const IonContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineIonContent,
});

export const IonHeader = /*@__PURE__*/ createComponent({
  tagName: 'ion-header', elementClass: IonHeaderElement, react: React, events: {}, defineCustomElement: defineIonHeader,
});

export const IonSpinner = /*@__PURE__*/ createComponent({
  tagName: 'ion-spinner', elementClass: IonSpinnerElement, react: React, events: {}, defineCustomElement: defineIonSpinner,
});

export const IonTitle = /*@__PURE__*/ createComponent({
  tagName: 'ion-title', elementClass: IonTitleElement, react: React, events: {}, defineCustomElement: defineIonTitle,
});

export const IonToolbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-toolbar', elementClass: IonToolbarElement, react: React, events: {}, defineCustomElement: defineIonToolbar,
});

export const IonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon', elementClass: IonIconElement, react: React, events: {}, defineCustomElement: defineIonIcon,
});

// In a module of its own: only the screens with pull-to-refresh take its code.
export { IonRefresher, IonRefresherContent } from './ionicrefresher';

/** A page box, as IonPage draws one outside Ionic's router. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & { children?: ReactNode }>(
  function IonPage({ className, ...props }, ref) {
    return createElement('div', { ...props, ref, className: className ? `ion-page ${className}` : 'ion-page' });
  },
);
