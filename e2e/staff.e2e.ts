/*
 * Tells one continuous story about a worker's account: the administrator creates it, the worker
 * signs in, the password is changed, and both sign out. The tests run in order and hand their
 * results on through shared variables: the two open pages, the login chosen by the backend and the
 * password now in force. Settings and user dialogs are driven through the screen, while the API is
 * used to check which password still works. A step cannot be run alone, as it needs the account
 * and pages left by the ones before it.
 */
import { type Browser, type BrowserContext, type Locator, type Page, expect, test } from '@playwright/test';
import { apiSignIn } from './support/api';
import { demoAdmin, errorToast, expectSignInScreen, signIn, tabBar } from './support/app';
import { PHONE } from './support/phone';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();

interface User {
  context: BrowserContext;
  page: Page;
}

/**
 * Each user gets a context of their own, so signing one out leaves the other's session untouched.
 * The contexts are closed in `afterAll`.
 */
async function openAs(browser: Browser, login: string, password: string): Promise<User> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signIn(page, stack, login, password);
  return { context, page };
}

async function openSettings(page: Page): Promise<void> {
  await tabBar(page).getByText('Настройки', { exact: true }).click();
  await expect(page.getByText('Профиль', { exact: true }).filter({ visible: true })).toBeVisible();
}

/**
 * Limited to the settings tab's list, because the separate users screen shows its rows under the
 * same `user-item` test id.
 */
function staffRows(page: Page): Locator {
  return page.getByTestId('staff-list').getByTestId('user-item');
}

/** Lines of the text the share sheet got (the copy dialog where the browser has no sheet). */
async function sharedText(page: Page): Promise<string> {
  const dialog = page.locator('ion-alert.app-share-dialog');
  await expect(dialog).toBeVisible();
  const text = (await dialog.locator('.alert-message').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  // The alert must be gone from the page before returning, or it could still cover what the caller
  // clicks next.
  await expect(dialog).toHaveCount(0);
  return text;
}

/** Opens a route by its path inside the running app (no reload), as the route table allows. */
async function openPath(page: Page, path: string): Promise<void> {
  // The function runs in the browser and cannot see Node variables, so the path is passed in as an
  // argument.
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

// Serial mode skips the remaining tests once one fails, which suits them because they share one
// account.
test.describe
  .serial('staff administration', () => {
    let admin: User;
    // Stays undefined until the second test signs the worker in, so the cleanup has to allow for
    // its absence.
    let worker: User | undefined;
    const surname = 'Тестов';
    const password = 'first-pass';
    let login = '';
    let workerPassword = password;

    test.beforeAll(async ({ browser }) => {
      admin = await openAs(browser, demoAdmin(stack).login, demoAdmin(stack).password);
    });

    test.afterAll(async () => {
      await admin?.context.close();
      await worker?.context.close();
    });

    test('an administrator adds a worker and hands on the login the backend chose', async () => {
      const page = admin.page;
      await openSettings(page);
      await expect(page.getByText('Мои сотрудники:')).toBeVisible();
      await expect(page.getByTestId('own-data')).toContainText('Алексей');
      await expect(page.getByTestId('company-data')).toContainText(stack.settings.demo.companyName);
      await expect(staffRows(page).first()).toBeVisible();
      // The list may already hold other staff, so the new row is checked against this count. It is
      // taken after the first row is visible, since an unloaded list would count as 0.
      const before = await staffRows(page).count();

      await page.getByTestId('add-user').filter({ visible: true }).click();
      const dialog = page.getByTestId('new-user-dialog');
      await expect(dialog.getByText('Новый сотрудник')).toBeVisible();
      const save = dialog.getByRole('button', { name: 'Сохранить', exact: true });
      await dialog.getByRole('textbox', { name: 'Фамилия', exact: true }).fill('Тес');
      await dialog.getByRole('textbox', { name: 'Имя', exact: true }).fill('Никита');
      await dialog.getByRole('textbox', { name: 'Отчество', exact: true }).fill('Андреевич');
      const phone = dialog.getByRole('textbox', { name: 'Телефон', exact: true });
      await phone.click();
      // Typed key by key so that the field formats the digits as a user's typing would:
      // 79991234567 becomes +7 (999) 123-45-67.
      await phone.pressSequentially('79991234567');
      await expect(phone).toHaveValue('+7 (999) 123-45-67');
      const passwordField = dialog.getByRole('textbox', { name: 'Пароль', exact: true });
      // Five characters, one below the backend's minimum. The short surname keeps the button
      // disabled; with the full surname it is enabled although the password is unchanged, so the
      // password's length is left to the backend to judge.
      await passwordField.fill('12345');
      await expect(save).toBeDisabled();
      await dialog.getByRole('textbox', { name: 'Фамилия', exact: true }).fill(surname);
      await expect(save).toBeEnabled();

      // A password the backend refuses: the error toast, and the dialog keeps what was typed.
      await save.click();
      await expect(errorToast(page)).toContainText('Пароль должен быть не короче 6 символов');
      await expect(dialog.getByRole('textbox', { name: 'Фамилия', exact: true })).toHaveValue(surname);
      await expect(phone).toHaveValue('+7 (999) 123-45-67');
      await expect(passwordField).toHaveValue('12345');
      await passwordField.fill(password);

      await save.click();
      await expect(page.locator('ion-toast[data-testid="toast-info"]')).toContainText(
        'Пользователь добавлен. Отправьте пароль и логин удобным для Вас способом',
      );
      const invite = await sharedText(page);
      // Takes the characters after the label up to the next space or line end. If the label is
      // missing the result is undefined and the following match fails, so the empty fallback
      // further down only satisfies the type.
      const chosen = /Логин для входа: (\S+)/.exec(invite)?.[1];
      // The digits are optional: both testov and testov2 pass, so the test does not rely on being
      // the first to use this surname.
      expect(chosen).toMatch(/^testov\d*$/);
      login = chosen ?? '';
      expect(invite).toContain('Вас добавили в приложение Ротамарк');
      expect(invite).toContain(`Пароль : ${password}`);
      expect(invite).toContain('Ссылка на скачивание: ');
      await expect(dialog).toBeHidden();

      await expect(staffRows(page)).toHaveCount(before + 1);
      await expect(staffRows(page).last()).toContainText('Никита Андреевич');
      await expect(staffRows(page).last()).toContainText(`${login}@${stack.settings.loginEmailDomain}`);
    });

    test('the new worker signs in with that login and password', async ({ browser }) => {
      worker = await openAs(browser, login, password);
      await openSettings(worker.page);
      await expect(worker.page.getByTestId('user-settings').getByTestId('own-data')).toContainText('Никита');
      // Checked after the worker's own data is on screen; before that, the staff heading would be
      // missing simply because nothing had loaded.
      await expect(worker.page.getByText('Мои сотрудники:')).toHaveCount(0);
    });

    test('a new password set in the edit dialog replaces the old one and ends the open session', async () => {
      const page = admin.page;
      await openPath(page, '/users');
      await expect(page.getByText('Пользователи', { exact: true }).filter({ visible: true })).toBeVisible();
      // A locator is evaluated anew at each use, so this row is still found after its name
      // changes, as the login stays. The @ ends the login: testov@ does not match a row with
      // testov2@.
      const row = page
        .getByTestId('users-list')
        .getByTestId('user-item')
        .filter({ hasText: `${login}@` });
      await row.click();
      const dialog = page.getByTestId('edit-user-dialog');
      await expect(dialog.getByRole('textbox', { name: 'login', exact: true })).toHaveValue(login);
      const passwordField = dialog.getByRole('textbox', { name: 'Пароль', exact: true });
      // The dialog opens with a mask in place of the current password.
      await expect(passwordField).toHaveValue('***********');
      await dialog.getByTestId('generate-password').click();
      // The generated value is read before saving, because the shared text and the API sign-in
      // below are compared with it.
      const newPassword = await passwordField.inputValue();
      expect(newPassword).toHaveLength(6);
      await dialog.getByTestId('save-password').click();
      const text = await sharedText(page);
      expect(text).toContain('Изменен пароль для входа в приложение Ротамарк');
      expect(text).toContain(`Логин для входа: ${login}`);
      expect(text).toContain(`Пароль : ${newPassword}`);

      // Names and e-mail are saved on the same user: the row is replaced, not added.
      const rows = await page.getByTestId('users-list').getByTestId('user-item').count();
      await dialog.getByRole('textbox', { name: 'Имя', exact: true }).fill('Никифор');
      await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('users-list').getByTestId('user-item')).toHaveCount(rows);
      await expect(row).toContainText('Никифор Андреевич');

      await expect(apiSignIn(stack, login, password)).rejects.toThrow('Неверный логин или пароль');
      // No assertion is needed here: a refused sign-in would throw and fail the test.
      await apiSignIn(stack, login, newPassword);

      // The worker's session, begun with the old password, ends: the backend closes its live
      // connection as ended (and would refuse its next request), and the app signs out.
      const open = worker as User;
      await expectSignInScreen(open.page);
      await expect(tabBar(open.page)).toBeHidden();
      // Kept for the next test, which signs the same worker in again and would be refused with the
      // first password.
      workerPassword = newPassword;
    });

    test("the worker's sign-out waits 5 seconds and the back button stays on the sign-in screen", async () => {
      const page = (worker as User).page;
      await signIn(page, stack, login, workerPassword);
      // The same account signed in through the API supplies the user id that the unsubscribe
      // request is compared with.
      const { uid } = await apiSignIn(stack, login, workerPassword);
      await openSettings(page);
      // The wait is set up before the click so that a quick request is not missed. A body that is
      // not JSON makes the parser throw, and a request without a body gives null, whose property
      // access throws too; both simply count as no match.
      const unsubscribed = page.waitForRequest((request) => {
        try {
          return (request.postDataJSON() as { operationName?: string }).operationName === 'UnsubscribeTopics';
        } catch {
          return false;
        }
      });
      const started = Date.now();
      await page.getByTestId('sign-out').filter({ visible: true }).click();
      // The device is unregistered for this user first.
      expect((await unsubscribed).postDataJSON().variables).toMatchObject({ uid });
      await expect(page.getByTestId('sign-out-busy').filter({ visible: true })).toBeVisible();
      await expectSignInScreen(page);
      // Timed from just before the click, so slow steps can only lengthen the measured time and
      // never bring it below the wait itself.
      expect(Date.now() - started).toBeGreaterThanOrEqual(5_000);
      // The history still holds pages from the signed-in session; going back must not bring the
      // tabs up again.
      await page.goBack();
      await expectSignInScreen(page);
      await expect(tabBar(page)).toBeHidden();
    });

    test("the administrator's sign-out does not wait", async () => {
      const page = admin.page;
      // Back from the users list to the settings tab it was opened over.
      await page.goBack();
      await expect(page.getByText('Пользователи', { exact: true }).filter({ visible: true })).toHaveCount(0);
      await expect(page.getByText('Мои сотрудники:').filter({ visible: true }).first()).toBeVisible();
      const started = Date.now();
      await page.getByTestId('sign-out').filter({ visible: true }).first().click();
      await expectSignInScreen(page);
      // The limit lies below the worker's 5 seconds, so the same wait applied to an administrator
      // would fail here.
      expect(Date.now() - started).toBeLessThan(4_000);
      await page.goBack();
      await expectSignInScreen(page);
      await expect(tabBar(page)).toBeHidden();
    });
  });
