import { type ReactNode, useState } from 'react';
import { Navigate } from 'react-router-dom';
import { decide, type RouteGuard } from './guards';

/**
 * Shows its content when every guard lets the navigation continue. The decision is taken once, when the
 * route is opened, from the values current then. A sign-in requirement replaces the guarded entry rather
 * than stacking on it, so the back button cannot return to a page that would only send it back again.
 */
export function Guarded({ guards, children }: { guards: readonly RouteGuard[]; children: ReactNode }) {
  const [outcome] = useState(() => decide(guards));
  if (outcome.type === 'continue') return <>{children}</>;
  return <Navigate to={outcome.route.path} replace />;
}
