/*
 * Builds the animation RouterBridge passes to Ionic for pushes marked 'fade': a 250 ms root with
 * one opacity track per page, skipping a side that has no element.
 */
import { type AnimationBuilder, createAnimation } from '@ionic/react';

/** Cross-fade between the leaving and the entering page. */
export const fadeAnimation: AnimationBuilder = (_baseEl, opts: { enteringEl?: Element; leavingEl?: Element }) => {
  const root = createAnimation().duration(250).easing('ease-out');
  if (opts.enteringEl) root.addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1'));
  if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  return root;
};
