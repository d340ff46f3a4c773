import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { Navigate } from 'react-router-dom';
import { decide, type GuardOutcome, type RouteGuard } from './guards';

/**
 * Shows its content when every guard lets the navigation continue. The guards decide each time the page
 * is entered and again whenever a value they read changes while it is shown (the backend user record
 * arriving late, another user signing in). A page kept hidden in the router's stack keeps its last
 * decision, so a change it cannot see does not navigate from under the page that is shown.
 * A sign-in requirement replaces the guarded entry rather than stacking on it, so the back button cannot
 * return to a page that would only send it back again.
 */
export const Guarded = observer(function Guarded({ guards, children }: { guards: readonly RouteGuard[]; children: ReactNode }) {
  const [shown, setShown] = useState(true);
  const [, setEntries] = useState(0);
  useIonViewWillEnter(() => {
    setShown(true);
    setEntries((n) => n + 1);
  });
  useIonViewDidLeave(() => setShown(false));
  const last = useRef<GuardOutcome | undefined>(undefined);
  if (shown || last.current === undefined) last.current = decide(guards);
  const outcome = last.current;
  if (outcome.type === 'continue') return <>{children}</>;
  return <Navigate to={outcome.route.path} replace />;
});
