import { IonPage } from '@ionic/react';
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { CenteredProgress } from '../widgets/progress-ring';

/**
 * The frame of a page whose code loads on first use (`content` comes from React.lazy). The frame is
 * there at once, so the router's transitions find it; the content follows when its module has loaded.
 */
export function LazyPage({ content: Content }: { content: ComponentType | PreloadablePage }) {
  return (
    <IonPage>
      <Suspense fallback={<CenteredProgress />}>
        {Content instanceof PreloadablePage ? <PreloadedContent page={Content} /> : <Content />}
      </Suspense>
    </IonPage>
  );
}

/**
 * A page whose code loads on first use, like React.lazy, and can be fetched ahead of it: once
 * fetched, the page renders at once. A lazy component suspends on its first render even when its
 * module is there already, and the loading frame it shows then holds the page back for React's
 * reveal delay.
 */
export class PreloadablePage {
  private loaded: ComponentType | undefined;
  private loading: Promise<void> | undefined;
  /** Renders the page through Suspense, for a page not fetched ahead. */
  readonly lazy: ComponentType;

  constructor(private readonly load: () => Promise<{ default: ComponentType }>) {
    this.lazy = lazy(async () => {
      await this.preload();
      return { default: this.loaded as ComponentType };
    });
  }

  /** The page's component when its code is here already. */
  get component(): ComponentType | undefined {
    return this.loaded;
  }

  preload(): Promise<void> {
    this.loading ??= this.load().then(
      (module) => {
        this.loaded = module.default;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

export function PreloadedContent({ page }: { page: PreloadablePage }) {
  // Chosen once per mount, so that a load that finishes later never swaps the component under a shown page.
  const [Content] = useState<ComponentType>(() => page.component ?? page.lazy);
  return <Content />;
}

/** Runs `task` when the browser is idle (or after a short while where it cannot tell); returns the cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 5_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1_000);
  return () => clearTimeout(id);
}
