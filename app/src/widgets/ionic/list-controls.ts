import { defineCustomElement as defineFab, IonFab as FabElement } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton, IonFabButton as FabButtonElement } from '@ionic/core/components/ion-fab-button.js';
import {
  defineCustomElement as defineInfiniteScroll,
  IonInfiniteScroll as InfiniteScrollElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresher, IonRefresher as RefresherElement } from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type {
  IonFab as IonFabType,
  IonFabButton as IonFabButtonType,
  IonInfiniteScroll as IonInfiniteScrollType,
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
} from '@ionic/react';
import { wrapIonicElement } from './wrap-component';

export const IonFab = wrapIonicElement<typeof IonFabType>({
  tagName: 'ion-fab',
  elementClass: FabElement,
  defineCustomElement: defineFab,
});

export const IonFabButton = wrapIonicElement<typeof IonFabButtonType>({
  tagName: 'ion-fab-button',
  elementClass: FabButtonElement,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineFabButton,
});

export const IonRefresher = wrapIonicElement<typeof IonRefresherType>({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart' },
  defineCustomElement: defineRefresher,
});

export const IonRefresherContent = wrapIonicElement<typeof IonRefresherContentType>({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  defineCustomElement: defineRefresherContent,
});

export const IonInfiniteScroll = wrapIonicElement<typeof IonInfiniteScrollType>({
  tagName: 'ion-infinite-scroll',
  elementClass: InfiniteScrollElement,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement: defineInfiniteScroll,
});
