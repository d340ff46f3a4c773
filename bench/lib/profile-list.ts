import type { Browser } from '@playwright/test';
import type { Stack } from '../../scripts/stack';
import { frameWhen, homeTabBarShown, phoneContext, throttleCpu, visibleButton } from './browser';
import { median } from './stats';

interface Session {
  uid: string;
  headers: Record<string, string>;
}

async function gql(stack: Stack, headers: Record<string, string>, query: string, variables?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(stack.apiUrl, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ts: stack.settings.ts,
      secret: stack.settings.secret,
      'apollo-require-preflight': 'true',
      ...headers,
    },
    body: JSON.stringify({ query, variables }),
  });
  const json = (await response.json()) as { data?: Record<string, unknown>; errors?: unknown };
  if (json.errors || !json.data) throw new Error(JSON.stringify(json.errors));
  return json.data;
}

async function signedIn(stack: Stack, login: string, password: string): Promise<Session> {
  const { signIn } = (await gql(stack, {}, 'mutation ($u: UserInput!) { signIn(user: $u) }', {
    u: { email: `${login}@${stack.settings.loginEmailDomain}`, password, device: '', fcmToken: '' },
  })) as { signIn: string };
  const exchange = await fetch(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${stack.settings.firebaseApiKey}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: signIn, returnSecureToken: true }) },
  );
  const { idToken } = (await exchange.json()) as { idToken: string };
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
  const tenant = (claims[stack.settings.hasuraClaimsNamespace] as Record<string, string>)['x-tenant-id'];
  return { uid: String(claims.user_id), headers: { tenant, authorization: `Bearer ${idToken}` } };
}

/** Gives the demo worker `count` completed orders: the administrator writes each, the worker takes and completes it. */
export async function seedCompletedOrders(stack: Stack, count: number): Promise<void> {
  const { demo } = stack.settings;
  const admin = await signedIn(stack, demo.adminLogin, demo.adminPassword);
  const worker = await signedIn(stack, demo.workerLogin, demo.workerPassword);
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next++;
      const { add } = (await gql(stack, admin.headers, 'mutation ($o: OrderInputGraphType!) { add(orderData: $o) { id } }', {
        o: {
          text: `Архивный заказ №${i + 1}: монтаж и подключение оборудования`,
          address: `ул. Архивная, д. ${i + 1}`,
          installationAt: '2027-04-01 10:00:00.000',
          customerReward: 1000 + i,
        },
      })) as { add: { id: number } };
      await gql(stack, worker.headers, 'mutation ($id: Int!, $to: String!) { assignOrderToMe(orderId: $id, assignTo: $to) { id } }', {
        id: add.id,
        to: worker.uid,
      });
      await gql(stack, worker.headers, 'mutation ($id: Int!) { setCompleted(orderId: $id) { id } }', { id: add.id });
    }
  };
  await Promise.all(Array.from({ length: 16 }, lane));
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
  let pages = 0;
  let lastState = footer.dataset.state;
  const started = performance.now();
  await new Promise((resolve) => {
    let last = performance.now();
    function step(now) {
      times.push(now - last);
      last = now;
      if (footer.dataset.state === 'loading' && lastState !== 'loading') pages++;
      lastState = footer.dataset.state;
      scroller.scrollTop += 60;
      if (footer.dataset.state !== 'noMoreData' && now - started < limitMs) requestAnimationFrame(step);
      else resolve();
    }
    requestAnimationFrame(step);
  });
  return { deltas: times.slice(1), pages, elapsed: performance.now() - started, state: footer.dataset.state};
})`;

export interface ProfileListResult {
  pagesLoaded: number;
  reachedEnd: boolean;
  elapsed: number;
  frames: number;
  droppedFrames: number;
  medianFrame: number;
  worstFrame: number;
}

/** The worker's profile archive, paged through to its end by scrolling. */
export async function measureProfileArchive(browser: Browser, stack: Stack, cpuRate: number): Promise<ProfileListResult> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await frameWhen(page, visibleButton('Продолжить'));
    await page.getByLabel('login', { exact: true }).fill(stack.settings.demo.workerLogin);
    await page.getByLabel('Пароль', { exact: true }).fill(stack.settings.demo.workerPassword);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await frameWhen(page, homeTabBarShown);
    await page.getByTestId('tab-profile').click();
    await page.getByRole('button', { name: 'Архив', exact: true }).filter({ visible: true }).click();
    await throttleCpu(page, cpuRate);
    await frameWhen(page, `!!document.querySelector('[data-testid="user-completed-orders"] [data-testid="order-card"]')`, 120_000);
    const run = (await page.evaluate(`${PAGE_THROUGH_ARCHIVE}(180000)`)) as {
      deltas: number[];
      pages: number;
      elapsed: number;
      state: string;
    };
    const budget = 1000 / 60;
    return {
      pagesLoaded: run.pages,
      reachedEnd: run.state === 'noMoreData',
      elapsed: run.elapsed,
      frames: run.deltas.length,
      droppedFrames: run.deltas.reduce((n, d) => n + Math.max(0, Math.round(d / budget) - 1), 0),
      medianFrame: median(run.deltas),
      worstFrame: Math.max(...run.deltas),
    };
  } finally {
    await context.close();
  }
}
