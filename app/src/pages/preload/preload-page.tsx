import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useService } from '../../core/use-service';
import { PreloadPageController } from './preload-page-controller';

const lightGrey = '#E0E0E0';

function PreloadPage() {
  const controller = useService(PreloadPageController);

  useEffect(() => {
    void controller.load();
  }, [controller]);

  return (
    <IonContent fullscreen scrollY={false} style={{ '--background': '#0D2A5C' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          display: 'flex',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {/* Scaled to the screen's height and centred; on a narrower screen its sides are cut. */}
        <img
          src="assets/splash_preload.jpg"
          alt=""
          data-testid="preload-splash"
          style={{ height: '100%', width: 'auto', maxWidth: 'none', flexShrink: 0 }}
        />
        <PreloadStatus controller={controller} />
      </div>
    </IonContent>
  );
}

const PreloadStatus = observer(function PreloadStatus({ controller }: { controller: PreloadPageController }) {
  const email = controller.user?.email ?? 'null';
  const tenant = controller.tenant ?? 'null';
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 'calc(2px + env(safe-area-inset-bottom))',
        textAlign: 'center',
        color: lightGrey,
      }}
    >
      {controller.notice && (
        <div data-testid="preload-notice" role="alert" style={{ color: '#FFFFFF', marginBottom: 12, padding: '0 16px' }}>
          {controller.notice}
        </div>
      )}
      <div data-testid="preload-email">{`email: ${email}`}</div>
      <div data-testid="preload-tenant">{`tenant: ${tenant}`}</div>
      <button
        type="button"
        onClick={() => controller.signOut()}
        style={{ marginTop: 20, background: 'none', border: 'none', color: lightGrey, fontSize: 16, padding: 4 }}
      >
        Выход
      </button>
    </div>
  );
});

export default PreloadPage;
