/*
 * Wraps Ionic's pull-to-refresh custom elements as React components; the set-up import stands
 * first so that Ionic is initialised before the element modules are evaluated.
 */
import './ionicsetup';
import * as React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as IonRefresherContentElement, defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/**
 * The events map ties React props to DOM events: a handler given as onIonRefresh runs on
 * ionRefresh. The pure mark lets a bundler drop the wrapper when it is unused.
 */
export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
  defineCustomElement: defineIonRefresher,
});

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content', elementClass: IonRefresherContentElement, react: React, events: {}, defineCustomElement: defineIonRefresherContent,
});
