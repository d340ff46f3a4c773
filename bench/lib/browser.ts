import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/lib/chromium';
import type { Stack } from '../../scripts/stack';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
}

/** Slows the page's CPU the way a mid-range phone is slower than this machine. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Waits (checking every frame) until the predicate holds; returns performance.now() in the page at that frame. */
export async function frameWhen(page: Page, predicate: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(`(() => { if (!(${predicate})) return false; return performance.now(); })()`, undefined, {
    polling: 'raf',
    timeout,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Page-side predicates, as source text for frameWhen. `seenElement` tests that an element can be
 * seen: laid out, its page neither hidden nor still invisible ahead of its transition (Ionic lays a
 * page out before it shows it), no hidden or transparent ancestor. Layout alone would count frames
 * in which the page is there but not yet shown.
 */
export const seenElement = `((el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden, .ion-page-invisible') && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))`;

export const visibleButton = (text: string) =>
  `[...document.querySelectorAll('ion-button, button')].some((b) => b.textContent.trim() === ${JSON.stringify(text)} && ${seenElement}(b))`;

export const homeTabBarShown = `[...document.querySelectorAll('ion-tab-bar')].some((bar) => bar.textContent.includes('Главня') && ${seenElement}(bar))`;

/** Signs the demo worker in through the app's sign-in screen and waits for the home tab bar. */
export async function signInAsWorker(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await frameWhen(page, visibleButton('Продолжить'));
  await page.getByLabel('login', { exact: true }).fill(stack.settings.demo.workerLogin);
  await page.getByLabel('Пароль', { exact: true }).fill(stack.settings.demo.workerPassword);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await frameWhen(page, homeTabBarShown);
}
