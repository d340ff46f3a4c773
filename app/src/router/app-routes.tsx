import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { HomePage } from '../pages/home/home-page';
import { Guarded } from './guarded';
import { lazyPage } from './lazy-page';
import { useRouteGuards } from './route-guards';
import {
  HomeRoute,
  MyUsersListRoute,
  ORDER_DETAIL_PATH,
  ORDER_EDIT_PATH,
  PreloadRoute,
  SignInRoute,
  SignUpRoute,
} from './route-names';

const SignInPage = lazyPage(() => import('../pages/login/sign-in-page'));
const SignUpPage = lazyPage(() => import('../pages/signup/sign-up-page'));
const PreloadPage = lazyPage(() => import('../pages/preload/preload-page'));
const MyUsersListPage = lazyPage(() => import('../pages/users/my-users-list-page'));
const OrderDetailPage = lazyPage(() => import('../pages/orders/order-detail-page'));
const OrderEditPage = lazyPage(() => import('../pages/orders/order-edit-page'));

/** The app's top-level routes, declared in the order of the route table. */
export function AppRoutes() {
  const guards = useRouteGuards();
  return (
    <IonRouterOutlet>
      <Route path={SignInRoute.path} element={<SignInPage />} />
      <Route path={SignUpRoute.path} element={<SignUpPage />} />
      <Route
        path={PreloadRoute.path}
        element={
          <Guarded guards={[guards.auth]}>
            <PreloadPage />
          </Guarded>
        }
      />
      <Route path={MyUsersListRoute.path} element={<MyUsersListPage />} />
      <Route path={ORDER_DETAIL_PATH} element={<OrderDetailPage />} />
      <Route path={ORDER_EDIT_PATH} element={<OrderEditPage />} />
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
