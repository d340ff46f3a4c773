import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { DeferredPage, deferredModule } from './deferred-page';
import { Guarded } from './guarded';
import { LazyPage, lazyPage } from './lazy-page';
import { useRouteGuards } from './route-guards';
import { HomeRoute, MyUsersListRoute, ORDER_DETAIL_PATH, ORDER_EDIT_PATH, PreloadRoute, SignInRoute, SignUpRoute } from './route-names';

const SignInPage = lazyPage(() => import('../pages/login/sign-in-page'));
const SignUpPage = lazyPage(() => import('../pages/signup/sign-up-page'));
const PreloadPage = lazyPage(() => import('../pages/preload/preload-page'));
// The tab frame is not part of the first screen; its module loads right after it.
const HomePage = deferredModule(() => import('../pages/home/home-page').then((m) => m.HomePage));
const MyUsersListPage = lazyPage(() => import('../pages/users/my-users-list-page'));
const OrderDetailPage = lazyPage(() => import('../pages/orders/order-detail-page'));
const OrderEditPage = lazyPage(() => import('../pages/orders/order-edit-page'));

/**
 * Starts fetching the pages start-up shows first (the sign-in screen, or the preload screen of a stored
 * session), so that they arrive while the services start instead of after the first render.
 */
export function prefetchFirstPages(): void {
  SignInPage.preload();
  PreloadPage.preload();
}

/** The app's top-level routes, declared in the order of the route table. */
export function AppRoutes() {
  const guards = useRouteGuards();
  // With the swipe-back gesture on, Ionic keeps the pages of the home screen's tab outlet (whose
  // element is an ion-page) while a route outside it is shown, so returning from an order finds the
  // orders list as it was left, scrolled where it was, instead of building it again.
  return (
    <IonRouterOutlet swipeGesture>
      <Route path={SignInRoute.path} element={<LazyPage content={SignInPage} />} />
      <Route path={SignUpRoute.path} element={<LazyPage content={SignUpPage} />} />
      <Route
        path={PreloadRoute.path}
        element={
          <Guarded guards={[guards.auth]}>
            <LazyPage content={PreloadPage} />
          </Guarded>
        }
      />
      <Route path={MyUsersListRoute.path} element={<LazyPage content={MyUsersListPage} />} />
      <Route path={ORDER_DETAIL_PATH} element={<LazyPage content={OrderDetailPage} />} />
      <Route path={ORDER_EDIT_PATH} element={<LazyPage content={OrderEditPage} />} />
      <Route
        path={`${HomeRoute.path}/*`}
        element={
          <Guarded guards={[guards.auth]}>
            <DeferredPage page={HomePage} />
          </Guarded>
        }
      />
    </IonRouterOutlet>
  );
}
