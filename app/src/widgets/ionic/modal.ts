import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

// The app's build leaves ion-modal out of Ionic React's module (see build/deferred-ionic-elements.ts):
// it is defined here, by the screens that show a modal, before any of them renders one.
defineModal();

export { IonModal } from '@ionic/react';
