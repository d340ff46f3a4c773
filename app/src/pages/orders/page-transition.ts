import { mdTransitionAnimation } from '@ionic/core/components';
import { getConfig } from '@ionic/react';

/**
 * Hands Ionic its standard page transition ahead. Left to itself, Ionic fetches the transition's
 * module at the first animated navigation and starts the transition once that module has run; on a
 * slow phone its evaluation waits behind the entering page's first renders, which kept the order
 * page invisible for a few hundred milliseconds after its content was ready. It is the builder
 * Ionic would load for the app's mode, so every transition looks as before.
 */
export function provideStandardPageTransition(): void {
  const config = getConfig();
  if (config?.get('mode') === 'md' && config.get('navAnimation') === undefined) config.set('navAnimation', mdTransitionAnimation);
}
