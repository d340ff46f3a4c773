import { type Browser, type BrowserContext, type Locator, type Page, type Request, expect } from '@playwright/test';
import { signIn } from './app';
import { type CalendarDay, pickDay } from './date-picker';
import { PHONE } from './phone';
import type { StackInfo } from './stack-env';

export interface User {
  context: BrowserContext;
  page: Page;
}

/** A phone of its own, signed in; ends on the home screen. */
export async function openAs(browser: Browser, stack: StackInfo, login: string, password: string): Promise<User> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signIn(page, stack, login, password);
  return { context, page };
}

/** The visible orders list of the "Главня" tab. */
export function orderCards(page: Page): Locator {
  return page.getByTestId('order-card').filter({ visible: true });
}

export function cardWithText(page: Page, text: string): Locator {
  return orderCards(page).filter({ hasText: text });
}

function operationNameOf(request: Request): string | undefined {
  if (request.method() !== 'POST') return undefined;
  try {
    return (request.postDataJSON() as { operationName?: string }).operationName;
  } catch {
    return undefined;
  }
}

export function operationRequest(page: Page, operationName: string): Promise<Request> {
  return page.waitForRequest((request) => operationNameOf(request) === operationName);
}

/** Counts the requests of one operation the page sends from now on. */
export function countOperations(page: Page, operationName: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (operationNameOf(request) === operationName) counter.count++;
  });
  return counter;
}

export function variablesOf(request: Request): Record<string, Record<string, unknown>> {
  return (request.postDataJSON() as { variables: Record<string, Record<string, unknown>> }).variables;
}

export function newOrderDialog(page: Page): Locator {
  return page.locator('ion-modal.app-new-order-dialog');
}

export interface OrderDraft {
  text: string;
  address: string;
  day: CalendarDay;
  reward: string;
}

/** Opens the new-order dialog and fills it in, without saving. */
export async function fillNewOrder(page: Page, order: OrderDraft): Promise<Locator> {
  await page.getByTestId('add-order').filter({ visible: true }).click();
  const dialog = newOrderDialog(page);
  await expect(dialog).toBeVisible();
  const text = dialog.getByRole('textbox', { name: 'Текст', exact: true });
  const address = dialog.getByRole('textbox', { name: 'Адрес установки', exact: true });
  const reward = dialog.getByRole('textbox', { name: 'Сумма на руки', exact: true });
  await text.fill(order.text);
  await address.fill(order.address);
  await dialog.getByRole('textbox', { name: 'Дата установки', exact: true }).click();
  await pickDay(page, order.day);
  await expect(dialog.getByRole('textbox', { name: 'Дата установки', exact: true })).not.toHaveValue('');
  await reward.fill(order.reward);
  // Everything typed is still there after the picker came and went.
  await expect(text).toHaveValue(order.text);
  await expect(address).toHaveValue(order.address);
  await expect(reward).toHaveValue(order.reward);
  return dialog;
}

/** Writes an order in the new-order dialog; returns the AddNewOrder request the app sent. */
export async function writeOrder(page: Page, order: OrderDraft): Promise<{ request: Request; id: number }> {
  const dialog = await fillNewOrder(page, order);
  const sent = operationRequest(page, 'AddNewOrder');
  await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
  const request = await sent;
  const response = await request.response();
  const body = (await response?.json()) as { data?: { add?: { id: number } } };
  const id = body.data?.add?.id;
  if (id === undefined) throw new Error(`AddNewOrder failed: ${JSON.stringify(body)}`);
  await expect(dialog).toBeHidden();
  return { request, id };
}

/** Presses Android's back button: the event Capacitor hands to the web view. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
