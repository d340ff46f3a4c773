import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Logger } from '../core/logger';
import { ServiceRegistry } from '../core/registry';
import { RegistryProvider } from '../core/use-service';
import { sendDownloadProgress } from '../platform/downloads/download-progress-port';
import { DOWNLOADER_SEND_PORT, portNameRegistry } from '../platform/downloads/port-registry';
import { IAppToastr } from '../platform/toast/app-toastr';
import { AppRouter } from '../router/app-router';
import { setupIonicForTests } from '../test/ionic';
import { UpdateAppButton } from './update-app-button';

setupIonicForTests();

function renderButton() {
  const registry = new ServiceRegistry();
  registry.register(Logger, new Logger({ debug() {}, info() {}, warn() {}, error() {} }));
  const router = registry.register(AppRouter, new AppRouter());
  const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
  const toasts = registry.register(IAppToastr, { error: vi.fn(async () => {}), info: vi.fn(async () => {}) });
  const view = render(
    <RegistryProvider registry={registry}>
      <UpdateAppButton />
    </RegistryProvider>,
  );
  return { push, toasts, view };
}

afterEach(() => {
  portNameRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
});

describe('UpdateAppButton', () => {
  it('offers the update; a tap opens the preload screen', async () => {
    const { push } = renderButton();
    await userEvent.click(screen.getByText('Доступно обновление!'));
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ path: '/' }));
  });

  it('shows a running download in place of the offer and cannot be tapped then', async () => {
    const { push, toasts } = renderButton();
    sendDownloadProgress('t1', 2, 37);
    expect(await screen.findByTestId('update-progress')).toHaveTextContent('37');
    expect(screen.queryByText('Доступно обновление!')).not.toBeInTheDocument();
    await userEvent.click(screen.getByTestId('update-app-button'));
    expect(push).not.toHaveBeenCalled();
    // An unknown status changes nothing (the port delivers on the next turn of the event loop).
    sendDownloadProgress('t1', 9, 50);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.getByTestId('update-progress')).toHaveTextContent('37');
    sendDownloadProgress('t1', 3, 100);
    await waitFor(() => expect(toasts.info).toHaveBeenCalledWith('Загрузка завершена. Откройте уведомления!'));
    expect(screen.getByText('Доступно обновление!')).toBeInTheDocument();
  });

  it('reports a failed download with the raw message', async () => {
    const { toasts } = renderButton();
    sendDownloadProgress('t7', 4, 30);
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('[t7, 4, 30]'));
  });

  it('a button shown later takes the port over from the earlier one', async () => {
    const first = renderButton();
    const second = renderButton();
    sendDownloadProgress('t2', 3, 100);
    await waitFor(() => expect(second.toasts.info).toHaveBeenCalledTimes(1));
    expect(first.toasts.info).not.toHaveBeenCalled();
  });
});
