import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Page, type Request, expect, test } from '@playwright/test';
import { demoWorker, expectHome, signIn } from './support/app';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();
const OFFER = 'Доступно обновление!';

/** Makes this page's app believe it was built as `version` (the backend announces the stack's version). */
async function buildAs(page: Page, version: string): Promise<void> {
  await page.route('**/assets/dotenv', async (route) => {
    const response = await route.fetch();
    const text = (await response.text()).replace(/^CURRENT_APP_VERSION=.*$/m, `CURRENT_APP_VERSION=${version}`);
    await route.fulfill({ response, body: text });
  });
}

function versionQuery(page: Page): Promise<Request> {
  return page.waitForRequest((request) => {
    try {
      return request.method() === 'POST' && (request.postDataJSON() as { operationName?: string }).operationName === 'GetCurrentAppVersion';
    } catch {
      return false;
    }
  });
}

/** A file served slowly in pieces, so that a download runs long enough to be watched. */
async function slowFile(): Promise<{ url: string; server: Server }> {
  const pieces = 12;
  const piece = Buffer.alloc(16 * 1024, 7);
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(pieces * piece.length),
      'access-control-allow-origin': '*',
    });
    let sent = 0;
    const timer = setInterval(() => {
      res.write(piece);
      if (++sent === pieces) {
        clearInterval(timer);
        res.end();
      }
    }, 150);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/app.apk`, server };
}

test('the version announced by the backend shows no offer', async ({ page }) => {
  const asked = versionQuery(page);
  const w = demoWorker(stack);
  await signIn(page, stack, w.login, w.password);
  await asked;
  await expect(page.getByText('Все заказы').first()).toBeVisible();
  await expect(page.getByTestId('update-app-button')).toHaveCount(0);
});

test('another version is offered under the orders list; the offer loads again and shows a download', async ({ page }) => {
  await buildAs(page, '0.9.0');
  const w = demoWorker(stack);
  await signIn(page, stack, w.login, w.password);
  const offer = page.getByTestId('update-app-button').filter({ visible: true });
  await expect(offer).toHaveText(OFFER);
  // Under the list: the bar sits below the orders screen's content, above the tab bar.
  const offerBox = await offer.boundingBox();
  const tabBox = await page.locator('ion-tab-bar').boundingBox();
  expect(offerBox && tabBox && offerBox.y + offerBox.height <= tabBox.y + 1).toBe(true);

  // Tapping runs the preload again and comes back to the orders tab.
  const again = versionQuery(page);
  await offer.click();
  await again;
  await expectHome(page);
  await expect(page).toHaveURL(/\/home\/orders$/);
  await expect(offer).toHaveText(OFFER);

  const { url, server } = await slowFile();
  try {
    // The app's own handle of the local stack (ENVIRONMENT=local) starts a download as the image viewer would.
    await page.evaluate(
      ([fileUrl]) => {
        const hooks = (window as unknown as { workOrdersLocalStack?: { download(url: string, name: string): string } })
          .workOrdersLocalStack;
        if (!hooks) throw new Error('the local stack handle is missing');
        hooks.download(fileUrl, 'app.apk');
      },
      [url],
    );
    const progress = page.getByTestId('update-progress').filter({ visible: true });
    await expect(progress).toHaveText(/^\d{1,2}$/);
    await expect(offer).not.toContainText(OFFER);
    await expect(page.locator('ion-toast[data-testid="toast-info"]', { hasText: 'Загрузка завершена. Откройте уведомления!' })).toHaveCount(
      1,
      {
        timeout: 15_000,
      },
    );
    await expect(offer).toHaveText(OFFER);
  } finally {
    server.close();
  }
});
