import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import type { RouteGuard } from './guards';
import { LazyPage } from './lazy-page';

/**
 * A role tab: shows the administrator's screen while the guard lets the navigation continue, and the
 * other role's screen otherwise, in place (a redirect inside a tab outlet would leave the previous tab's
 * page on screen). It follows the values the guard reads, so the screen changes when the backend user
 * record arrives after the tab was opened or another user signs in.
 */
export const RoleSwitch = observer(function RoleSwitch({
  guard,
  admin,
  other,
}: {
  guard: RouteGuard;
  admin: ComponentType;
  other: ComponentType;
}) {
  const isAdmin = guard.check().type === 'continue';
  return <LazyPage content={isAdmin ? admin : other} />;
});
