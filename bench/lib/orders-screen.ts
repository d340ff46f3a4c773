import type { Browser } from '@playwright/test';
import type { Stack } from '../../scripts/stack';
import { frameWhen, homeTabBarShown, phoneContext, seenElement, signInAsWorker, throttleCpu } from './browser';
import { mutateInRounds, signedIn } from './api';
import { droppedFrames, median, sum } from './stats';

/** The app's pause between the user's data and opening the orders tab after a tenant change. */
const TENANT_PAUSE_MS = 1000;

export async function seedOrders(stack: Stack, count: number): Promise<void> {
  const { demo } = stack.settings;
  const session = await signedIn(stack, demo.adminLogin, demo.adminPassword);
  const day = (i: number) => String((i % 28) + 1).padStart(2, '0');
  await mutateInRounds(stack, count, (i) => ({
    headers: session.headers,
    field: 'add(orderData: $v) { id }',
    type: 'OrderInputGraphType!',
    value: {
      text: `Заказ для замера №${i + 1}: монтаж и подключение оборудования`,
      address: `ул. Тестовая, д. ${i + 1}`,
      installationAt: `2027-03-${day(i)} 10:00:00.000`,
      customerReward: 1000 + i,
    },
  }));
}

/**
 * Page-side script (source text, so that no build helper leaks into the page): scrolls the
 * visible orders list by 60 px per frame and returns the intervals between frames.
 */
const SCROLL_AND_RECORD_FRAMES = `(async () => {
  const visible = (el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden');
  const contents = [...document.querySelectorAll('ion-content')].filter(visible);
  const content = contents.find((c) => c.querySelector('[data-testid="order-card"]')) || contents[0];
  const outer = await content.getScrollElement();
  // A virtualised list may scroll an element of its own inside the content.
  const inner = [...content.querySelectorAll('*')].find(
    (el) => el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY !== 'visible',
  );
  const target = inner && inner.scrollHeight > outer.scrollHeight ? inner : outer;
  const times = [];
  await new Promise((resolve) => {
    let last = performance.now();
    function step(now) {
      times.push(now - last);
      last = now;
      target.scrollTop += 60;
      if (times.length < 300 && target.scrollTop + target.clientHeight < target.scrollHeight) requestAnimationFrame(step);
      else resolve();
    }
    requestAnimationFrame(step);
  });
  return { deltas: times.slice(1), scrolled: target.scrollTop };
})()`;

/** The requests of the user's data loaded before the orders tab opens (after the user record). */
const USER_DATA_STEPS = ['GetMyCompany', 'GetCurrentAppVersion', 'SubscribeTopics'];

/**
 * Page-side script run before the app's own: notes when the orders list request (GetOrders) is
 * sent, in the page's performance.now() time. Its answer's end is read from the resource timing
 * afterwards, so the answer itself is left to the app untouched. For the breakdown it also notes
 * when the user record is asked for and when the answers of the user's other data arrive.
 */
const RECORD_LIST_REQUEST = `(() => {
  const original = window.fetch;
  const steps = ${JSON.stringify(USER_DATA_STEPS)};
  window.fetch = function (input, init) {
    const body = init && typeof init.body === 'string' ? init.body : '';
    if (body.includes('GetOrders') && window.__ordersRequestSent === undefined) window.__ordersRequestSent = performance.now();
    if (body.includes('GetUserById') && window.__userRequestSent === undefined) window.__userRequestSent = performance.now();
    const result = original.apply(this, arguments);
    if (steps.some((step) => body.includes(step)))
      result.then(() => { window.__userDataAnswered = Math.max(window.__userDataAnswered || 0, performance.now()); }, () => undefined);
    return result;
  };
})()`;

/** The first list request's sending time and the end of its answer (the fetch that started then). */
const LIST_REQUEST_TIMES = `(() => {
  const sent = window.__ordersRequestSent;
  if (sent === undefined) return {};
  const fetches = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'fetch' && e.startTime >= sent - 1);
  fetches.sort((a, b) => a.startTime - b.startTime);
  return { sent, received: fetches[0] ? fetches[0].responseEnd : undefined, userSent: window.__userRequestSent, userData: window.__userDataAnswered, tabBar: window.__tabBarShown };
})()`;

/** Breakdown of a reload by what the page showed and sent (page time; approximate where it says so). */
export interface ReloadPhases {
  /** Reload → the user record asked for (the tenant known, the GraphQL client there). */
  toUserRequest: number;
  /** The user record asked for → the last answer of the user's other data (about the start of the pause). */
  userData: number;
  /** The end of the pause after the user's data (its last answer + 1 s; approximate) → the home tab bar shown. */
  pauseEndToTabBar: number;
  /** The home tab bar shown → the first card shown. */
  tabBarToCard: number;
}

export interface OrdersScreenResult {
  toFirstCard: number;
  /** Reload → the list request sent: the app's start-up and the steps before the orders tab. */
  toListRequest: number;
  /** The list request sent → its whole answer received (backend, transfer). */
  listRequest: number;
  /** The answer received → the first card shown (parse, conversion, render). */
  answerToCard: number;
  frames: number;
  scrolledPx: number;
  droppedFrames: number;
  worstFrame: number;
  medianFrame: number;
  phases: ReloadPhases;
}

/** Page-side predicate: an order card can be seen. */
export const orderCardSeen = `[...document.querySelectorAll('[data-testid="order-card"]')].some((c) => ${seenElement}(c))`;

/** Signed-in reload of the orders tab: time to the first card, then a scroll down the list. */
export async function measureOrdersScreen(browser: Browser, stack: Stack, cpuRate: number): Promise<OrdersScreenResult> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signInAsWorker(page, stack);
    await page.addInitScript(RECORD_LIST_REQUEST);

    await throttleCpu(page, cpuRate);
    await page.reload({ waitUntil: 'commit' });
    // Notes the first frame with the home tab bar shown, for the breakdown; it is false all the same.
    const noteTabBar = `(window.__tabBarShown === undefined && (${homeTabBarShown}) && (window.__tabBarShown = performance.now()) && false)`;
    const toFirstCard = await frameWhen(page, `${noteTabBar} || ${orderCardSeen}`, 120_000);

    const { deltas, scrolled } = (await page.evaluate(SCROLL_AND_RECORD_FRAMES)) as { deltas: number[]; scrolled: number };
    const request = (await page.evaluate(LIST_REQUEST_TIMES)) as {
      sent?: number;
      received?: number;
      userSent?: number;
      userData?: number;
      tabBar?: number;
    };
    const sent = request.sent ?? Number.NaN;
    const received = request.received ?? Number.NaN;
    return {
      toFirstCard,
      toListRequest: sent,
      listRequest: received - sent,
      answerToCard: toFirstCard - received,
      frames: deltas.length,
      scrolledPx: scrolled,
      droppedFrames: sum(droppedFrames(deltas)),
      worstFrame: Math.max(...deltas),
      medianFrame: median(deltas),
      phases: {
        toUserRequest: request.userSent ?? Number.NaN,
        userData: (request.userData ?? Number.NaN) - (request.userSent ?? Number.NaN),
        pauseEndToTabBar: (request.tabBar ?? Number.NaN) - ((request.userData ?? Number.NaN) + TENANT_PAUSE_MS),
        tabBarToCard: toFirstCard - (request.tabBar ?? Number.NaN),
      },
    };
  } finally {
    await context.close();
  }
}
