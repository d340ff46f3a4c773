import { defineCustomElement as defineDatetime, IonDatetime as DatetimeElement } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as IonDatetimeType } from '@ionic/react';
import { wrapIonicElement } from './wrap-component';

export const IonDatetime = wrapIonicElement<typeof IonDatetimeType>({
  tagName: 'ion-datetime',
  elementClass: DatetimeElement,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineDatetime,
});
