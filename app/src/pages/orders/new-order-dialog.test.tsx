import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { RegistryProvider } from '../../core/use-service';
import { DateTime } from '../../core/date-time';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { ServiceResult } from '../../core/service-result';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { recordingNavigation } from '../../router/testing';
import { OverlayScopeProvider } from '../../router/use-router-overlay';
import { IAuthService } from '../../services/auth-service';
import { OrdersService } from '../../services/orders/orders-service';
import { blurIonic, setupIonicForTests, typeIonic } from '../../test/ionic';
import type { DatePickerModalProps } from '../../widgets/date-picker-modal';
import { NewOrderDialog } from './new-order-dialog';

setupIonicForTests();

// Ionic's date picker needs IntersectionObserver, which jsdom lacks; a stand-in hands over the day the
// real picker would (its "YYYY-MM-DD" value read by the same function).
vi.mock('../../widgets/date-picker-modal', async (importActual) => {
  const actual = await importActual<typeof import('../../widgets/date-picker-modal')>();
  return {
    ...actual,
    DatePickerModal: ({ overlay, onPicked }: DatePickerModalProps) =>
      overlay.isOpen ? (
        <button
          type="button"
          data-testid="date-picker"
          onClick={() => {
            const day = actual.pickedDay('2026-03-05');
            if (day) onPicked(day);
            overlay.close();
          }}
        >
          5 марта
        </button>
      ) : null,
  };
});
const { pickedDay } = await vi.importActual<typeof import('../../widgets/date-picker-modal')>('../../widgets/date-picker-modal');

function renderDialog(saveOrder: () => Promise<ServiceResult>) {
  const registry = new ServiceRegistry();
  registry.register(Logger, new Logger({ debug() {}, info() {}, warn() {}, error() {} }));
  const router = registry.register(AppRouter, new AppRouter());
  const dismiss = vi.fn();
  const overlay = router.openOverlay(dismiss);
  const toastr = registry.register(IAppToastr, { error: vi.fn(async () => {}), info: vi.fn(async () => {}) });
  registry.register(IAuthService, { user: { uid: 'admin-uid' } } as unknown as IAuthService);
  const orders = { saveOrder: vi.fn(saveOrder) };
  registry.register(OrdersService, orders as unknown as OrdersService);
  const view = render(
    <RegistryProvider registry={registry}>
      <OverlayScopeProvider scope={overlay}>
        <NewOrderDialog />
      </OverlayScopeProvider>
    </RegistryProvider>,
  );
  const field = (name: string) => view.container.querySelector(`[data-testid="field-${name}"]`) as Element;
  const saveButton = () => screen.getByText('Сохранить').closest('ion-button') as HTMLIonButtonElement;
  return { orders, toastr, dismiss, field, saveButton, router, overlay };
}

/** Fills the dialog; the picked date goes through the picker's own value form. */
async function fill(field: (name: string) => Element, reward: string) {
  typeIonic(field('text'), 'Установить кондиционер');
  typeIonic(field('address'), 'ул. Ленина, 1');
  typeIonic(field('customerReward'), reward);
  fireEvent.click(field('installationAt'));
  fireEvent.click(await screen.findByTestId('date-picker'));
  await waitFor(() => expect((field('installationAt') as HTMLInputElement).value).toBe('05.03.2026'));
}

describe('NewOrderDialog', () => {
  it('reads the picked day as local midnight', () => {
    expect(pickedDay('2026-03-05')?.equals(DateTime.local(2026, 3, 5))).toBe(true);
    expect(pickedDay(undefined)).toBeUndefined();
  });

  it('keeps "Сохранить" disabled until every field holds a value, a number for the reward', async () => {
    const { field, saveButton } = renderDialog(async () => ServiceResult.success());
    expect(saveButton().disabled).toBe(true);
    await fill(field, 'много');
    expect(saveButton().disabled).toBe(true);
    typeIonic(field('customerReward'), '1500,5');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });

  it.each([
    ['-5', 'Сумма не может быть отрицательной', true],
    ['-0,5', 'Сумма не может быть отрицательной', true],
    ['много', 'Введите сумму числом', true],
    ['0', undefined, false],
  ])('a reward of %s: field message %s, "Сохранить" disabled: %s', async (reward, message, disabled) => {
    const { field, saveButton } = renderDialog(async () => ServiceResult.success());
    await fill(field, reward);
    blurIonic(field('customerReward'));
    await waitFor(() => expect(saveButton().disabled).toBe(disabled));
    const alert = () => field('customerReward').parentElement?.querySelector('[role="alert"]')?.textContent ?? undefined;
    await waitFor(() => expect(alert()).toBe(message));
  });

  it('on a refused save shows the error toast and stays open with the values; on success it closes', async () => {
    const results = [ServiceResult.failure('Доступно только администратору'), ServiceResult.success()];
    const { orders, toastr, dismiss, field, saveButton } = renderDialog(async () => results.shift() as ServiceResult);
    await fill(field, '1500');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    await waitFor(() => expect(toastr.error).toHaveBeenCalledWith('Доступно только администратору'));
    const [address, uid, reward, installationAt, text] = orders.saveOrder.mock.calls[0] as unknown as unknown[];
    expect([address, uid, reward, text]).toEqual(['ул. Ленина, 1', 'admin-uid', 1500, 'Установить кондиционер']);
    expect((installationAt as DateTime).equals(DateTime.local(2026, 3, 5))).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();
    await waitFor(() => expect((field('text') as HTMLInputElement).value).toBe('Установить кондиционер'));
    fireEvent.click(saveButton());
    await waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
  });

  it('a save that ends after the dialog was closed closes nothing else', async () => {
    let finish: (result: ServiceResult) => void = () => undefined;
    const { field, saveButton, router, overlay, dismiss } = renderDialog(() => new Promise<ServiceResult>((resolve) => (finish = resolve)));
    const { nav, moves } = recordingNavigation();
    router.attach(nav);
    await fill(field, '1500');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.queryByText('Сохранить')).toBeNull());
    router.forcePop();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(overlay.isOpen).toBe(false);
    finish(ServiceResult.success());
    await waitFor(() => expect(screen.getByText('Сохранить')).toBeInTheDocument());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(moves).toEqual([]);
  });
});
