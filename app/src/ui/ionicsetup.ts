import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/**
 * Ionic's set-up, run once before the first Ionic component is defined: every module that uses
 * Ionic's components imports this one first, so it comes with the first screen that draws one and
 * not with the start-up code. Back is decided by the app (dialogs first, then screens), on Android
 * and in the browser alike.
 */
initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
// `<ion-app>` is already in the page (drawn by the shell); it is upgraded here.
defineIonApp();
