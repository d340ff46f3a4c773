/*
 * Checks how dialogs over the orders screen behave, in a real browser signed in as the demo
 * administrator. One test stacks overlays (a date picker on the new-order dialog, an information
 * dialog on an order's details) and steps back one layer at a time, checking after each step what
 * is left. The other holds a save on its way to the backend, closes the dialog and then lets the
 * save finish. Both use the stack settings read at load time, and their texts carry the current
 * time so that cards of earlier runs do not match.
 */
import { expect, type Page, test } from '@playwright/test';
import { addOrder, apiSignIn } from './support/api';
import { demoAdmin, signIn } from './support/app';
import { browserToday, plainMidnight, tomorrow } from './support/date-picker';
import { cardWithText, countOperations, fillNewOrder, newOrderDialog, operationRequest, pressBack, orderCards } from './support/orders';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();

/**
 * Ionic can keep covered pages in the DOM, so a title is matched only where it is on screen; a
 * hidden copy would otherwise make the locator ambiguous.
 */
function visibleTitle(page: Page, title: string) {
  return page.getByText(title, { exact: true }).filter({ visible: true });
}

async function signInAsAdmin(page: Page): Promise<void> {
  const admin = demoAdmin(stack);
  await signIn(page, stack, admin.login, admin.password);
  await expect(visibleTitle(page, 'Все заказы')).toBeVisible();
}

test('the back button closes the topmost dialog and nothing under it', async ({ page }) => {
  await signInAsAdmin(page);
  const draft = `Черновик ${Date.now()}`;
  const dialog = newOrderDialog(page);
  const text = dialog.getByRole('textbox', { name: 'Текст', exact: true });

  // At the root of the orders tab the back button would leave the app.
  await page.getByTestId('add-order').filter({ visible: true }).click();
  await text.fill(draft);
  await pressBack(page);
  await expect(dialog).toBeHidden();
  await expect(visibleTitle(page, 'Все заказы')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home/orders');

  // After a tab switch the back button would go back to the other tab under the dialog.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('tab-orders').click();
  await expect(visibleTitle(page, 'Все заказы')).toBeVisible();
  await page.getByTestId('add-order').filter({ visible: true }).click();
  await text.fill(draft);
  await dialog.getByRole('textbox', { name: 'Дата установки', exact: true }).click();
  const picker = page.locator('ion-modal.app-date-picker');
  await expect(picker).toBeVisible();
  await pressBack(page);
  await expect(picker).toBeHidden();
  await expect(dialog).toBeVisible();
  // The draft is still there, so the first press removed only the picker and did not rebuild the
  // dialog.
  await expect(text).toHaveValue(draft);
  await pressBack(page);
  await expect(dialog).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/home/orders');
  await expect(visibleTitle(page, 'Все заказы')).toBeVisible();

  // The information dialog of an order, then the order itself.
  const session = await apiSignIn(stack, demoAdmin(stack).login, demoAdmin(stack).password);
  const day = tomorrow(await browserToday(page));
  const order = await addOrder(session, {
    text: `Заказ для кнопки назад ${Date.now()}`,
    address: 'ул. Садовая, 3',
    installationAt: plainMidnight(day),
    customerReward: 900,
  });
  await cardWithText(page, order.text).click();
  await expect(visibleTitle(page, 'Детали')).toBeVisible();
  await page.getByTestId('order-info').filter({ visible: true }).click();
  const info = page.locator('ion-modal.app-info-dialog');
  await expect(info).toBeVisible();
  await pressBack(page);
  await expect(info).toBeHidden();
  await expect(visibleTitle(page, 'Детали')).toBeVisible();
  await pressBack(page);
  await expect(visibleTitle(page, 'Все заказы')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home/orders');
});

test('a save that ends after its dialog was closed leaves the screen under it alone', async ({ page }) => {
  await signInAsAdmin(page);
  const text = `Медленное сохранение ${Date.now()}`;
  const dialog = await fillNewOrder(page, {
    text,
    address: 'ул. Тихая, 8',
    day: tomorrow(await browserToday(page)),
    reward: '1200',
  });

  // A promise executor runs at once, so `release` is already the resolver of `held` when the route
  // is set; the empty function only gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(stack.apiUrl, async (route) => {
    const body = route.request().postDataJSON() as { operationName?: string } | null;
    // Only the save waits here. Other requests to the same address go straight on, so the rest of
    // the app keeps working while the save hangs.
    if (body?.operationName === 'AddNewOrder') await held;
    await route.continue();
  });
  // Counting starts after sign-in, whose own loads would otherwise spoil the zeros expected at the
  // end.
  const preloads = countOperations(page, 'GetUserById');
  const ordersLoads = countOperations(page, 'GetOrders');
  const sent = operationRequest(page, 'AddNewOrder');
  await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
  // Once the request is out, the progress ring shows that the save is still pending when the
  // dialog is closed.
  await sent;
  await expect(dialog.getByTestId('progress-ring')).toBeVisible();
  await dialog.getByTestId('popup-close').click();
  await expect(dialog).toBeHidden();

  release();
  // The order arrives through the live feed once the save has ended.
  await expect(cardWithText(page, text)).toBeVisible();
  await expect(orderCards(page).first()).toContainText(text);
  await expect(visibleTitle(page, 'Все заказы')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home/orders');
  expect(preloads.count, 'the preload did not run again').toBe(0);
  expect(ordersLoads.count, 'the orders list was not reloaded').toBe(0);
});
