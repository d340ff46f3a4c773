// Ionic's React package keeps every wrapper in one module, so any component it wraps for a lazily
// loaded screen would land in the first download. These wrappers for the screens' heavier components
// are built the same way but live with the screens that use them.
import { defineCustomElement as defineDatetime, IonDatetime as DatetimeElement } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as IonDatetimeType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

const wrap = <T>(options: Parameters<typeof createComponent>[0]): T =>
  createComponent({ ...options, react: React } as never) as T;

export const IonDatetime = wrap<typeof IonDatetimeType>({
  tagName: 'ion-datetime',
  elementClass: DatetimeElement,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineDatetime,
} as never);
