// Ionic's React package keeps every wrapper in one module, so any component it wraps for a lazily
// loaded screen would land in the first download. These wrappers for the screens' heavier components
// are built the same way but live with the screens that use them.
import { defineCustomElement as defineInput, IonInput as InputElement } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea, IonTextarea as TextareaElement } from '@ionic/core/components/ion-textarea.js';
import type { IonInput as IonInputType, IonTextarea as IonTextareaType } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

const wrap = <T>(options: Parameters<typeof createComponent>[0]): T =>
  createComponent({ ...options, react: React } as never) as T;

export const IonInput = wrap<typeof IonInputType>({
  tagName: 'ion-input',
  elementClass: InputElement,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
} as never);

export const IonTextarea = wrap<typeof IonTextareaType>({
  tagName: 'ion-textarea',
  elementClass: TextareaElement,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineTextarea,
} as never);
