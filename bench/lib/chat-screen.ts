import type { Browser, Page } from '@playwright/test';
import type { Stack } from '../../scripts/stack';
import { frameWhen, phoneContext, seenElement, signInAsWorker, throttleCpu } from './browser';
import { gql, signedIn } from './api';
import { droppedFrames, median, sum } from './stats';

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

/**
 * Page-side script: resolves once the chat's page has finished coming in (its transition's
 * animations on the page element have ended) and a fresh frame has begun. The reader scrolls the
 * page he sees, not one still sliding in: this machine draws without a GPU, and the transition's
 * frames drawn in software made the first scroll frames late, which a phone's GPU does not.
 */
const PAGE_IN_AND_FRAME = `(async () => {
  const page = document.querySelector('[data-testid="chat-list"]')?.closest('.ion-page');
  const running = page ? page.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity) : [];
  await Promise.race([Promise.allSettled(running.map((a) => a.finished)), new Promise((r) => setTimeout(r, 2000))]);
  await new Promise((r) => requestAnimationFrame(() => r()));
  return running.length;
})()`;

/**
 * Page-side script, run just before the tap when a breakdown is asked for: notes the long
 * animation frames (with their scripts) and, frame by frame, the rows shown and whether the newest
 * message is in view and visible, until it is or 5 s have passed.
 */
const recordOpening = (newestId: number) => `(() => {
  const log = { frames: [], loafs: [] };
  window.__chatOpening = log;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      log.loafs.push({ start: e.startTime, duration: e.duration, blocking: e.blockingDuration, renderStart: e.renderStart, styleAndLayoutStart: e.styleAndLayoutStart,
        scripts: e.scripts.map((s) => ({ start: s.startTime, duration: s.duration, invoker: s.invoker, fn: s.sourceFunctionName, layout: s.forcedStyleAndLayoutDuration })) });
  });
  observer.observe({ type: 'long-animation-frame' });
  log.stop = () => observer.disconnect();
  const began = performance.now();
  function frame(now) {
    const m = document.querySelector('[data-testid="chat-message"][data-id="${newestId}"]');
    const rows = document.querySelectorAll('[data-testid="chat-message"]').length;
    const visible = Boolean(m && ${seenElement}(m));
    const list = document.querySelector('[data-testid="chat-list"]');
    const page = list?.closest('.ion-page');
    const r = m?.getBoundingClientRect();
    const l = list?.getBoundingClientRect();
    const state = [rows + ' rows', m ? 'newest' : '', r && l && r.height > 0 && r.bottom <= l.bottom + 1 && r.top >= l.top ? 'in view' : '',
      visible ? 'visible' : '', list ? 'top ' + Math.round(list.scrollTop) + '/' + list.scrollHeight + ' h ' + Math.round(l.height) : '',
      page ? page.className.replace(/ion-page|can-go-back/g, '').trim() + ' x ' + Math.round(page.getBoundingClientRect().left) : ''].filter(Boolean).join(', ');
    // The time the frame's callbacks run: the frame may have begun long before, with a task in front of them.
    if (log.frames.at(-1)?.state !== state) log.frames.push({ at: performance.now(), rows, newest: Boolean(m), visible, state });
    if (!visible && now - began < 5000) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;

/** Where the time of one opening went, in ms after the tap (BENCH_CHAT_BREAKDOWN=1 only). */
export interface ChatOpeningBreakdown {
  /** The first frame with chat rows in the page, and the first with the newest message shown: its page no longer hidden ahead of its transition, no hidden or transparent ancestor. */
  firstRows: number;
  newestVisible: number;
  /** Each frame in which what the chat shows changed. */
  frames: { at: number; state: string }[];
  /** The GraphQL requests sent after the tap: sent and answered. */
  requests: { sent: number; answered: number }[];
  /** Long animation frames: start, length, and their longest scripts. */
  longFrames: { start: number; duration: number; scripts: string[] }[];
}

export interface ChatScreenResult {
  /** Tap → the newest message laid out in the list's view (the figure of earlier runs). */
  toNewestMessage: number;
  /** Tap → the newest message can be seen: laid out in view, its page shown, nothing above it hidden or transparent. */
  toNewestMessageSeen: number;
  breakdown?: ChatOpeningBreakdown;
  frames: number;
  scrolledPx: number;
  droppedFrames: number;
  worstFrame: number;
  medianFrame: number;
}

async function readOpening(page: Page, tapped: number): Promise<ChatOpeningBreakdown> {
  await frameWhen(page, 'window.__chatOpening.frames.at(-1).visible', 10_000).catch(() => undefined);
  const raw = (await page.evaluate(`(() => {
    const log = window.__chatOpening;
    log.stop();
    const requests = performance.getEntriesByType('resource').filter((e) => e.name.includes('/graphql'))
      .map((e) => ({ sent: e.startTime, answered: e.responseEnd }));
    return { frames: log.frames, loafs: log.loafs, requests };
  })()`)) as {
    frames: { at: number; rows: number; newest: boolean; visible: boolean; state: string }[];
    loafs: {
      start: number;
      duration: number;
      scripts: { start: number; duration: number; invoker: string; fn: string; layout: number }[];
    }[];
    requests: { sent: number; answered: number }[];
  };
  const after = (t: number | undefined) => (t === undefined ? Number.NaN : t - tapped);
  return {
    firstRows: after(raw.frames.find((f) => f.rows > 0)?.at),
    newestVisible: after(raw.frames.find((f) => f.visible)?.at),
    frames: raw.frames.map((f) => ({ at: after(f.at), state: f.state })),
    requests: raw.requests.filter((r) => r.sent >= tapped).map((r) => ({ sent: after(r.sent), answered: after(r.answered) })),
    longFrames: raw.loafs
      .filter((l) => l.start + l.duration >= tapped)
      .map((l) => ({
        start: after(l.start),
        duration: l.duration,
        scripts: [...l.scripts]
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 3)
          .map((s) => `${s.invoker} ${s.fn} ${s.duration.toFixed(0)}${s.layout ? ` (layout ${s.layout.toFixed(0)})` : ''}`),
      })),
  };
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
    const breakdown = process.env.BENCH_CHAT_BREAKDOWN === '1';
    if (breakdown) await page.evaluate(recordOpening(newestId));
    const tapped = (await page.evaluate(`(() => { const at = performance.now(); ${card}.click(); return at; })()`)) as number;
    // The newest message is first laid out in view, then seen: its page may still be hidden ahead of
    // its transition (or a slot of it) in that frame. The first frame of each is noted page-side.
    const newestSeen = `(() => { const m = document.querySelector('[data-testid="chat-message"][data-id="${newestId}"]'); if (!m) return false; const r = m.getBoundingClientRect(); const list = document.querySelector('[data-testid="chat-list"]').getBoundingClientRect(); if (!(r.height > 0 && r.bottom <= list.bottom + 1 && r.top >= list.top)) return false; window.__newestInViewAt ??= performance.now(); return ${seenElement}(m); })()`;
    const seen = await frameWhen(page, newestSeen, 120_000);
    const shown = (await page.evaluate('window.__newestInViewAt')) as number;
    const opening = breakdown ? await readOpening(page, tapped) : undefined;

    await page.evaluate(PAGE_IN_AND_FRAME);
    const { deltas, scrolled } = (await page.evaluate(SCROLL_CHAT_AND_RECORD_FRAMES)) as { deltas: number[]; scrolled: number };
    return {
      toNewestMessage: shown - tapped,
      toNewestMessageSeen: seen - tapped,
      frames: deltas.length,
      scrolledPx: scrolled,
      droppedFrames: sum(droppedFrames(deltas)),
      worstFrame: Math.max(...deltas),
      medianFrame: median(deltas),
      breakdown: opening,
    };
  } finally {
    await context.close();
  }
}
