// Ionic's own build of ion-icon (the one its components, such as ion-input, define); Ionic React's
// wrapper would bring a second copy of the ionicons runtime into the first download.
// @ts-expect-error the module ships without type declarations
import { defineCustomElement as defineIcon, IonIcon as IconElement } from '@ionic/core/components/ion-icon.js';
import type { IonIcon as IonIconType } from '@ionic/react';
import { wrapIonicElement } from './wrap-component';

/** Shows an icon given as `icon` (an ionicons SVG data URL); the app runs in one mode, so `ios`/`md` are not needed. */
export const IonIcon = wrapIonicElement<typeof IonIconType>({
  tagName: 'ion-icon',
  elementClass: IconElement,
  defineCustomElement: defineIcon as () => void,
});
