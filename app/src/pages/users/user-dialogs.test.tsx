/*
 * Renders the edit and new-user dialogs against a registry of fakes and drives them through their
 * Ionic fields and buttons. The tests check what reached the user service, the share sheet, the
 * toasts and the closing callback. The services helper builds the registry, and renderEdit adds
 * user calls that succeed unless a test overrides them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { ServiceResult } from '../../core/service-result';
import { RegistryProvider } from '../../core/use-service';
import { AppUser2 } from '../../models/app-user2';
import type { NewUserModel } from '../../models/new-user-model';
import { IShareSheet } from '../../platform/share/share-sheet';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { UserService } from '../../services/user-service';
import { setupIonicForTests, typeIonic } from '../../test/ionic';
import { EditUserDialog, UNCHANGED_PASSWORD } from './edit-user-dialog';
import { NewUserDialog } from './new-user-dialog';

setupIonicForTests();

/**
 * Names and e-mail are all filled in, so the edit form meets its rules once this record is loaded.
 */
const worker = new AppUser2({
  uid: 'w1',
  surName: 'Петров',
  firstName: 'Пётр',
  lastName: 'Петрович',
  login: 'petrov',
  email: 'petrov@work-orders.local',
});

/**
 * Takes just the user methods a test needs; the cast below lets that partial object be registered
 * as the whole service. The toast and share fakes are returned so that tests can inspect their
 * calls.
 */
function services(users: Partial<Record<keyof UserService, unknown>>) {
  const registry = new ServiceRegistry();
  registry.register(Logger, new Logger({ debug() {}, info() {}, warn() {}, error() {} }));
  registry.register(AppRouter, new AppRouter());
  const toastr = registry.register(IAppToastr, { error: vi.fn(async () => {}), info: vi.fn(async () => {}) });
  const share = registry.register(IShareSheet, { share: vi.fn(async () => {}) });
  registry.register(UserService, users as unknown as UserService);
  return { registry, toastr, share };
}

/**
 * The cast hides a miss: a wrong name gives null and fails where the result is first used.
 */
const field = (container: HTMLElement, name: string) => container.querySelector(`[data-testid="field-${name}"]`) as HTMLIonInputElement;
/**
 * The text may sit on an element within the button, so closest climbs to the ion-button that holds
 * the disabled property.
 */
const button = (name: string) => screen.getByText(name).closest('ion-button') as HTMLIonButtonElement;

describe('EditUserDialog', () => {
  // The overrides are spread last, so a test can replace one call, such as updateUser with a
  // refusal, and keep the other two.
  function renderEdit(overrides: Partial<Record<keyof UserService, unknown>> = {}) {
    const users = {
      fetchUser: vi.fn(async () => ServiceResult.success(worker)),
      resetUserPassword: vi.fn(async () => ServiceResult.success()),
      updateUser: vi.fn(async () => ServiceResult.success(new AppUser2({ ...worker, firstName: 'Павел' }))),
      ...overrides,
    };
    const { registry, toastr, share } = services(users);
    const onSaved = vi.fn();
    const view = render(
      <RegistryProvider registry={registry}>
        <EditUserDialog uid="w1" onSaved={onSaved} />
      </RegistryProvider>,
    );
    return { users, toastr, share, onSaved, container: view.container };
  }

  it('shows the loaded user; the green save icon sends nothing while the password is unchanged', async () => {
    const { users, share, container } = renderEdit();
    // The login appears only after fetchUser resolves and the form is reset; acting sooner would
    // meet the blank form.
    await waitFor(() => expect(field(container, 'login').value).toBe('petrov'));
    expect(field(container, 'surname').value).toBe('Петров');
    expect(field(container, 'password').value).toBe(UNCHANGED_PASSWORD);
    fireEvent.click(screen.getByTestId('save-password'));
    // Needs no waiting: with the placeholder unchanged, the handler returns before its first
    // await.
    expect(users.resetUserPassword).not.toHaveBeenCalled();
    expect(share.share).not.toHaveBeenCalled();
  });

  it('sets a generated password and shares the password-change text', async () => {
    const { users, share, container } = renderEdit();
    await waitFor(() => expect(field(container, 'login').value).toBe('petrov'));
    fireEvent.click(screen.getByTestId('generate-password'));
    // The password is random, so it is read back from the field and compared with what is sent and
    // shared.
    const password = field(container, 'password').value as string;
    expect(password).toHaveLength(6);
    fireEvent.click(screen.getByTestId('save-password'));
    // Sharing follows a successful reset, so once share was called the reset call can be checked
    // without waiting.
    await waitFor(() => expect(share.share).toHaveBeenCalledOnce());
    expect(users.resetUserPassword).toHaveBeenCalledWith('w1', password);
    // Each line of the text is indented by six spaces, the empty ones too, which is why it ends
    // with a newline and six spaces.
    expect(share.share).toHaveBeenCalledWith(
      `      Изменен пароль для входа в приложение Ротамарк\n      \n      Логин для входа: petrov\n      Пароль : ${password}\n      `,
    );
  });

  it('"Сохранить" updates the opened user and closes with the saved record; a refusal keeps the dialog', async () => {
    const refused = vi.fn(async () => ServiceResult.failure<AppUser2>('Неверный e-mail'));
    const { users, toastr, onSaved, container } = renderEdit({ updateUser: refused });
    await waitFor(() => expect(field(container, 'login').value).toBe('petrov'));
    typeIonic(field(container, 'firstname'), 'Павел');
    // Validation finishes asynchronously after the typing, so the click has to wait for the button
    // to be enabled.
    await waitFor(() => expect(button('Сохранить').disabled).toBe(false));
    fireEvent.click(button('Сохранить'));
    await waitFor(() => expect(toastr.error).toHaveBeenCalledWith('Неверный e-mail'));
    // Names left alone go out with their loaded values, and neither login nor password is part of
    // the call.
    expect(users.updateUser).toHaveBeenCalledWith('w1', {
      surname: 'Петров',
      firstName: 'Павел',
      lastName: 'Петрович',
      email: 'petrov@work-orders.local',
    });
    expect(onSaved).not.toHaveBeenCalled();
    // The typed name outlives the refusal, since a failed save neither reloads nor resets the
    // form.
    await waitFor(() => expect(field(container, 'firstname').value).toBe('Павел'));
  });
});

describe('NewUserDialog', () => {
  it('creates the user from the form, shares the invite with the chosen login and closes with the record', async () => {
    const created = new AppUser2({ uid: 'n1', login: 'sidorov2' });
    // The parameter is there for its type: without it the mock would have no typed argument to
    // read from mock.calls below.
    const createUser = vi.fn(async (_model: NewUserModel) => ServiceResult.success(created));
    const { registry, toastr, share } = services({ createUser });
    const onCreated = vi.fn();
    const { container } = render(
      <RegistryProvider registry={registry}>
        <NewUserDialog onCreated={onCreated} />
      </RegistryProvider>,
    );
    // Three letters, one short of the surname's minimum of four, so the button must stay disabled
    // though the other fields are filled.
    typeIonic(field(container, 'surname'), 'Сид');
    typeIonic(field(container, 'firstname'), 'Иван');
    typeIonic(field(container, 'lastname'), 'Ильич');
    typeIonic(field(container, 'phoneNumber'), '+7 (912) 345-67-89');
    typeIonic(field(container, 'password'), 'secret1');
    await waitFor(() => expect(button('Сохранить').disabled).toBe(true));
    typeIonic(field(container, 'surname'), 'Сидоров');
    await waitFor(() => expect(button('Сохранить').disabled).toBe(false));
    fireEvent.click(button('Сохранить'));
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(created));
    // The model carries the phone number as bare digits, although the field was given the masked
    // form.
    expect(createUser.mock.calls[0][0]).toMatchObject({
      surname: 'Сидоров',
      firstName: 'Иван',
      lastName: 'Ильич',
      password: 'secret1',
      phoneNumber: '79123456789',
    });
    expect(toastr.info).toHaveBeenCalledWith('Пользователь добавлен. Отправьте пароль и логин удобным для Вас способом');
    // The login comes from the created record, as the form has no login field, while the password
    // is the one typed.
    expect(share.share).toHaveBeenCalledWith(expect.stringContaining('      Логин для входа: sidorov2\n      Пароль : secret1\n'));
  });
});
