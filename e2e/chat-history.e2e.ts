import { expect, type Page, test } from '@playwright/test';
import { apiSignIn } from './support/api';
import { demoAdmin, demoWorker, signIn } from './support/app';
import { PHONE } from './support/phone';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();

/** More than the chat shows at once and more than one older page, so that scrolling back crosses several page boundaries. */
const COMMENTS = 260;

const ADD_COMMENT = 'mutation ($sd: OrderCommentInput!) { addComment(comment: $sd) { id } }';

/** The ids and texts of the messages in the page, top to bottom. */
function shownMessages(page: Page): Promise<{ id: number; text: string }[]> {
  return page.getByTestId('chat-message').evaluateAll((rows) =>
    rows
      .map((row) => ({ id: Number(row.getAttribute('data-id')), text: row.textContent ?? '', top: row.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map(({ id, text }) => ({ id, text })),
  );
}

test('a long chat opens at its newest message and scrolls back to its first, every message once and in order', async ({ browser }) => {
  test.setTimeout(180_000);
  const admin = await apiSignIn(stack, demoAdmin(stack).login, demoAdmin(stack).password);
  const worker = await apiSignIn(stack, demoWorker(stack).login, demoWorker(stack).password);
  const orderText = `Длинный чат ${Date.now()}`;
  const created = await admin.request<{ add: { id: number } }>('mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id } }', {
    o: { text: orderText, address: 'ул. Луговая, 7', installationAt: '2030-03-05 10:00:00.000', customerReward: 500 },
  });
  const order = created.add.id;
  const ids: number[] = [];
  for (let i = 1; i <= COMMENTS; i++) {
    const added = await (i % 2 ? worker : admin).request<{ addComment: { id: number } }>(ADD_COMMENT, {
      sd: { message: `Сообщение ${i}`, author: {}, order },
    });
    ids.push(added.addComment.id);
  }

  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signIn(page, stack, demoWorker(stack).login, demoWorker(stack).password);
    await page.getByTestId('order-card').filter({ visible: true, hasText: orderText }).click();
    await expect(page.getByTestId('chat-message').filter({ hasText: `Сообщение ${COMMENTS}` })).toBeInViewport({ timeout: 20_000 });

    // A message of the other user arrives live while the chat is open: it goes last, once.
    await admin.request(ADD_COMMENT, { sd: { message: 'Новое во время чтения', author: {}, order } });
    await expect(page.getByTestId('chat-message').filter({ hasText: 'Новое во время чтения' })).toHaveCount(1);

    const seen = new Map<number, string>();
    const list = page.getByTestId('chat-list');
    for (let step = 0; step < 400; step++) {
      const shown = await shownMessages(page);
      expect(new Set(shown.map((m) => m.id)).size, 'no message twice on the screen').toBe(shown.length);
      const order = shown.map((m) => m.id);
      expect(order, 'top to bottom, oldest first').toEqual([...order].sort((a, b) => a - b));
      for (const m of shown) seen.set(m.id, m.text);
      if (seen.has(ids[0])) break;
      const atTop = await list.evaluate((element) => {
        element.scrollTop -= 600;
        return element.scrollTop === 0;
      });
      if (atTop) {
        // The older page loads: wait until messages above the former top are there.
        const formerTop = shown[0].id;
        await expect.poll(async () => (await shownMessages(page))[0]?.id, { timeout: 20_000 }).toBeLessThan(formerTop);
      } else {
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      }
    }
    const all = [...seen.keys()].sort((a, b) => a - b);
    expect(all.slice(0, COMMENTS)).toEqual(ids);
    expect(all).toHaveLength(COMMENTS + 1);
    expect(seen.get(ids[0])).toContain('Сообщение 1');
    await expect(list).toHaveAttribute('data-has-older', 'false');
  } finally {
    await context.close();
  }
});

test('the reader keeps his place when the first older page arrives just after the chat opens', async ({ browser }) => {
  test.setTimeout(120_000);
  const admin = await apiSignIn(stack, demoAdmin(stack).login, demoAdmin(stack).password);
  const orderText = `Чат с прокруткой ${Date.now()}`;
  const created = await admin.request<{ add: { id: number } }>('mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id } }', {
    o: { text: orderText, address: 'ул. Луговая, 9', installationAt: '2030-03-05 10:00:00.000', customerReward: 500 },
  });
  for (let i = 1; i <= 60; i++) {
    await admin.request(ADD_COMMENT, { sd: { message: `Сообщение ${i}`, author: {}, order: created.add.id } });
  }

  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await signIn(page, stack, demoWorker(stack).login, demoWorker(stack).password);
    await page.getByTestId('order-card').filter({ visible: true, hasText: orderText }).click();
    await expect(page.getByTestId('chat-message').filter({ hasText: 'Сообщение 60' })).toBeInViewport({ timeout: 20_000 });
    const list = page.getByTestId('chat-list');
    // Scrolls up a little at once, before the older page is in, and notes the row at the top of the view and where it is.
    const before = await list.evaluate((element) => {
      element.scrollTop -= 150;
      const top = element.getBoundingClientRect().top;
      const row = [...element.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')].find(
        (r) => r.getBoundingClientRect().bottom > top + 1,
      );
      return { id: row?.dataset.id, top: row?.getBoundingClientRect().top };
    });
    expect(before.id).toBeDefined();
    // The first page's 20 rows are about 1,200 px high; with the older 40 in front, about 3,600.
    await expect.poll(() => list.evaluate((element) => element.scrollHeight), { timeout: 20_000 }).toBeGreaterThan(3000);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))),
    );
    const after = await page.evaluate(
      (id) => document.querySelector(`[data-testid="chat-message"][data-id="${id}"]`)?.getBoundingClientRect().top,
      before.id,
    );
    expect(after, 'the row at the top of the view stays where it was').toBeDefined();
    expect(Math.abs((after ?? 0) - (before.top ?? 0)), 'no jump by a scroll step').toBeLessThan(30);
  } finally {
    await context.close();
  }
});
