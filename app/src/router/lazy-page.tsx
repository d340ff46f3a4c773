import { IonPage } from '@ionic/react';
import { type ComponentType, Suspense, useEffect } from 'react';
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
