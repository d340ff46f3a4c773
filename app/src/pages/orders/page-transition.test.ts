import { mdTransitionAnimation } from '@ionic/core/components';
import { createAnimation, getConfig } from '@ionic/react';
import { setupIonicForTests } from '../../test/ionic';
import { provideStandardPageTransition } from './page-transition';

setupIonicForTests();

describe('provideStandardPageTransition', () => {
  it("gives Ionic the mode's own page transition, and keeps one chosen before", () => {
    const config = getConfig();
    const chosen = () => createAnimation();
    config?.set('navAnimation', chosen);
    provideStandardPageTransition();
    expect(config?.get('navAnimation')).toBe(chosen);
    config?.set('navAnimation', undefined);
    provideStandardPageTransition();
    expect(config?.get('navAnimation')).toBe(mdTransitionAnimation);
  });
});
