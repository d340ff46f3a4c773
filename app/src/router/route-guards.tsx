/*
 * Creates the guards from registered services and shares them through a React context. They keep
 * the service objects and read them at each check, so a changed sign-in state or user record needs
 * no new guards.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useRegistry } from '../core/use-service';
import { IAuthService } from '../services/auth-service';
import { UserService } from '../services/user-service';
import { AuthGuard, IsAdminGuard, SettingsGuard } from './guards';

export interface RouteGuards {
  readonly auth: AuthGuard;
  readonly isAdmin: IsAdminGuard;
  readonly settings: SettingsGuard;
}

/**
 * The undefined default lets useRouteGuards detect a missing provider and throw.
 */
const RouteGuardsContext = createContext<RouteGuards | undefined>(undefined);

/** Builds the guards with their services once, when the route table is first drawn. */
export function RouteGuardsProvider({ children }: { children: ReactNode }) {
  const registry = useRegistry();
  // Keyed on the registry, so later renders pass the same object and do not re-render its
  // consumers.
  const guards = useMemo<RouteGuards>(() => {
    const users = registry.get(UserService);
    return {
      auth: new AuthGuard(registry.get(IAuthService)),
      isAdmin: new IsAdminGuard(users),
      settings: new SettingsGuard(users),
    };
  }, [registry]);
  return <RouteGuardsContext.Provider value={guards}>{children}</RouteGuardsContext.Provider>;
}

export function useRouteGuards(): RouteGuards {
  const guards = useContext(RouteGuardsContext);
  if (!guards) throw new Error('Route guards are used outside RouteGuardsProvider');
  return guards;
}
