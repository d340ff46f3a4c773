import { useEffect } from 'react';
import { IonRouterOutlet, IonTabs } from '@ionic/react';
import { IonTabBar, IonTabButton } from '../../widgets/ionic/tab-bar';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonLabel } from '../../widgets/ionic/toolbar';
import { home, settings, timeOutline } from 'ionicons/icons';
import { Navigate, Route } from 'react-router-dom';
import { Logger } from '../../core/logger';
import { useServices } from '../../core/use-service';
import { OrderCreatedEvent } from '../../events/order-events';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { Guarded } from '../../router/guarded';
import { LazyPage, lazyPage } from '../../router/lazy-page';
import { RoleSwitch } from '../../router/role-switch';
import { useRouteGuards } from '../../router/route-guards';
import {
  AdminProfileRoute,
  AdminSettingsRoute,
  HomeRoute,
  OrdersRoute,
  ProfileRoute,
  SettingsRoute,
  UserProfileRoute,
  UserSettingsRoute,
} from '../../router/route-names';
import { IFirebaseMessagingService } from '../../services/firebase-messaging-service';

const OrdersPage = lazyPage(() => import('../orders/orders-page'));
// The orders tab opens first after signing in: its module is fetched as soon as the tab frame's is.
OrdersPage.preload();
const AdminProfilePage = lazyPage(() => import('../profile/admin-profile-page'));
const UserProfilePage = lazyPage(() => import('../profile/user-profile-page'));
const AdminSettingsPage = lazyPage(() => import('../settings/admin-settings-page'));
const UserSettingsPage = lazyPage(() => import('../settings/user-settings-page'));

/** Asks for the notification permission and shows a toast for each opened new-order push, once. */
function usePushToasts() {
  const { push, toasts, logger } = useServices({ push: IFirebaseMessagingService, toasts: IAppToastr, logger: Logger });
  useEffect(() => {
    void push.requestPermission();
    const subscription = push.last.subscribe((event) => {
      logger.debug('_pushNotificationsService subscription in homepage');
      if (event instanceof OrderCreatedEvent) {
        void toasts.info('Создана новая заявка!');
        push.clearLast();
      }
    });
    return () => subscription.unsubscribe();
  }, [push, toasts, logger]);
}

/** The tab frame of the signed-in app: orders, the role's profile and the role's settings. */
export function HomePage() {
  const guards = useRouteGuards();
  usePushToasts();
  return (
    <IonTabs>
      {/* An ion-page outlet keeps its tab pages while an order is open on top (see the app's routes). */}
      <IonRouterOutlet className="ion-page app-tabs-outlet">
        <Route path={OrdersRoute.path} element={<LazyPage content={OrdersPage} />} />
        <Route path={ProfileRoute.path} element={<RoleSwitch guard={guards.isAdmin} admin={AdminProfilePage} other={UserProfilePage} />} />
        <Route
          path={AdminProfileRoute().path}
          element={
            <Guarded guards={[guards.isAdmin]}>
              <LazyPage content={AdminProfilePage} />
            </Guarded>
          }
        />
        <Route path={UserProfileRoute().path} element={<LazyPage content={UserProfilePage} />} />
        <Route
          path={SettingsRoute.path}
          element={<RoleSwitch guard={guards.settings} admin={AdminSettingsPage} other={UserSettingsPage} />}
        />
        <Route
          path={AdminSettingsRoute().path}
          element={
            <Guarded guards={[guards.settings]}>
              <LazyPage content={AdminSettingsPage} />
            </Guarded>
          }
        />
        <Route path={UserSettingsRoute().path} element={<LazyPage content={UserSettingsPage} />} />
        <Route path={HomeRoute.path} element={<Navigate to={OrdersRoute.path} replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        <IonTabButton tab="orders" href={OrdersRoute.path} data-testid="tab-orders">
          <IonIcon icon={home} />
          {/* "Главня" (sic) is the label the app has always shown; kept as it is on purpose. */}
          <IonLabel>Главня</IonLabel>
        </IonTabButton>
        <IonTabButton tab="profile" href={ProfileRoute.path} data-testid="tab-profile">
          <IonIcon icon={timeOutline} />
          <IonLabel>Заказы</IonLabel>
        </IonTabButton>
        <IonTabButton tab="settings" href={SettingsRoute.path} data-testid="tab-settings">
          <IonIcon icon={settings} />
          <IonLabel>Настройки</IonLabel>
        </IonTabButton>
      </IonTabBar>
    </IonTabs>
  );
}
