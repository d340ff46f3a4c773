import { expect, type Page, test } from '@playwright/test';
import { addOrder, apiSignIn } from './support/api';
import { demoAdmin, demoWorker, signIn } from './support/app';
import { plainMidnight, tomorrow } from './support/date-picker';
import { countOperations, operationRequest, orderCards } from './support/orders';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();

/** Ionic's content element, as far as these scenarios use it. */
type ContentElement = Element & { getScrollElement(): Promise<HTMLElement> };

/** The scroll offset of the orders list's visible scroll element. */
function listScrollTop(page: Page): Promise<number> {
  // Runs in the page and returns -1 when no visible list exists, a value no expected offset can
  // match.
  return page.evaluate(async () => {
    // Ionic keeps covered pages in the DOM and marks them hidden, so those are filtered out first;
    // of the rest, the last one is used.
    const contents = Array.from(document.querySelectorAll('ion-content')).filter(
      (c) => c.closest('.ion-page:not(.ion-page-hidden)') && c.querySelector('[data-testid="order-list"]'),
    );
    const content = contents.at(-1) as ContentElement | undefined;
    if (!content) return -1;
    // The content element doesn't scroll by itself; its inner scroller comes through a promise.
    return (await content.getScrollElement()).scrollTop;
  });
}

test('back from an order keeps the orders list where it was, without reloading it', async ({ page }) => {
  const admin = await apiSignIn(stack, demoAdmin(stack).login, demoAdmin(stack).password);
  const day = plainMidnight(tomorrow(new Date()));
  const stamp = Date.now();
  for (let i = 0; i < 30; i++) {
    await addOrder(admin, { text: `Список ${stamp} №${i}`, address: `ул. Длинная, ${i}`, installationAt: day, customerReward: 100 + i });
  }
  const worker = demoWorker(stack);
  await signIn(page, stack, worker.login, worker.password);
  await expect(orderCards(page).first()).toBeVisible();

  const list = page
    .locator('.ion-page:not(.ion-page-hidden) ion-content')
    .filter({ has: page.getByTestId('order-list') })
    .last();
  // Scrolled as a reader does once the list has settled: a position set in the few frames in which the
  // first cards are handed to the virtualised list may be cut back to the first cards' height.
  await expect
    .poll(async () => {
      await list.evaluate(async (content) => {
        const scroller = await (content as unknown as ContentElement).getScrollElement();
        scroller.scrollTop = 1500;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      });
      return listScrollTop(page);
    })
    .toBe(1500);
  const loads = countOperations(page, 'GetOrders');

  const card = orderCards(page).filter({ hasText: `Список ${stamp} №19` });
  await card.click();
  await expect(page.getByText('Детали', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Все заказы', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(card).toBeVisible();
  await expect.poll(() => listScrollTop(page)).toBe(1500);
  // Whatever the list might still do after the transition: it does not reload.
  await page.getByText('Все заказы', { exact: true }).filter({ visible: true }).click();
  expect(loads.count, 'the list was not reloaded').toBe(0);
  expect(await listScrollTop(page)).toBe(1500);
});

test('pulling the orders list down loads it again, also right after signing in', async ({ page }) => {
  const worker = demoWorker(stack);
  await signIn(page, stack, worker.login, worker.password);
  await expect(page.getByText('Все заказы', { exact: true }).filter({ visible: true })).toBeVisible();
  // The pull-to-refresh is built once the screen has come; a finger cannot be quicker than that.
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-refresher.hydrated')).toHaveCount(1);
  const reload = operationRequest(page, 'GetOrders');
  const { width } = page.viewportSize() ?? { width: 412 };
  await page.mouse.move(width / 2, 200);
  await page.mouse.down();
  await page.mouse.move(width / 2, 600, { steps: 25 });
  await page.mouse.up();
  await reload;
  await expect(page.getByText('Все заказы', { exact: true }).filter({ visible: true })).toBeVisible();
});
