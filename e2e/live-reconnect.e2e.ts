/*
 * Checks that an order written while the worker's live connection is down still shows up in his
 * open list once the connection returns. A WebSocket route on the worker's page acts as a gate: a
 * shared flag decides whether a new socket is closed or passed to the backend, and each one passed
 * is recorded. The scenario closes the gate, restarts the backend, writes an order through the
 * API, then opens the gate and waits for a new connection.
 */
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { apiSignIn } from './support/api';
import { demoAdmin, demoWorker, signIn } from './support/app';
import { PHONE } from './support/phone';
import { restartBackend } from './support/stack-control';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();

interface User {
  context: BrowserContext;
  page: Page;
}

/**
 * The optional step runs before sign-in because a WebSocket route only affects sockets opened
 * after it is set.
 */
async function openAs(browser: Browser, login: string, password: string, prepare?: (page: Page) => Promise<void>): Promise<User> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await prepare?.(page);
  await signIn(page, stack, login, password);
  return { context, page };
}

const ADD_ORDER = `mutation AddNewOrder($newOrder: OrderInputGraphType!) { add(orderData: $newOrder) { id } }`;

function newOrder(text: string) {
  return { newOrder: { text, address: 'ул. Садовая, д. 3', installationAt: '2031-06-01 00:00:00.000', customerReward: 900 } };
}

test.describe
  .serial('a backend restart while the apps are open', () => {
    let admin: User;
    let worker: User;
    /** While true, the worker's app cannot reach the backend's live endpoint: its reconnect waits. */
    let holdLiveConnection = false;
    // Only the length is used: it grows by one for each socket let through, while refused ones
    // leave it unchanged.
    const liveConnections: number[] = [];

    test.beforeAll(async ({ browser }) => {
      admin = await openAs(browser, demoAdmin(stack).login, demoAdmin(stack).password);
      worker = await openAs(browser, demoWorker(stack).login, demoWorker(stack).password, (page) =>
        page.routeWebSocket(/\/graphql$/, (socket) => {
          if (holdLiveConnection) {
            // The socket is closed without ever being connected to the server, so the app sees a
            // failed attempt and has to try again.
            socket.close({ code: 1013, reason: 'Try again later' });
            return;
          }
          liveConnections.push(Date.now());
          socket.connectToServer();
        }),
      );
    });

    test.afterAll(async () => {
      await admin?.context.close();
      await worker?.context.close();
    });

    test("an order written during the gap reaches the worker's open list after the reconnect, with no reload", async () => {
      // The restart and the waits for reconnecting, up to 30 and 15 seconds, need more room than
      // an ordinary test.
      test.setTimeout(120_000);
      const list = worker.page.getByTestId('order-card').filter({ visible: true });
      await expect(worker.page.getByText('Все заказы', { exact: true }).filter({ visible: true })).toBeVisible();
      const session = await apiSignIn(stack, demoAdmin(stack).login, demoAdmin(stack).password);

      // The feed works before the restart.
      const before = `До перезапуска ${Date.now()}`;
      await session.request(ADD_ORDER, newOrder(before));
      await expect(list.filter({ hasText: before })).toBeVisible();

      let reloads = 0;
      worker.page.on('load', () => reloads++);
      // Set before the restart, so the worker's app can't slip back onto the feed as soon as the
      // backend answers.
      holdLiveConnection = true;
      await restartBackend(stack.controlUrl);

      // The worker's app is still waiting to reconnect: this change goes out on a feed it is not on.
      const during = `Во время перерыва ${Date.now()}`;
      await session.request(ADD_ORDER, newOrder(during));
      await expect(admin.page.getByText('Все заказы', { exact: true }).filter({ visible: true })).toBeVisible();
      // The baseline is taken while the gate is still closed, so any higher count must be a
      // connection made after it opened.
      const connectionsBefore = liveConnections.length;
      holdLiveConnection = false;

      await expect.poll(() => liveConnections.length, { timeout: 30_000 }).toBeGreaterThan(connectionsBefore);
      // The live event for this order went out while the worker was disconnected, so seeing it now
      // means the list caught up after reconnecting.
      await expect(list.filter({ hasText: during })).toBeVisible({ timeout: 15_000 });
      expect(reloads).toBe(0);
    });
  });
