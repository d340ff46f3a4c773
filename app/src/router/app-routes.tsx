import { lazy } from 'react';
import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { HomePage } from '../pages/home/home-page';
import { Guarded } from './guarded';
import { LazyPage } from './lazy-page';
import { useRouteGuards } from './route-guards';
import { HomeRoute, MyUsersListRoute, ORDER_DETAIL_PATH, ORDER_EDIT_PATH, PreloadRoute, SignInRoute, SignUpRoute } from './route-names';

const SignInPage = lazy(() => import('../pages/login/sign-in-page'));
const SignUpPage = lazy(() => import('../pages/signup/sign-up-page'));
const PreloadPage = lazy(() => import('../pages/preload/preload-page'));
const MyUsersListPage = lazy(() => import('../pages/users/my-users-list-page'));
const OrderDetailPage = lazy(() => import('../pages/orders/order-detail-page'));
const OrderEditPage = lazy(() => import('../pages/orders/order-edit-page'));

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
            <HomePage />
          </Guarded>
        }
      />
    </IonRouterOutlet>
  );
}
