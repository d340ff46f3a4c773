import { expect, test } from '@playwright/test';
import {
  continueButton,
  demoAdmin,
  errorToast,
  expectHome,
  expectSignInScreen,
  loginField,
  passwordField,
  typeCredentials,
} from './support/app';
import { stackInfo } from './support/stack-env';

const stack = stackInfo();

test('a signed-out visitor lands on the sign-in screen', async ({ page }) => {
  await page.goto(stack.appUrl);
  await expectSignInScreen(page);
  // The button's text is shown as written, not in capitals.
  await expect(continueButton(page)).toHaveCSS('text-transform', 'none');
});

test('the demo administrator signs in through the preload screen to the home tabs', async ({ page }) => {
  const admin = demoAdmin(stack);
  await page.goto(stack.appUrl);
  await expectSignInScreen(page);
  const email = `${admin.login}@${stack.settings.loginEmailDomain}`;
  // The preload screen may show for a fraction of a second, so every frame's lines are recorded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { preloadLines: string[] }).preloadLines = seen;
    const record = () => {
      const lines = ['preload-email', 'preload-tenant'].map((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return el && el.getClientRects().length > 0 ? el.textContent : null;
      });
      const line = lines.join(' / ');
      if (lines[0] !== null && seen[seen.length - 1] !== line) seen.push(line);
      const splash = document.querySelector('[data-testid="preload-splash"]');
      if (splash && splash.getClientRects().length > 0) {
        const box = splash.getBoundingClientRect();
        const size = `splash ${Math.round(box.width)}x${Math.round(box.height)} on ${window.innerWidth}x${window.innerHeight}`;
        if (!seen.includes(size)) seen.push(size);
      }
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  // On a fast machine the preload screen may last a frame only, before its splash has even loaded: the
  // user record is held back (3 s at most) until the splash has been seen at its size.
  // The 720×1280 splash is scaled to the screen's height, its sides cut on this narrower screen.
  const fullSplash = 'splash 515x915 on 412x915';
  const splashSeen = page
    .waitForFunction((line) => (window as unknown as { preloadLines: string[] }).preloadLines.includes(line), fullSplash)
    .catch(() => undefined);
  await page.route('**/graphql', async (route) => {
    if (route.request().postData()?.includes('GetUserById')) await Promise.race([splashSeen, new Promise((r) => setTimeout(r, 3_000))]);
    await route.fallback();
  });
  await typeCredentials(page, admin.login, admin.password);
  await expectHome(page);
  const seen = await page.evaluate(() => (window as unknown as { preloadLines: string[] }).preloadLines);
  expect(seen, 'lines of the preload screen, frame by frame').toContain(`email: ${email} / tenant: ${stack.settings.demo.tenant}`);
  expect(seen).toContain(fullSplash);
  // Tab pages fade in over 300 ms.
  const tabPage = page.locator('.app-tabs-outlet > .ion-page:not(.ion-page-hidden)').first();
  await expect(tabPage).toHaveCSS('animation-duration', '0.3s');
  await expect(tabPage).toHaveCSS('animation-name', 'app-tab-enter');
});

test('a wrong password shows an error toast and keeps the typed values', async ({ page }) => {
  const admin = demoAdmin(stack);
  await page.goto(stack.appUrl);
  await expectSignInScreen(page);
  await typeCredentials(page, admin.login, 'not-the-password');

  await expect(errorToast(page)).toContainText('Неверный логин или пароль');
  await expect(loginField(page)).toHaveValue(admin.login);
  await expect(passwordField(page)).toHaveValue('not-the-password');
  await expect(continueButton(page)).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

test('a reload restores the session without typing', async ({ page }) => {
  const admin = demoAdmin(stack);
  await page.goto(stack.appUrl);
  await typeCredentials(page, admin.login, admin.password);
  await expectHome(page);

  // A reload drops all that the page held in memory, so the session has to come back from the
  // browser's storage.
  await page.reload();
  await expectHome(page);
  await expect(loginField(page)).toBeHidden();
});

test('a session an earlier version kept in IndexedDB is restored by a reload and moved to local storage', async ({ page }) => {
  const admin = demoAdmin(stack);
  await page.goto(stack.appUrl);
  await typeCredentials(page, admin.login, admin.password);
  await expectHome(page);

  // Puts the session where earlier versions kept it: Firebase's IndexedDB store, with nothing in local storage.
  const moved = await page.evaluate(async () => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
    if (!key) return 'no session in local storage';
    const value = JSON.parse(localStorage.getItem(key) ?? 'null');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('firebaseLocalStorageDb', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('firebaseLocalStorage', 'readwrite');
      tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    localStorage.clear();
    return 'moved';
  });
  expect(moved).toBe('moved');

  await page.reload();
  await expectHome(page);
  await expect(loginField(page)).toBeHidden();
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('firebase:authUser:')))).toBe(true);

  // From then on the session is read from local storage alone.
  await page.reload();
  await expectHome(page);
  await expect(loginField(page)).toBeHidden();
});
