/*
 * Follows orders through the profile tab: the paged archive, completing, cancelling, and which
 * profile page a worker gets to see. Orders are prepared through two API sessions, one for the
 * administrator and one for the worker, opened once before the tests and shared by the helpers;
 * the browser pages then show what became of them. An order has to be added by the administrator,
 * taken by the worker and only then completed. Scenarios with two users open a separate browser
 * context for each and expect changes to arrive without a reload. Orders are told apart by their
 * unique texts.
 */
import { type Browser, type BrowserContext, type Locator, type Page, expect, test } from '@playwright/test';
import { type ApiSession, apiSignIn } from './support/api';
import { demoAdmin, demoWorker, errorToast, signIn } from './support/app';
import { PHONE } from './support/phone';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();

interface User {
  context: BrowserContext;
  page: Page;
}

/**
 * A context has its own storage, so an administrator and a worker can be signed in side by side.
 * The caller owns the context and has to close it.
 */
async function openAs(browser: Browser, who: { login: string; password: string }): Promise<User> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signIn(page, stack, who.login, who.password);
  return { context, page };
}

/**
 * Both sessions are set in `beforeAll`, so the order helpers below may be called only from inside
 * a test or a later hook.
 */
let admin: ApiSession;
let worker: ApiSession;

test.beforeAll(async () => {
  const a = demoAdmin(stack);
  const w = demoWorker(stack);
  [admin, worker] = await Promise.all([apiSignIn(stack, a.login, a.password), apiSignIn(stack, w.login, w.password)]);
});

/**
 * The counter keeps two texts apart even when they are made within the same millisecond.
 */
let serial = 0;
/** A unique order text, so each scenario finds its own orders among those of the others. */
const uniqueText = (what: string) => `${what} ${Date.now().toString(36)}-${++serial}`;

async function addOrder(text: string): Promise<number> {
  const data = await admin.request<{ add: { id: number } }>('mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id } }', {
    o: { text, address: 'ул. Полевая, 8', installationAt: '2027-02-10 09:00:00.000', customerReward: 2000 },
  });
  return data.add.id;
}

/**
 * The worker's session both sends the request and is named as the assignee, so the order lands in
 * this worker's list and `completeOrder` can close it from the same session.
 */
const takeOrder = (id: number) =>
  worker.request('mutation ($id: Int!, $u: String!) { assignOrderToMe(orderId: $id, assignTo: $u) { id } }', { id, u: worker.uid });
const completeOrder = (id: number) => worker.request('mutation ($id: Int!) { setCompleted(orderId: $id) { id } }', { id });

/** The cards of one profile list (by its test id) that are on screen. */
function cards(page: Page, list: string): Locator {
  // The list's test id is needed because the same card component also appears on the orders tab
  // and in the other profile lists.
  return page.getByTestId(list).getByTestId('order-card').filter({ visible: true });
}

async function openProfile(page: Page, pageLabel: 'В работе' | 'Архив'): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: pageLabel, exact: true }).filter({ visible: true }).click();
}

test('pulling up the archive loads pages of five until every order is shown, then the footer shows no more data', async ({ page }) => {
  const prefix = uniqueText('Архив');
  const texts = Array.from({ length: 12 }, (_, i) => `${prefix} №${i + 1}`);
  // Orders are made one after another, not in parallel, so that their order in the archive is
  // known: the last one completed, №12, is expected on top.
  for (const text of texts) {
    const id = await addOrder(text);
    await takeOrder(id);
    await completeOrder(id);
  }
  // The listener is attached before sign-in so that the archive's very first request, at offset 0,
  // is recorded too.
  const offsets: number[] = [];
  page.on('request', (request) => {
    const body =
      request.method() === 'POST'
        ? (request.postDataJSON() as { operationName?: string; variables?: Record<string, Record<string, unknown>> } | null)
        : null;
    if (body?.operationName === 'GetFilteredOrders' && body.variables?.filter.completed === true)
      offsets.push(Number(body.variables.paging.offset));
  });

  await signIn(page, stack, demoWorker(stack).login, demoWorker(stack).password);
  await openProfile(page, 'Архив');
  const archive = page.getByTestId('user-completed-orders');
  const footer = archive.getByTestId('list-footer');
  await expect(cards(page, 'user-completed-orders').first()).toContainText(texts[11]);

  // Texts are gathered round by round, so a card counts as shown even if a later round no longer
  // has it on screen.
  const seen = new Set<string>();
  // The limit keeps a footer that never reaches its end state from looping forever. Each round
  // loads one page, so 40 rounds cover roughly 200 orders; past that, the check after the loop
  // fails.
  for (let round = 0; round < 40; round++) {
    // The cards are read only once the footer has stopped loading; otherwise a round could miss
    // the page that is just arriving.
    await expect(footer).not.toHaveAttribute('data-state', 'loading');
    for (const text of await cards(page, 'user-completed-orders').allInnerTexts()) seen.add(text);
    if ((await footer.getAttribute('data-state')) === 'noMoreData') break;
    // Taken before scrolling, so the poll below waits for a request that this very scroll caused.
    const asked = offsets.length;
    await archive.evaluate(async (content) => {
      // An `ion-content` scrolls an inner element, not itself, so that element has to be asked for
      // first.
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    // Reaching the end asks for the next page (the last one comes back empty).
    await expect.poll(() => offsets.length).toBeGreaterThan(asked);
  }
  await expect(footer).toHaveAttribute('data-state', 'noMoreData');
  for (const text of texts)
    expect(
      [...seen].some((card) => card.includes(text)),
      text,
    ).toBe(true);
  // Every page after the first starts where the list ended: 0, 5, 10, ...
  expect(offsets.slice(0, 3)).toEqual([0, 5, 10]);
  // Steps may be shorter than five near the end. With exactly 12 orders in the archive the offsets
  // are 0, 5, 10, 12: the last full step is followed by one of 2, and the request at 12 finds
  // nothing. A step above five would mean that orders were skipped.
  for (let i = 1; i < offsets.length; i++) expect(offsets[i] - offsets[i - 1]).toBeLessThanOrEqual(5);
});

test('a worker completes his order on its screen; the administrator sees it enter his work list and move to his archive live', async ({
  browser,
}) => {
  const text = uniqueText('Завершение');
  const bosses = await openAs(browser, demoAdmin(stack));
  const workers = await openAs(browser, demoWorker(stack));
  try {
    // The administrator's list is open before the order exists, and nothing is done on that page
    // until the order shows up, so it can only have come by itself.
    await openProfile(bosses.page, 'В работе');
    const id = await addOrder(text);
    await takeOrder(id);
    await expect(cards(bosses.page, 'admin-active-orders').first()).toContainText(text);

    await openProfile(workers.page, 'В работе');
    await cards(workers.page, 'user-active-orders').filter({ hasText: text }).click();
    // While the detail screen fades in, the card beneath it still shows the same text.
    const detailRows = workers.page.getByTestId('order-info').filter({ visible: true }).locator('..');
    await expect(detailRows.getByText(text)).toBeVisible();
    await workers.page.getByText('Завершить', { exact: true }).click();
    // The detail screen closes by itself and the order heads the worker's archive.
    await expect(workers.page.getByText('Детали', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await workers.page.getByRole('button', { name: 'Архив', exact: true }).filter({ visible: true }).click();
    await expect(cards(workers.page, 'user-completed-orders').first()).toContainText(text);
    await expect(cards(workers.page, 'user-active-orders').filter({ hasText: text })).toHaveCount(0);

    // Nobody has touched the administrator's page since the order was taken, so its disappearance
    // here shows the live update.
    await expect(cards(bosses.page, 'admin-active-orders').filter({ hasText: text })).toHaveCount(0);
    await bosses.page.getByRole('button', { name: 'Архив', exact: true }).filter({ visible: true }).click();
    await expect(cards(bosses.page, 'admin-completed-orders').first()).toContainText(text);
  } finally {
    await bosses.context.close();
    await workers.context.close();
  }
});

test('an administrator cancels his order: it leaves the orders list of both users', async ({ browser }) => {
  const text = uniqueText('Отмена');
  const bosses = await openAs(browser, demoAdmin(stack));
  const workers = await openAs(browser, demoWorker(stack));
  try {
    await addOrder(text);
    const onOrdersTab = (page: Page) => page.getByTestId('order-card').filter({ visible: true }).filter({ hasText: text });
    // Seeing the order on both screens first gives the later counts of zero their meaning; without
    // this they would also pass if it had never arrived.
    await expect(onOrdersTab(bosses.page)).toHaveCount(1);
    await expect(onOrdersTab(workers.page)).toHaveCount(1);
    await onOrdersTab(bosses.page).click();
    await bosses.page.getByText('Отменить', { exact: true }).click();
    await expect(bosses.page.getByText('Детали', { exact: true }).filter({ visible: true })).toHaveCount(0);
    await expect(onOrdersTab(bosses.page)).toHaveCount(0);
    await expect(onOrdersTab(workers.page)).toHaveCount(0);
  } finally {
    // Closing in `finally` ends both sessions after a failure as well, so they do not stay
    // connected during the next tests.
    await bosses.context.close();
    await workers.context.close();
  }
});

test("completing an order cancelled meanwhile shows the backend's message and the order afresh", async ({ page }) => {
  const text = uniqueText('Отменён');
  const id = await addOrder(text);
  await takeOrder(id);
  await signIn(page, stack, demoWorker(stack).login, demoWorker(stack).password);
  await openProfile(page, 'В работе');
  await cards(page, 'user-active-orders').filter({ hasText: text }).click();
  await expect(page.getByText('Завершить', { exact: true })).toBeVisible();
  // A function, because each wait resolves with just one request and two separate fetches have to
  // be told apart.
  const orderFetch = () => page.waitForRequest((r) => r.method() === 'POST' && r.postDataJSON()?.operationName === 'GetOrderById');
  // The feed's message about the cancellation makes the app fetch the order once; the screen's reload is the next fetch.
  const feedFetch = orderFetch();
  await admin.request('mutation ($id: Int!) { cancelOrder(orderId: $id) { id } }', { id });
  await feedFetch;
  // Started only after the feed's fetch has been seen. If both waits ran together, that one
  // request would settle them both and the reload would go unchecked.
  const reloaded = orderFetch();
  await page.getByText('Завершить', { exact: true }).click();
  await expect(errorToast(page)).toContainText('Заказ уже завершён или отменён');
  await reloaded;
  await expect(page.getByText('Детали', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(text).filter({ visible: true })).toBeVisible();
});

test("the worker's profile tab never shows the administrator's page, also when it is opened by its path", async ({ page }) => {
  // An init script runs before the page's own scripts, so the observer is watching from the first
  // element on.
  await page.addInitScript(() => {
    const w = window as unknown as { adminProfileSeen?: boolean };
    // The observer catches the administrator's lists even if they appear only briefly between two
    // assertions. The flag lives on `window` and survives the path change below, which does not
    // reload the page.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="admin-active-orders"], [data-testid="admin-completed-orders"]')) w.adminProfileSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(page, stack, demoWorker(stack).login, demoWorker(stack).password);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('user-active-orders').filter({ visible: true })).toHaveCount(1);
  await page.getByTestId('tab-orders').click();
  await page.evaluate(() => {
    window.history.pushState({}, '', '/home/profile/details');
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
    // the router to notice the new path.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  // The administrator's path sends a worker on to his own page.
  await expect(page).toHaveURL(/\/home\/profile\/details2$/);
  await expect(page.getByTestId('user-active-orders').filter({ visible: true })).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { adminProfileSeen?: boolean }).adminProfileSeen ?? false)).toBe(false);
});
