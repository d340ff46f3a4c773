import type { AppRoute } from './app-route';
import { SignInRoute, UserProfileRoute, UserSettingsRoute } from './route-names';

/** What a guard decides for a navigation, from the values current at that moment. */
export type GuardOutcome =
  | { readonly type: 'continue' }
  /** Opens the route on top; the guarded navigation stays unfinished. */
  | { readonly type: 'push'; readonly route: AppRoute }
  /** Opens the route in place of the guarded one. */
  | { readonly type: 'redirect'; readonly route: AppRoute };

export interface RouteGuard {
  check(): GuardOutcome;
}

const CONTINUE: GuardOutcome = { type: 'continue' };

interface SignedInState {
  readonly isAuth: boolean;
}

interface BackendUserState {
  readonly user?: { readonly isAdmin?: boolean } | undefined;
}

function isAdministrator(users: BackendUserState): boolean {
  return users.user?.isAdmin === true;
}

export class AuthGuard implements RouteGuard {
  constructor(private readonly _auth: SignedInState) {}

  check(): GuardOutcome {
    return this._auth.isAuth ? CONTINUE : { type: 'push', route: SignInRoute };
  }
}

export class IsAdminGuard implements RouteGuard {
  constructor(private readonly _users: BackendUserState) {}

  check(): GuardOutcome {
    return isAdministrator(this._users) ? CONTINUE : { type: 'redirect', route: UserProfileRoute() };
  }
}

export class SettingsGuard implements RouteGuard {
  constructor(private readonly _users: BackendUserState) {}

  check(): GuardOutcome {
    return isAdministrator(this._users) ? CONTINUE : { type: 'redirect', route: UserSettingsRoute() };
  }
}

/** Runs guards outermost first; the first one that does not continue decides. */
export function decide(guards: readonly RouteGuard[]): GuardOutcome {
  for (const guard of guards) {
    const outcome = guard.check();
    if (outcome.type !== 'continue') return outcome;
  }
  return CONTINUE;
}
