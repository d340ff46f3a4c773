import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Logger } from '../core/logger';
import { AppRouter } from '../router/app-router';
import { AppRoutes } from '../router/app-routes';
import { RouteGuardsProvider } from '../router/route-guards';
import { RouterBridge } from '../router/router-bridge';
import { useRegistry } from '../core/use-service';
import { NOTIFICATION_SMALL_ICON, NotificationService } from '../services/notification-service';
import { startupCountdown } from './startup-countdown';

const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The root screen: the router-driven app. Ready hooks of the registry run after its first frame. */
export function MyApp() {
  const registry = useRegistry();
  const [router] = useState(() => registry.get(AppRouter));

  useEffect(() => {
    const logger = registry.get(Logger);
    void startupCountdown(logger);
    // The notification service initialised the same facility already; a second time changes nothing.
    registry
      .get(NotificationService)
      .facility.initialize({ smallIcon: NOTIFICATION_SMALL_ICON })
      .catch((error: unknown) => logger.error('Local notifications did not initialise', error));
    // The effect runs after the first commit; the next animation frame comes once that frame is drawn.
    const frame = requestAnimationFrame(() => {
      performance.mark('app:first-frame');
      registry.notifyFrameDrawn();
    });
    return () => cancelAnimationFrame(frame);
  }, [registry]);

  return (
    <IonApp>
      <IonReactRouter future={ROUTER_FUTURE}>
        <RouterBridge router={router} />
        <RouteGuardsProvider>
          <AppRoutes />
        </RouteGuardsProvider>
      </IonReactRouter>
    </IonApp>
  );
}
