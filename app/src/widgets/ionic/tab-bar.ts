import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

// The app's build leaves the tab bar's elements out of Ionic React's module (see
// build/deferred-ionic-elements.ts): the tab frame defines them here, before it renders them.
defineTabBar();
defineTabButton();

export { IonTabBar, IonTabButton } from '@ionic/react';
