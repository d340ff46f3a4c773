/*
 * Tests the sign-in page against a service registry filled with stubs, with only the page and the
 * router being real. Each test passes its own sign-in answer to renderSignIn, types through the
 * Ionic helpers, taps the button and then checks what was sent, shown or opened. Two tests hold
 * the sign-in promise open and settle it by hand, which lets them look at the page while a request
 * is still running.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RegistryProvider } from '../../core/use-service';
import { Logger } from '../../core/logger';
import { ServiceRegistry } from '../../core/registry';
import { ServiceResult } from '../../core/service-result';
import type { SignInUserModel } from '../../models/sign-in-user-model';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { IDeviceInfoService } from '../../services/device-info-service';
import { IFirebaseMessagingService } from '../../services/firebase-messaging-service';
import { UserService } from '../../services/user-service';
import { blurIonic, setupIonicForTests, typeIonic } from '../../test/ionic';
import SignInPage from './sign-in-page';

setupIonicForTests();

/**
 * Builds a fresh registry per call, so recorded calls and router state never leak between tests.
 * The services must be registered before render, because the page asks for them while rendering.
 */
function renderSignIn(signIn: (model: SignInUserModel) => Promise<ServiceResult<string>>, fcmToken = '') {
  const registry = new ServiceRegistry();
  registry.register(Logger, new Logger({ debug() {}, info() {}, warn() {}, error() {} }));
  const router = registry.register(AppRouter, new AppRouter());
  const toastr = registry.register(IAppToastr, { error: vi.fn(async () => {}), info: vi.fn(async () => {}) });
  registry.register(IDeviceInfoService, { model: '' } as never);
  const messaging = { fcmToken, requestPermission: vi.fn(async () => {}) };
  registry.register(IFirebaseMessagingService, messaging as unknown as IFirebaseMessagingService);
  // Wrapping the given answer in a mock keeps its behaviour and records the model passed in, which
  // the tests read from mock.calls.
  const users = { signIn: vi.fn(signIn) };
  registry.register(UserService, users as unknown as UserService);
  // The spy still runs the real replaceAll; it only adds the record of its calls.
  const replaceAll = vi.spyOn(router, 'replaceAll');
  const view = render(
    <RegistryProvider registry={registry}>
      <SignInPage />
    </RegistryProvider>,
  );
  // Looks the field up at each call, so a test gets the element currently on the page even after a
  // re-render. The cast hides a null: a wrong name fails later, where the element is used.
  const field = (name: string) => view.container.querySelector(`[data-testid="field-${name}"]`) as Element;
  return { users, toastr, replaceAll, field, messaging };
}

describe('SignInPage', () => {
  it.each([
    ['both empty', '', ''],
    ['no password', 'admin', ''],
    ['no login', '', 'secret'],
  ])('%s: sends nothing and shows the required-field error', async (_, login, password) => {
    // The stub would succeed if asked, so only the page's own check for empty values can keep
    // signIn uncalled.
    const { users, field } = renderSignIn(async () => ServiceResult.success('token'));
    expect(await screen.findByText('Вход')).toBeInTheDocument();
    typeIonic(field('login'), login);
    blurIonic(field('login'));
    typeIonic(field('password'), password);
    blurIonic(field('password'));
    await userEvent.click(screen.getByText('Продолжить'));
    // With both fields empty the message can appear twice, and findByText would throw on two
    // matches, so all matches are collected.
    expect(await screen.findAllByText('Обязательное поле')).not.toHaveLength(0);
    expect(users.signIn).not.toHaveBeenCalled();
  });

  it('on failure shows the error toast and keeps the typed values', async () => {
    const { users, toastr, replaceAll, field } = renderSignIn(async () => ServiceResult.failure<string>('Неверный логин или пароль'));
    typeIonic(field('login'), 'Admin ');
    typeIonic(field('password'), 'wrong');
    await userEvent.click(screen.getByText('Продолжить'));
    await waitFor(() => expect(toastr.error).toHaveBeenCalledWith('Неверный логин или пароль'));
    const sent = users.signIn.mock.calls[0][0];
    // The login goes out exactly as typed: "Admin " keeps its capital and its trailing space in
    // front of the "@".
    expect(sent.email).toBe('Admin @work-orders.local');
    expect([sent.password, sent.device, sent.fcmToken]).toEqual(['wrong', '', '']);
    expect(replaceAll).not.toHaveBeenCalled();
    // The button coming back proves that the busy state ends after a failure too.
    expect(await screen.findByText('Продолжить')).toBeInTheDocument();
    expect((field('login') as HTMLInputElement).value).toBe('Admin ');
    expect((field('password') as HTMLInputElement).value).toBe('wrong');
  });

  it('shows the busy ring in place of the button while signing in, then opens the preload screen', async () => {
    // Does nothing until the page calls signIn; the promise's executor then runs at once and puts
    // the real resolve function here. Calling finish before the tap would therefore settle
    // nothing.
    let finish: (result: ServiceResult<string>) => void = () => {};
    const { replaceAll, field, users, messaging } = renderSignIn(() => new Promise((resolve) => (finish = resolve)), 'device-token');
    // render flushes effects before it returns, so the request made on mount can be checked
    // without waiting.
    expect(messaging.requestPermission).toHaveBeenCalledTimes(1);
    typeIonic(field('login'), 'admin');
    typeIonic(field('password'), 'admin123');
    await userEvent.click(screen.getByText('Продолжить'));
    expect(await screen.findByTestId('progress-ring')).toBeInTheDocument();
    expect(screen.queryByText('Продолжить')).not.toBeInTheDocument();
    expect(users.signIn.mock.calls[0][0].fcmToken).toBe('device-token');
    finish(ServiceResult.success('token'));
    await waitFor(() => expect(replaceAll).toHaveBeenCalledWith(expect.objectContaining({ path: '/' })));
  });

  it('a second tap before the busy ring is drawn starts no second sign-in', async () => {
    let finish: (result: ServiceResult<string>) => void = () => {};
    const { users, field } = renderSignIn(() => new Promise((resolve) => (finish = resolve)));
    typeIonic(field('login'), 'admin');
    typeIonic(field('password'), 'admin123');
    // Fetched once and kept, since both taps must hit the same element.
    const button = screen.getByText('Продолжить');
    // Two taps in one task: the ring cannot have replaced the button in between.
    act(() => {
      // Inside act React holds back the re-render until the callback ends, so both clicks run
      // handlers that still see busy as false. Only the signingIn ref can stop the second one.
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(await screen.findByTestId('progress-ring')).toBeInTheDocument();
    expect(users.signIn).toHaveBeenCalledTimes(1);
    // Settles the pending sign-in, so the test ends with the button back and no request left open.
    finish(ServiceResult.failure<string>('Неверный логин или пароль'));
    expect(await screen.findByText('Продолжить')).toBeInTheDocument();
  });
});
