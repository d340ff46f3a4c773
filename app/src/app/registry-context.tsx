import { createContext, type ReactNode, useContext } from 'react';
import { type Key, registry as appRegistry, type ServiceRegistry } from '../core/registry';

const RegistryContext = createContext<ServiceRegistry>(appRegistry);

/** Lets a subtree (a test, mostly) find its services in another registry than the app's. */
export function RegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  return useContext(RegistryContext);
}

/** The registered instance for a key, looked up once per component instance's render. */
export function useService<T>(key: Key<T>): T {
  return useContext(RegistryContext).get(key);
}
