import type { Browser } from '@playwright/test';
import type { Stack } from '../../scripts/stack';
import { frameWhen, phoneContext, signInAsWorker, throttleCpu } from './browser';
import { gql, signedIn } from './api';
import { median } from './stats';

export const CHAT_ORDER_TEXT = 'Заказ с длинным чатом для замера';

const ADD_COMMENT = 'mutation ($sd: OrderCommentInput!) { addComment(comment: $sd) { id } }';

/** A free order whose chat holds `count` comments of the administrator and the worker, written a few at a time; returns the newest comment's id. */
export async function seedChat(stack: Stack, count: number): Promise<number> {
  const { demo } = stack.settings;
  const admin = (await signedIn(stack, demo.adminLogin, demo.adminPassword)).headers;
  const worker = (await signedIn(stack, demo.workerLogin, demo.workerPassword)).headers;
  const created = (await gql(stack, admin, 'mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id } }', {
    o: { text: CHAT_ORDER_TEXT, address: 'ул. Тестовая, 1', installationAt: '2030-03-05 10:00:00.000', customerReward: 1 },
  })) as { add: { id: number } };
  const order = created.add.id;
  let next = 0;
  const writer = async () => {
    while (next < count) {
      const i = next++;
      const message =
        i % 3 === 0
          ? `Сообщение №${i + 1}: **приеду** к 10:00, возьму [схему](https://example.com/${i}).`
          : `Сообщение №${i + 1} о ходе монтажа и подключения оборудования на объекте`;
      await gql(stack, i % 2 === 0 ? worker : admin, ADD_COMMENT, { sd: { message, author: {}, order } });
    }
  };
  await Promise.all(Array.from({ length: 16 }, writer));
  const last = (await gql(stack, worker, 'mutation ($sd: OrderCommentInput!) { addComment(comment: $sd) { id } }', {
    sd: { message: 'Последнее сообщение', author: {}, order },
  })) as { addComment: { id: number } };
  return last.addComment.id;
}

/**
 * Page-side script: scrolls the chat's list up by 60 px per frame and returns the intervals between
 * frames. The chat reads older messages as the top comes near: scrolling goes on while it has any.
 */
const SCROLL_CHAT_AND_RECORD_FRAMES = `(async () => {
  const list = document.querySelector('[data-testid="chat-list"]');
  const times = [];
  let scrolled = 0;
  await new Promise((resolve) => {
    let last = performance.now();
    function step(now) {
      times.push(now - last);
      last = now;
      const before = list.scrollTop;
      list.scrollTop -= 60;
      scrolled += before - list.scrollTop;
      const more = list.scrollTop > 0 || list.dataset.hasOlder === 'true';
      if (times.length < 300 && more) requestAnimationFrame(step);
      else resolve();
    }
    requestAnimationFrame(step);
  });
  return { deltas: times.slice(1), scrolled };
})()`;

export interface ChatScreenResult {
  toNewestMessage: number;
  frames: number;
  scrolledPx: number;
  droppedFrames: number;
  worstFrame: number;
  medianFrame: number;
}

/** Signed in as the worker: taps the order on the orders tab, waits for its newest message in view, then scrolls back through the chat. */
export async function measureChatScreen(browser: Browser, stack: Stack, newestId: number, cpuRate: number): Promise<ChatScreenResult> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signInAsWorker(page, stack);
    const card = `[...document.querySelectorAll('[data-testid="order-card"]')].find((c) => c.getClientRects().length > 0 && !c.closest('.ion-page-hidden') && c.textContent.includes(${JSON.stringify(CHAT_ORDER_TEXT)}))`;
    await frameWhen(page, `Boolean(${card})`, 120_000);

    await throttleCpu(page, cpuRate);
    const tapped = (await page.evaluate(`(() => { const at = performance.now(); ${card}.click(); return at; })()`)) as number;
    const newestInView = `(() => { const m = document.querySelector('[data-testid="chat-message"][data-id="${newestId}"]'); if (!m) return false; const r = m.getBoundingClientRect(); const list = document.querySelector('[data-testid="chat-list"]').getBoundingClientRect(); return r.height > 0 && r.bottom <= list.bottom + 1 && r.top >= list.top; })()`;
    const shown = await frameWhen(page, newestInView, 120_000);

    const { deltas, scrolled } = (await page.evaluate(SCROLL_CHAT_AND_RECORD_FRAMES)) as { deltas: number[]; scrolled: number };
    const budget = 1000 / 60;
    return {
      toNewestMessage: shown - tapped,
      frames: deltas.length,
      scrolledPx: scrolled,
      droppedFrames: deltas.reduce((n, d) => n + Math.max(0, Math.round(d / budget) - 1), 0),
      worstFrame: Math.max(...deltas),
      medianFrame: median(deltas),
    };
  } finally {
    await context.close();
  }
}
