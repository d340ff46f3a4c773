import { IonPage } from '@ionic/react';
import { type ComponentType, lazy, type ReactElement, Suspense, useEffect, useState } from 'react';
import { firstScreenShown } from '../core/first-screen';
import { CenteredProgress } from '../widgets/progress-ring';

/**
 * The frame of a page whose code loads on first use (`content` comes from React.lazy). The frame is
 * there at once, so the router's transitions find it; the content follows when its module has loaded.
 */
export function LazyPage({ content: Content }: { content: ComponentType }) {
  return (
    <IonPage>
      <Suspense fallback={<CenteredProgress />}>
        <Content />
        <ContentShown />
      </Suspense>
    </IonPage>
  );
}

/** Tells, once the content has been drawn, that a first screen is up. */
function ContentShown() {
  useEffect(() => {
    const frame = requestAnimationFrame(() => firstScreenShown());
    return () => cancelAnimationFrame(frame);
  }, []);
  return null;
}

/** A page component whose module loads on first use, or earlier through `preload`. */
export type LazyPageComponent = (() => ReactElement) & {
  /** Starts fetching the module; failures are left to the first render, which shows them as React.lazy does. */
  preload(): void;
};

/**
 * React.lazy for a page whose module may have been fetched before it is first shown. React.lazy
 * suspends on its first render even then, and React holds a revealed Suspense boundary back for up
 * to 300 ms after its fallback, so a prefetched page would still come a few frames late. Here a page
 * whose module is there renders at once; otherwise it suspends as React.lazy does. Each mounted page
 * keeps the way it started, so its content is never mounted twice.
 */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): LazyPageComponent {
  let loaded: ComponentType | undefined;
  let pending: Promise<{ default: ComponentType }> | undefined;
  const fetch = () => {
    pending ??= load().then((module) => {
      loaded = module.default;
      return module;
    });
    pending.catch(() => {
      pending = undefined;
    });
    return pending;
  };
  const Lazy = lazy(fetch);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, as React.lazy is
  function Page() {
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded /> : <Lazy />;
  }
  return Object.assign(Page, { preload: () => void fetch().catch(() => undefined) });
}
