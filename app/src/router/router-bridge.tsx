import type { BackButtonEvent } from '@ionic/core';
import { useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import type { AppRouter } from './app-router';
import { fadeAnimation } from './fade-animation';

/**
 * Above Ionic's own overlays (100) and menus (99): the back button closes the router's topmost dialog,
 * even one that a tap outside does not close, before the router navigates (priority 0).
 */
const OVERLAY_BACK_PRIORITY = 101;

/** Hands the Ionic router's moves to `AppRouter`; must sit inside the router component. */
export function RouterBridge({ router }: { router: AppRouter }) {
  const ionRouter = useIonRouter();
  const ionRouterRef = useRef(ionRouter);
  ionRouterRef.current = ionRouter;
  const location = useLocation();
  const navigationType = useNavigationType();

  useLayoutEffect(
    () =>
      router.attach({
        push: (path, transition) =>
          ionRouterRef.current.push(path, 'forward', 'push', undefined, transition === 'fade' ? fadeAnimation : undefined),
        back: () => ionRouterRef.current.goBack(),
        replaceAll: (path) => ionRouterRef.current.navigateRoot(path),
        canGoBack: () => ionRouterRef.current.canGoBack(),
      }),
    [router],
  );

  useEffect(() => {
    const onBackButton = (event: Event) => {
      if (!router.hasOverlayOnTop) return;
      (event as BackButtonEvent).detail.register(OVERLAY_BACK_PRIORITY, () => {
        router.closeTopOverlay();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [router]);

  useEffect(() => {
    if (navigationType === 'POP') router.onWentBack(location.pathname);
  }, [router, location, navigationType]);

  return null;
}
