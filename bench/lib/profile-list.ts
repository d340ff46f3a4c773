import type { Browser } from '@playwright/test';
import type { Stack } from '../../scripts/stack';
import { frameWhen, phoneContext, signInAsWorker, throttleCpu } from './browser';
import { mutateInRounds, signedIn } from './api';
import { droppedFrames, median, sum } from './stats';

/** Gives the demo worker `count` completed orders: the administrator writes each, the worker takes and completes it. */
export async function seedCompletedOrders(stack: Stack, count: number): Promise<void> {
  const { demo } = stack.settings;
  const admin = await signedIn(stack, demo.adminLogin, demo.adminPassword);
  const worker = await signedIn(stack, demo.workerLogin, demo.workerPassword);
  // Each order is written, then taken, then completed, as before; a round of documents at a time.
  const added = (await mutateInRounds(stack, count, (i) => ({
    headers: admin.headers,
    field: 'add(orderData: $v) { id }',
    type: 'OrderInputGraphType!',
    value: {
      text: `Архивный заказ №${i + 1}: монтаж и подключение оборудования`,
      address: `ул. Архивная, д. ${i + 1}`,
      installationAt: '2027-04-01 10:00:00.000',
      customerReward: 1000 + i,
    },
  }))) as { id: number }[];
  await mutateInRounds(stack, count, (i) => ({
    headers: worker.headers,
    field: `assignOrderToMe(orderId: $v, assignTo: ${JSON.stringify(worker.uid)}) { id }`,
    type: 'Int!',
    value: added[i].id,
  }));
  await mutateInRounds(stack, count, (i) => ({
    headers: worker.headers,
    field: 'setCompleted(orderId: $v) { id }',
    type: 'Int!',
    value: added[i].id,
  }));
}

/**
 * Page-side script (source text): scrolls the worker's archive by 60 px per frame; every time the
 * end is reached the list asks for its next page of five. Records the intervals between frames
 * until the list has no more pages (or `limitMs` passed), and how many orders it then holds.
 */
const PAGE_THROUGH_ARCHIVE = `(async (limitMs) => {
  const content = document.querySelector('[data-testid="user-completed-orders"]');
  const footer = content.querySelector('[data-testid="list-footer"]');
  const scroller = await content.getScrollElement();
  const times = [];
  const states = [];
  let pages = 0;
  let lastState = footer.dataset.state;
  const started = performance.now();
  await new Promise((resolve) => {
    let last = performance.now();
    function step(now) {
      times.push(now - last);
      states.push(footer.dataset.state);
      last = now;
      if (footer.dataset.state === 'loading' && lastState !== 'loading') pages++;
      lastState = footer.dataset.state;
      scroller.scrollTop += 60;
      if (footer.dataset.state !== 'noMoreData' && now - started < limitMs) requestAnimationFrame(step);
      else resolve();
    }
    requestAnimationFrame(step);
  });
  return { deltas: times.slice(1), states: states.slice(1), pages, elapsed: performance.now() - started, state: footer.dataset.state};
})`;

export interface ProfileListResult {
  pagesLoaded: number;
  reachedEnd: boolean;
  elapsed: number;
  frames: number;
  droppedFrames: number;
  /** Of those, the ones within a frame or two of a page being asked for or arriving. */
  droppedNearPage: number;
  medianFrame: number;
  worstFrame: number;
}

/** The worker's profile archive, paged through to its end by scrolling. */
export async function measureProfileArchive(browser: Browser, stack: Stack, cpuRate: number): Promise<ProfileListResult> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signInAsWorker(page, stack);
    await page.getByTestId('tab-profile').click();
    await page.getByRole('button', { name: 'Архив', exact: true }).filter({ visible: true }).click();
    await throttleCpu(page, cpuRate);
    await frameWhen(page, `!!document.querySelector('[data-testid="user-completed-orders"] [data-testid="order-card"]')`, 120_000);
    const run = (await page.evaluate(`${PAGE_THROUGH_ARCHIVE}(180000)`)) as {
      deltas: number[];
      states: string[];
      pages: number;
      elapsed: number;
      state: string;
    };
    const dropped = droppedFrames(run.deltas);
    const nearPage = framesNearPageChanges(run.states);
    return {
      pagesLoaded: run.pages,
      reachedEnd: run.state === 'noMoreData',
      elapsed: run.elapsed,
      frames: run.deltas.length,
      droppedFrames: sum(dropped),
      droppedNearPage: dropped.reduce((n, d, i) => n + (nearPage.has(i) ? d : 0), 0),
      medianFrame: median(run.deltas),
      worstFrame: Math.max(...run.deltas),
    };
  } finally {
    await context.close();
  }
}

/** The frames from one before to two after each change of the footer's state (a page asked for, a page arrived). */
function framesNearPageChanges(states: string[]): Set<number> {
  const near = new Set<number>();
  for (let i = 1; i < states.length; i++) {
    if (states[i] === states[i - 1]) continue;
    for (let j = i - 1; j <= i + 2; j++) near.add(j);
  }
  return near;
}
