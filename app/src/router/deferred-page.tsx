import { type ComponentType, useEffect, useState } from 'react';
import { afterFirstScreen } from '../core/first-screen';
import { Logger } from '../core/logger';
import { registry } from '../core/registry';

/** A page's module that loads after the first screen, or on first use, whichever comes first. */
export interface DeferredModule {
  readonly loaded: ComponentType | undefined;
  load(): Promise<ComponentType>;
}

export function deferredModule(load: () => Promise<ComponentType>): DeferredModule {
  let pending: Promise<ComponentType> | undefined;
  const module: { loaded: ComponentType | undefined; load(): Promise<ComponentType> } = {
    loaded: undefined,
    load() {
      pending ??= load().then((page) => {
        module.loaded = page;
        return page;
      });
      pending.catch(() => {
        pending = undefined;
      });
      return pending;
    },
  };
  afterFirstScreen(() => void module.load().catch(() => undefined));
  return module;
}

/**
 * Shows the page of a deferred module. Unlike React.lazy it never suspends: once the module is there
 * the page renders at once, so a page the router shows as its own ion-page element (the tab frame)
 * is that element from its first render.
 */
export function DeferredPage({ page }: { page: DeferredModule }) {
  const [Page, setPage] = useState<ComponentType | undefined>(() => page.loaded);
  useEffect(() => {
    if (Page) return;
    let current = true;
    page.load().then(
      (loaded) => current && setPage(() => loaded),
      (error: unknown) => (registry.has(Logger) ? registry.get(Logger) : new Logger()).error('A page could not be loaded', error),
    );
    return () => {
      current = false;
    };
  }, [Page, page]);
  return Page ? <Page /> : null;
}
