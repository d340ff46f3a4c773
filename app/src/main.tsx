import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The ion-padding classes the screens use.
import '@ionic/react/css/padding.css';
import './ui/theme.css';
import { initServices } from './app/init-services';
import { MyApp } from './app/my-app';
import { prefetchFirstPages } from './router/app-routes';
import { Logger } from './core/logger';
import { downloadManager } from './platform/downloads/download-manager';
import { registry } from './core/registry';
import { AppColors } from './ui/colors';

async function main(): Promise<void> {
  // Start-up marks (read by the start-up benchmark): the modules have run, the services exist, the
  // root is rendering; app:first-screen follows when the first page's content is drawn.
  performance.mark('app:modules-evaluated');
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  document.documentElement.style.setProperty('--app-main-color', AppColors.mainColor.toCss());
  prefetchFirstPages();
  await downloadManager.initialize({ debug: true });
  await initServices(registry);
  performance.mark('app:services-registered');
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element in the page');
  createRoot(root).render(<MyApp />);
}

main().catch((error: unknown) => {
  // Start-up stops here: no screen is shown and nothing is retried.
  const logger = registry.has(Logger) ? registry.get(Logger) : new Logger();
  logger.error('Start-up failed', error);
});
