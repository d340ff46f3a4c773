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

type Instances<K extends Record<string, Key<unknown>>> = { readonly [P in keyof K]: K[P] extends Key<infer T> ? T : never };

/** Several registered instances as one object, looked up once and kept for the component's lifetime. */
export function useServices<const K extends Record<string, Key<unknown>>>(keys: K): Instances<K> {
  const registry = useRegistry();
  const [services] = useState(
    () => Object.fromEntries(Object.entries(keys).map(([name, key]) => [name, registry.get(key)])) as Instances<K>,
  );
  return services;
}
