// Ionic's React package keeps every wrapper in one module, so any component it wraps for a lazily
// loaded screen would land in the first download. These wrappers for the screens' heavier components
// are built the same way but live with the screens that use them.
import { defineCustomElement as defineFab, IonFab as FabElement } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton, IonFabButton as FabButtonElement } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineRefresher, IonRefresher as RefresherElement } from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type { IonFab as IonFabType, IonFabButton as IonFabButtonType, IonRefresher as IonRefresherType, IonRefresherContent as IonRefresherContentType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

const wrap = <T>(options: Parameters<typeof createComponent>[0]): T =>
  createComponent({ ...options, react: React } as never) as T;

export const IonFab = wrap<typeof IonFabType>({
  tagName: 'ion-fab',
  elementClass: FabElement,
  events: {},
  defineCustomElement: defineFab,
} as never);

export const IonFabButton = wrap<typeof IonFabButtonType>({
  tagName: 'ion-fab-button',
  elementClass: FabButtonElement,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineFabButton,
} as never);

export const IonRefresher = wrap<typeof IonRefresherType>({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' },
  defineCustomElement: defineRefresher,
} as never);

export const IonRefresherContent = wrap<typeof IonRefresherContentType>({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  events: {},
  defineCustomElement: defineRefresherContent,
} as never);
