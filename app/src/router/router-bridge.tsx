import { useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import type { AppRouter } from './app-router';
import { fadeAnimation } from './fade-animation';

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
          ionRouterRef.current.push(
            path,
            'forward',
            'push',
            undefined,
            transition === 'fade' ? fadeAnimation : undefined,
          ),
        back: () => ionRouterRef.current.goBack(),
        replaceAll: (path) => ionRouterRef.current.navigateRoot(path),
        canGoBack: () => ionRouterRef.current.canGoBack(),
      }),
    [router],
  );

  useEffect(() => {
    if (navigationType === 'POP') router.onWentBack(location.pathname);
  }, [router, location, navigationType]);

  return null;
}
