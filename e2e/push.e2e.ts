/*
 * Checks what push messages do in the browser of a worker and in that of the administrator who
 * creates the orders. Both phones sign in once and stay open for all tests here, while the orders
 * are added through a separate API session. A message reaching a visible page is compared with one
 * reaching a hidden page, whose notification is then opened. The tests read the recorded
 * notifications, the toasts and the console.
 */
import { type Browser, type BrowserContext, type Page, expect, test } from '@playwright/test';
import { apiSignIn, type ApiSession } from './support/api';
import { demoAdmin, demoWorker, signIn } from './support/app';
import { openNotification, recordNotifications, setHidden, shownNotifications } from './support/notifications';
import { PHONE } from './support/phone';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();
const NEW_ORDER_TOAST = 'Создана новая заявка!';

interface User {
  context: BrowserContext;
  page: Page;
}

/** Signs in a phone whose notifications are recorded; resolves once its push channel is subscribed. */
async function openAs(browser: Browser, login: string, password: string): Promise<User> {
  const context = await browser.newContext(PHONE);
  // The recording is set up on the context before its page is created, so the app's first load
  // already runs with it.
  await recordNotifications(context);
  const page = await context.newPage();
  // Listening begins before sign-in because the socket may open and subscribe during it. Binary
  // frames are skipped; repeated matches do no harm, as a promise resolves only once. If no
  // subscription is ever sent, the setup runs into its timeout.
  const watching = new Promise<void>((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.includes('LocalPushMessages')) resolve();
      }),
    );
  });
  await signIn(page, stack, login, password);
  await watching;
  return { context, page };
}

async function addOrder(admin: ApiSession, text: string): Promise<number> {
  const data = await admin.request<{ add: { id: number } }>('mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id } }', {
    o: { text, address: 'ул. Садовая, 3', installationAt: '2030-03-05 00:00:00.000', customerReward: 900 },
  });
  return data.add.id;
}

function toasts(page: Page, text: string) {
  return page.locator('ion-toast[data-testid="toast-info"]', { hasText: text });
}

test.describe('push messages in the local stack', () => {
  let admin: User;
  let worker: User;
  let adminApi: ApiSession;

  test.beforeAll(async ({ browser }) => {
    const a = demoAdmin(stack);
    const w = demoWorker(stack);
    [admin, worker] = await Promise.all([openAs(browser, a.login, a.password), openAs(browser, w.login, w.password)]);
    adminApi = await apiSignIn(stack, a.login, a.password);
  });

  test.afterAll(async () => {
    // If either sign-in fails, the pair is never assigned and both variables stay undefined; the
    // optional calls keep the cleanup from hiding the first error.
    await admin?.context.close();
    await worker?.context.close();
  });

  test("a new order is a notification in the worker's browser, not in its author's", async () => {
    const id = await addOrder(adminApi, 'Монтаж кондиционера в офисе');
    const title = `Новая заявка №${id}`;
    // The whole filtered list is compared, so a second notification with the same title would fail
    // as well. The order's number in the title keeps out those of other orders.
    await expect
      .poll(async () => (await shownNotifications(worker.page)).filter((n) => n.title === title))
      .toEqual([{ title, body: 'Монтаж кондиционера в офисе. Адрес: ул. Садовая, 3', tag: expect.any(String), clickable: false }]);
    // The worker's list has the order from the live feed: by now the author's browser had it too.
    await expect(worker.page.getByText('Монтаж кондиционера в офисе').first()).toBeVisible();
    await expect(admin.page.getByText('Монтаж кондиционера в офисе').first()).toBeVisible();
    expect((await shownNotifications(admin.page)).filter((n) => n.title === title)).toEqual([]);
    // A message that arrives in the foreground is only shown: it is no opened notification.
    await expect(toasts(worker.page, NEW_ORDER_TOAST)).toHaveCount(0);
  });

  test('an opened notification shows "Создана новая заявка!" once', async () => {
    const opened: string[] = [];
    worker.page.on('console', (message) => {
      if (message.text().startsWith('Opened push message')) opened.push(message.text());
    });
    // A hidden page gets a clickable notification, unlike the visible page of the previous test,
    // where `clickable` is false.
    await setHidden(worker.page, true);
    const id = await addOrder(adminApi, 'Замена счётчика');
    const title = `Новая заявка №${id}`;
    await expect.poll(async () => (await shownNotifications(worker.page)).find((n) => n.title === title)?.clickable).toBe(true);
    await setHidden(worker.page, false);
    await openNotification(worker.page, title);
    await expect(toasts(worker.page, NEW_ORDER_TOAST)).toHaveCount(1);
    // The toast leaves by itself, so this wait is allowed more than the configured 10 seconds.
    await expect(toasts(worker.page, NEW_ORDER_TOAST)).toHaveCount(0, { timeout: 15_000 });
    // Moving between tabs does not bring the toast back: the latest event was cleared.
    await worker.page.getByTestId('tab-profile').click();
    await worker.page.getByTestId('tab-orders').click();
    await expect(worker.page.getByText('Все заказы').first()).toBeVisible();
    // `count()` reads once without retrying: a toast showing now fails at once, whereas
    // `toHaveCount(0)` would wait for it to go away.
    expect(await toasts(worker.page, NEW_ORDER_TOAST).count()).toBe(0);
    expect(opened).toHaveLength(1);
  });
});
