import { type ComponentType, lazy, useState } from 'react';
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { home, settings, timeOutline } from 'ionicons/icons';
import { Navigate, Route } from 'react-router-dom';
import { Guarded } from '../../router/guarded';
import type { RouteGuard } from '../../router/guards';
import { LazyPage } from '../../router/lazy-page';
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

const OrdersPage = lazy(() => import('../orders/orders-page'));
const ProfilePage = lazy(() => import('../profile/profile-page'));
const AdminSettingsPage = lazy(() => import('../settings/admin-settings-page'));
const UserSettingsPage = lazy(() => import('../settings/user-settings-page'));

/**
 * A role tab: the guard decides when the tab is opened, and the administrator's or the other role's
 * screen is shown in place. (Redirecting inside a tab outlet leaves the previous tab's page on screen.)
 */
function RoleTab({ guard, admin, other }: { guard: RouteGuard; admin: ComponentType; other: ComponentType }) {
  const [isAdmin] = useState(() => guard.check().type === 'continue');
  return <LazyPage content={isAdmin ? admin : other} />;
}

/** The tab frame of the signed-in app: orders, the role's profile and the role's settings. */
export function HomePage() {
  const guards = useRouteGuards();
  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route path={OrdersRoute.path} element={<LazyPage content={OrdersPage} />} />
        {/* The profile screen itself shows the role's page as the user record says, on every path. */}
        <Route path={ProfileRoute.path} element={<LazyPage content={ProfilePage} />} />
        <Route path={AdminProfileRoute().path} element={<LazyPage content={ProfilePage} />} />
        <Route path={UserProfileRoute().path} element={<LazyPage content={ProfilePage} />} />
        <Route
          path={SettingsRoute.path}
          element={<RoleTab guard={guards.settings} admin={AdminSettingsPage} other={UserSettingsPage} />}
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
