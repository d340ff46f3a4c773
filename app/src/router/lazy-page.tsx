import { IonPage } from '@ionic/react';
import { type ComponentType, lazy, Suspense } from 'react';
import { CenteredProgress } from '../widgets/progress-ring';

/**
 * A page whose code loads on first use. The page frame is there at once, so the router's transitions
 * find it; the content follows as soon as its module has loaded.
 */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Content = lazy(load);
  return function LazyPage() {
    return (
      <IonPage>
        <Suspense fallback={<CenteredProgress />}>
          <Content />
        </Suspense>
      </IonPage>
    );
  };
}
