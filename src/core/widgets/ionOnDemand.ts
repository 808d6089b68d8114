// Ionic components that only some screens draw, wrapped as @ionic/react
// wraps them. @ionic/react is one module, and whatever part of it any screen
// uses stays in the start bundle with the component's code; wrapped here,
// each component's code lands in the chunks of the screens that draw it.
// Import these from here, not from '@ionic/react' (lint holds it).

import type {
  IonButton as IonicButton,
  IonFab as IonicFab,
  IonRefresher as IonicRefresher,
  IonRefresherContent as IonicRefresherContent,
  IonToggle as IonicToggle,
} from '@ionic/react';
import {
  defineCustomElement as defineButton,
  IonButton as IonButtonElement,
} from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFab, IonFab as IonFabElement } from '@ionic/core/components/ion-fab.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as IonToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** A React component over one Ionic element, with the same tag, element class and events as @ionic/react's. */
const wrap = <C>(
  tagName: string,
  elementClass: Parameters<typeof createComponent>[0]['elementClass'],
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): C => createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as C;

// No router links here: a button only takes clicks.
export const IonButton = /*@__PURE__*/ wrap<typeof IonicButton>(
  'ion-button',
  IonButtonElement,
  defineButton,
  {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export const IonFab = /*@__PURE__*/ wrap<typeof IonicFab>('ion-fab', IonFabElement, defineFab);

export const IonRefresher = /*@__PURE__*/ wrap<typeof IonicRefresher>(
  'ion-refresher',
  IonRefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

export const IonRefresherContent = /*@__PURE__*/ wrap<typeof IonicRefresherContent>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);

export const IonToggle = /*@__PURE__*/ wrap<typeof IonicToggle>(
  'ion-toggle',
  IonToggleElement,
  defineToggle,
  {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
