import { defineCustomElement as defineInput, IonInput as InputElement } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea, IonTextarea as TextareaElement } from '@ionic/core/components/ion-textarea.js';
import type { IonInput as IonInputType, IonTextarea as IonTextareaType } from '@ionic/react';
import { wrapIonicElement } from './wrap-component';

export const IonInput = wrapIonicElement<typeof IonInputType>({
  tagName: 'ion-input',
  elementClass: InputElement,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
});

export const IonTextarea = wrapIonicElement<typeof IonTextareaType>({
  tagName: 'ion-textarea',
  elementClass: TextareaElement,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineTextarea,
});
