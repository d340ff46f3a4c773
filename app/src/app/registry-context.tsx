import { createContext, type ReactNode, useContext } from 'react';
import { registry as appRegistry, type ServiceRegistry } from '../core/registry';

const RegistryContext = createContext<ServiceRegistry>(appRegistry);

/** Lets a subtree (a test, mostly) find its services in another registry than the app's. */
export function RegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  return useContext(RegistryContext);
}
