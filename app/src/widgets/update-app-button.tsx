import { IonIcon } from './ionic/icon';
import { cloudUpload } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Logger } from '../core/logger';
import { useServices } from '../core/use-service';
import { downloadManager } from '../platform/downloads/download-manager';
import { sendDownloadProgress, takeOverDownloaderPort } from '../platform/downloads/download-progress-port';
import {
  type DownloadProgressMessage,
  DownloadTaskStatus,
  downloadTaskStatusFrom,
  downloadTaskStatusName,
} from '../platform/downloads/download-status';
import { ReceivePort } from '../platform/downloads/port-registry';
import { IAppToastr } from '../platform/toast/app-toastr';
import { AppRouter } from '../router/app-router';
import { PreloadRoute } from '../router/route-names';
import { ProgressRing } from './progress-ring';

const bar = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  height: 40,
  margin: '0 10px',
  width: 'calc(100% - 20px)',
  borderRadius: 33,
  border: 'none',
  background: 'var(--app-main-color)',
  color: '#fff',
  fontSize: 20,
  fontFamily: 'inherit',
} as const;

/** The offer of a newer app version under the orders list; shows a running download's progress in its place. */
export function UpdateAppButton() {
  const services = useServices({ toasts: IAppToastr, router: AppRouter, logger: Logger });
  const [port] = useState(() => new ReceivePort<DownloadProgressMessage>());
  const [status, setStatus] = useState<DownloadTaskStatus | undefined>(undefined);
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    downloadManager.registerCallback(sendDownloadProgress, 1);
    takeOverDownloaderPort(port);
    // The registration stays when the button goes; the next button shown takes the name over.
    return port.listen((message) => {
      const [id, statusNumber, reported] = message;
      let received: DownloadTaskStatus;
      try {
        received = downloadTaskStatusFrom(statusNumber);
      } catch (error) {
        services.logger.error('A download report with an unknown status', error);
        return;
      }
      setStatus(received);
      setProgress(reported);
      services.logger.info(
        `Callback on UI isolate: task (${id}) is in status (${downloadTaskStatusName(received)}) and process (${reported})`,
      );
      if (received === DownloadTaskStatus.complete) {
        void services.toasts.info('Загрузка завершена. Откройте уведомления!');
      } else if (received === DownloadTaskStatus.failed) {
        void services.toasts.error(`[${message.join(', ')}]`);
      }
    });
  }, [port, services]);

  if (status === DownloadTaskStatus.running) {
    return (
      <div style={{ ...bar, fontSize: 20 }} data-testid="update-app-button" aria-busy="true">
        <ProgressRing color="#fff" />
        <span style={{ width: 15 }} />
        <span data-testid="update-progress">{progress}</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="update-app-button"
      style={{ ...bar, fontSize: 20 }}
      onClick={() => void services.router.push(PreloadRoute)}
    >
      <IonIcon icon={cloudUpload} style={{ color: '#fff', fontSize: 24 }} />
      <span style={{ width: 5 }} />
      <span>Доступно обновление!</span>
    </button>
  );
}
