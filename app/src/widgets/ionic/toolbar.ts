import { defineCustomElement as defineButtons, IonButtons as ButtonsElement } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter, IonFooter as FooterElement } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader, IonHeader as HeaderElement } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel, IonLabel as LabelElement } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTitle, IonTitle as TitleElement } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar, IonToolbar as ToolbarElement } from '@ionic/core/components/ion-toolbar.js';
import type {
  IonButtons as IonButtonsType,
  IonFooter as IonFooterType,
  IonHeader as IonHeaderType,
  IonLabel as IonLabelType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import { wrapIonicElement } from './wrap-component';

// The bars of the signed-in screens; the sign-in screen has none, so they load with those screens.

export const IonHeader = wrapIonicElement<typeof IonHeaderType>({
  tagName: 'ion-header',
  elementClass: HeaderElement,
  defineCustomElement: defineHeader,
});

export const IonToolbar = wrapIonicElement<typeof IonToolbarType>({
  tagName: 'ion-toolbar',
  elementClass: ToolbarElement,
  defineCustomElement: defineToolbar,
});

export const IonTitle = wrapIonicElement<typeof IonTitleType>({
  tagName: 'ion-title',
  elementClass: TitleElement,
  defineCustomElement: defineTitle,
});

export const IonButtons = wrapIonicElement<typeof IonButtonsType>({
  tagName: 'ion-buttons',
  elementClass: ButtonsElement,
  defineCustomElement: defineButtons,
});

export const IonFooter = wrapIonicElement<typeof IonFooterType>({
  tagName: 'ion-footer',
  elementClass: FooterElement,
  defineCustomElement: defineFooter,
});

export const IonLabel = wrapIonicElement<typeof IonLabelType>({
  tagName: 'ion-label',
  elementClass: LabelElement,
  defineCustomElement: defineLabel,
});
