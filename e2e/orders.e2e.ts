/*
 * Takes two orders through their life between an administrator's and a worker's open apps:
 * writing, live arrival, taking into work and editing. Each step acts on one screen, checks the
 * GraphQL variables sent, looks at the other screen where it matters, and in most cases reads the
 * stored order back through the API. The scenarios run serially and share the two pages, the order
 * texts and the ids: the first order is taken by the worker, the urgent one stays free and is
 * edited at the end.
 */
import { expect, test } from '@playwright/test';
import { apiSignIn, getOrder } from './support/api';
import { demoAdmin, demoWorker } from './support/app';
import {
  browserToday,
  type CalendarDay,
  isoMidnight,
  nextMarchFifth,
  pickDay,
  plainMidnight,
  ruDate,
  tomorrow,
} from './support/date-picker';
import { cardWithText, openAs, operationRequest, orderCards, type User, variablesOf, writeOrder } from './support/orders';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();
/**
 * Browsers report computed colours in rgb() form, so the expected values are written that way.
 */
const RED = 'rgb(244, 67, 54)';
const GREY = 'rgb(158, 158, 158)';

test.describe
  .serial('orders between an administrator and a worker', () => {
    let admin: User;
    let worker: User;
    let marchFifth: CalendarDay;
    let dueTomorrow: CalendarDay;
    // Rewards are strings because they are typed into the form; the request must carry a number,
    // so '1500' is compared with 1500 below. The timestamp keeps each text unique among the cards.
    const first = { text: `Монтаж кондиционера ${Date.now()}`, address: 'ул. Ленина, д. 5, кв. 12', reward: '1500' };
    const urgent = { text: `Срочная замена счётчика ${Date.now()}`, address: 'пр. Мира, д. 1', reward: '700.5' };
    let firstId = 0;
    let urgentId = 0;

    test.beforeAll(async ({ browser }) => {
      admin = await openAs(browser, stack, demoAdmin(stack).login, demoAdmin(stack).password);
      worker = await openAs(browser, stack, demoWorker(stack).login, demoWorker(stack).password);
      // The dates start from the browser's own today, so they agree with the calendar that the
      // scenarios click through.
      const today = await browserToday(admin.page);
      marchFifth = nextMarchFifth(today);
      dueTomorrow = tomorrow(today);
    });

    test.afterAll(async () => {
      await admin?.context.close();
      await worker?.context.close();
    });

    test("an order written by the administrator reaches the top of the worker's list within a second", async () => {
      await expect(worker.page.getByText('Все заказы', { exact: true }).filter({ visible: true })).toBeVisible();
      let workerLoads = 0;
      // Attached after sign-in, so the initial page load isn't counted and any load seen from here
      // on is a reload.
      worker.page.on('load', () => workerLoads++);
      const { request, id } = await writeOrder(admin.page, { ...first, day: marchFifth });
      firstId = id;
      const sent = variablesOf(request).newOrder;
      // The same day has two forms: the app sends a plain midnight, while the API returns the ISO
      // form compared at the end of this scenario.
      expect(sent.installationAt).toBe(plainMidnight(marchFifth));
      expect(sent.customerReward).toBe(1500);
      expect(sent.text).toBe(first.text);

      // Live feed: no reload on the worker's side.
      await expect(orderCards(worker.page).first()).toContainText(first.text, { timeout: 1_000 });
      const card = orderCards(worker.page).first();
      await expect(card).toContainText('Дата установки:');
      await expect(card).toContainText(ruDate(marchFifth));
      await expect(card).toContainText(first.address);
      await expect(card.getByTestId('order-flame')).toHaveCSS('color', GREY);
      // The author's own list shows the new order on top as well.
      await expect(orderCards(admin.page).first()).toContainText(first.text);
      expect(workerLoads, "the worker's page was not reloaded").toBe(0);

      // Reads the order back through a separate API session of the worker, which checks the stored
      // value and not what the app displays.
      const session = await apiSignIn(stack, demoWorker(stack).login, demoWorker(stack).password);
      expect((await getOrder(session, id)).installationAt).toBe(isoMidnight(marchFifth));
    });

    test('an order due tomorrow shows a red flame', async () => {
      const { id } = await writeOrder(admin.page, { ...urgent, day: dueTomorrow });
      urgentId = id;
      const card = cardWithText(worker.page, urgent.text);
      await expect(card).toBeVisible({ timeout: 1_000 });
      // The newer order goes above the first one, so the position is checked as well as the
      // presence.
      await expect(orderCards(worker.page).first()).toContainText(urgent.text);
      await expect(card).toContainText(ruDate(dueTomorrow));
      await expect(card.getByTestId('order-flame')).toHaveCSS('color', RED);
    });

    test('the worker takes an order with "В работу" and it leaves both lists', async () => {
      await cardWithText(worker.page, first.text).click();
      await expect(worker.page.getByText('Детали', { exact: true }).filter({ visible: true })).toBeVisible();
      await expect(worker.page.getByText(first.text).filter({ visible: true }).first()).toBeVisible();
      // The locator is kept and reused after the click, where it must find nothing.
      const take = worker.page.getByText('В работу', { exact: true }).filter({ visible: true });
      // The wait is set up before the click, so the request can't go out unseen.
      const sent = operationRequest(worker.page, 'assignOrder');
      await take.click();
      expect(variablesOf(await sent)).toMatchObject({ orderId: firstId });
      // The worker now holds the order, so the take action gives way to the next state.
      await expect(take).toHaveCount(0);
      // A toast here would mean the app reported something about the action; none is expected.
      await expect(worker.page.locator('ion-toast')).toHaveCount(0);

      const session = await apiSignIn(stack, demoWorker(stack).login, demoWorker(stack).password);
      // The order must be assigned to the worker who pressed the button, matched by the uid of his
      // API session.
      expect((await getOrder(session, firstId)).assignedTo?.uid).toBe(session.uid);

      // The administrator's page isn't touched, so the card has to vanish through a live update.
      await expect(cardWithText(admin.page, first.text)).toHaveCount(0);
      await worker.page.goBack();
      await expect(worker.page.getByText('Все заказы', { exact: true }).filter({ visible: true })).toBeVisible();
      // The urgent card is awaited first: on a list that is still empty, the zero count for the
      // taken order would pass without proving anything.
      await expect(cardWithText(worker.page, urgent.text)).toBeVisible();
      await expect(cardWithText(worker.page, first.text)).toHaveCount(0);
    });

    test("the administrator edits his order's text and date and sees the saved order", async () => {
      const page = admin.page;
      // The urgent order is used because the first one has already left the administrator's list.
      await cardWithText(page, urgent.text).click();
      await expect(page.getByText('Детали', { exact: true }).filter({ visible: true })).toBeVisible();
      await page.getByTestId('order-edit').filter({ visible: true }).click();
      await expect(page.getByText('Edit', { exact: true }).filter({ visible: true })).toBeVisible();

      const edited = `${urgent.text} (перенесено)`;
      // Some fields are inputs and others textareas; the selector accepts either, so one helper
      // serves the whole form.
      const field = (name: string) => page.getByTestId(`field-${name}`).filter({ visible: true }).locator('input, textarea');
      // The form must open filled with the stored values; this also waits for them, so the edit
      // below doesn't race with the loading.
      await expect(field('text')).toHaveValue(urgent.text);
      await expect(field('installationAt')).toHaveValue(ruDate(dueTomorrow));
      await expect(field('address')).toHaveValue(urgent.address);
      await field('text').fill(edited);
      // The date isn't typed: clicking the field opens the calendar, where the day is picked.
      await field('installationAt').click();
      await pickDay(page, marchFifth);
      await expect(field('installationAt')).toHaveValue(ruDate(marchFifth));
      const sent = operationRequest(page, 'UpdateOrder');
      await page.getByRole('button', { name: 'Сохранить', exact: true }).filter({ visible: true }).click();
      const request = await sent;
      expect(variablesOf(request).input.installationAt).toBe(plainMidnight(marchFifth));
      // Both changes travel in one request, and the date has the same plain form as when an order
      // is created.
      expect(variablesOf(request).input.text).toBe(edited);

      await expect(page.getByText('Edit', { exact: true }).filter({ visible: true })).toBeHidden();
      // Several pages may be in the DOM, so this takes the last one that isn't hidden and contains
      // the details title.
      const details = page.locator('.ion-page:not(.ion-page-hidden)').filter({ hasText: 'Детали' }).last();
      // The edited text is the old one plus a suffix, so a page still showing the old text doesn't
      // match.
      await expect(details).toContainText(edited);
      await expect(details).toContainText(`${ruDate(marchFifth)} 00:00`);

      const session = await apiSignIn(stack, demoAdmin(stack).login, demoAdmin(stack).password);
      // Confirms that both changes were stored, with the date again in the ISO form.
      const stored = await getOrder(session, urgentId);
      expect(stored.text).toBe(edited);
      expect(stored.installationAt).toBe(isoMidnight(marchFifth));
    });
  });
