/*
 * Gives each screen its name and path, as constants for fixed routes and as functions for routes
 * that carry arguments. The route table matches on these paths, guards return some of these routes
 * as their targets, and the router bridge pushes the path. Paths under /home fall to the home
 * page's wildcard route, whereas order pages sit outside it, in the top-level outlet.
 */
import type { OrderModel } from '../models/order-model';
import { type AppRoute, namedRoute } from './app-route';
import {
  AdminProfileRouteArgs,
  AdminSettingsRouteArgs,
  OrderDetailRouteArgs,
  OrderEditRouteArgs,
  UserProfileRouteArgs,
  UserSettingsRouteArgs,
} from './route-args';

export const SignInRoute = namedRoute('SignInRoute', '/signIn');
export const SignUpRoute = namedRoute('SignUpRoute', '/signUp');
export const PreloadRoute = namedRoute('PreloadRoute', '/');
export const MyUsersListRoute = namedRoute('MyUsersListRoute', '/users');
export const HomeRoute = namedRoute('HomeRoute', '/home');
export const OrdersRoute = namedRoute('OrdersRoute', '/home/orders');
export const ProfileRoute = namedRoute('ProfileRoute', '/home/profile');
export const SettingsRoute = namedRoute('SettingsRoute', '/home/settings');

/**
 * These patterns must keep the shape of the paths built by OrderDetailRoute and OrderEditRoute:
 * order 5 gives /orders/5 and /orders/5/edit.
 */
export const ORDER_DETAIL_PATH = '/orders/:id';
export const ORDER_EDIT_PATH = '/orders/:id/edit';

export function OrderDetailRoute(orderId: number): AppRoute<OrderDetailRouteArgs> {
  return { name: 'OrderDetailRoute', path: `/orders/${orderId}`, args: new OrderDetailRouteArgs(orderId) };
}

/**
 * The path holds only the order's id; the order itself travels in args. The 'fade' transition
 * makes RouterBridge push with fadeAnimation instead of passing no animation.
 */
export function OrderEditRoute(order: OrderModel): AppRoute<OrderEditRouteArgs> {
  return {
    name: 'OrderEditRoute',
    path: `/orders/${order.id}/edit`,
    args: new OrderEditRouteArgs(order),
    transition: 'fade',
  };
}

export function AdminProfileRoute(args = new AdminProfileRouteArgs()): AppRoute<AdminProfileRouteArgs> {
  return { name: 'AdminProfileRoute', path: '/home/profile/details', args };
}

/**
 * IsAdminGuard redirects here when the user is not an administrator, so this page must not sit
 * behind that same guard.
 */
export function UserProfileRoute(args = new UserProfileRouteArgs()): AppRoute<UserProfileRouteArgs> {
  return { name: 'UserProfileRoute', path: '/home/profile/details2', args };
}

export function AdminSettingsRoute(args = new AdminSettingsRouteArgs()): AppRoute<AdminSettingsRouteArgs> {
  return { name: 'AdminSettingsRoute', path: '/home/settings/admin_settings', args };
}

export function UserSettingsRoute(args = new UserSettingsRouteArgs()): AppRoute<UserSettingsRouteArgs> {
  return { name: 'UserSettingsRoute', path: '/home/settings/user_settings', args };
}
