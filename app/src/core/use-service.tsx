import { createContext, type ReactNode, useContext, useState } from 'react';
import { registry as appRegistry, type Key, type ServiceRegistry } from './registry';

const RegistryContext = createContext<ServiceRegistry>(appRegistry);

/** Lets a subtree (a test, mostly) find its services in another registry than the app's. */
export function RegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  return useContext(RegistryContext);
}

/** The registered instance for `key`, looked up once for the component's lifetime. */
export function useService<T>(key: Key<T>): T {
  const registry = useRegistry();
  const [service] = useState(() => registry.get(key));
  return service;
}
