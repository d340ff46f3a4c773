/*
 * Follows one difficult text of 10,000 characters through writing an order, opening it and saving
 * it again without changes. At each stage the text is compared whole, both in the request the app
 * sends and in what the API returns, so a trimmed end, a changed tab or a cut emoji shows up where
 * it happens. On the way it also measures the edit field's height and side padding.
 */
import { expect, test } from '@playwright/test';
import { apiSignIn, getOrder } from './support/api';
import { demoAdmin, signIn } from './support/app';
import { browserToday, tomorrow } from './support/date-picker';
import { cardWithText, operationRequest, variablesOf, writeOrder } from './support/orders';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();

/** Two lines, tabs, emoji and a trailing line break, 10,000 characters in all. */
function awkwardText(): string {
  // Length counts UTF-16 units, so each emoji takes several; the filler below is computed from the
  // real length and not from the visible characters.
  const head = `Заказ ${Date.now()}\n\tпервая строка\tс табуляцией 🛠️👷‍♀️\nвторая строка `;
  const tail = '\n';
  // The filler takes 10,000 minus the head and minus 1 for the final line break, which makes the
  // total exact.
  return head + 'я'.repeat(10_000 - head.length - tail.length) + tail;
}

test('a multi-line text survives create, edit and save unchanged', async ({ page }) => {
  const admin = demoAdmin(stack);
  await signIn(page, stack, admin.login, admin.password);
  const text = awkwardText();
  expect(text).toHaveLength(10_000);
  const { request, id } = await writeOrder(page, {
    text,
    address: 'ул. Многострочная, 2',
    day: tomorrow(await browserToday(page)),
    reward: '500',
  });
  expect(variablesOf(request).newOrder.text).toBe(text);
  const session = await apiSignIn(stack, admin.login, admin.password);
  expect((await getOrder(session, id)).text).toBe(text);

  // The first 20 characters are the word with its space (6), a 13-digit timestamp and the line
  // break, enough to single out this card.
  await cardWithText(page, text.slice(0, 20)).click();
  await expect(page.getByText('Детали', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByTestId('order-edit').filter({ visible: true }).click();
  await expect(page.getByText('Edit', { exact: true }).filter({ visible: true })).toBeVisible();
  const field = page.getByTestId('field-text').filter({ visible: true }).locator('textarea');
  await expect(field).toHaveValue(text);
  // The field grows with its text: several lines are on screen at once.
  const box = await field.boundingBox();
  // A missing box counts as height 0 and fails the check.
  expect(box?.height ?? 0).toBeGreaterThan(100);
  // The screen keeps its side padding: neither the row's name nor its field touches an edge.
  const name = await page.getByText('Текст:', { exact: true }).filter({ visible: true }).boundingBox();
  expect(name?.x ?? 0).toBeGreaterThanOrEqual(16);
  // The right edge is x plus width and may reach 396 at most, mirroring the 16 pixels kept on the
  // left.
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(412 - 16);

  const sent = operationRequest(page, 'UpdateOrder');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).filter({ visible: true }).click();
  // Nothing was edited, so saving must send back the very text that was loaded, final line break
  // included.
  expect(variablesOf(await sent).input.text).toBe(text);
  await expect(page.getByText('Edit', { exact: true }).filter({ visible: true })).toBeHidden();
  expect((await getOrder(session, id)).text).toBe(text);
});
