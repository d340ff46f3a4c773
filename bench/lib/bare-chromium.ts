import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Stack } from '../../scripts/stack';
import { homeTabBarShown, visibleButton } from './browser';
import { CdpPipe, playwrightChromiumCommand } from './cdp-pipe';
import { orderCardSeen } from './orders-screen';
import { sourcePositionsTime, type TraceEvent } from './startup-trace';

/**
 * The page as a phone runs it: Chromium driven over the DevTools protocol with none of the domains
 * that change how the page runs. Playwright always turns on the Runtime domain, and with it V8 takes
 * a stack trace with source positions for every new Error, which makes V8 parse whole scripts again
 * during a cold start (see traceInspectorCost); its injected script runs in every page too. Here the
 * page gets only Page (for the script run before the app's own), Emulation (viewport, locale, CPU
 * throttling), Input (typing into the sign-in form) and Target; results are read with
 * Runtime.evaluate, which needs no Runtime.enable.
 */
export class BareChromium {
  private constructor(
    private readonly cdp: CdpPipe,
    private readonly profileDir: string,
  ) {}

  /** Starts the binary with the switches of the Chromium Playwright started from this process (which must be running). */
  static launch(): BareChromium {
    const profileDir = mkdtempSync(join(tmpdir(), 'bench-bare-chromium-'));
    return new BareChromium(CdpPipe.launch(playwrightChromiumCommand(), profileDir), profileDir);
  }

  /**
   * A page of 412×915 CSS pixels in Russian under `cpuRate` throttling, as the bench's phone context,
   * with `initScript` run before the app's own in every document; in a new browser context (empty
   * cache and storage, as Playwright's newContext).
   */
  async newPage(o: { cpuRate: number; initScript: string }): Promise<BarePage> {
    const { browserContextId } = await this.cdp.send<{ browserContextId: string }>('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    const { targetId } = await this.cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const send = (method: string, params: Record<string, unknown> = {}) => this.cdp.send(method, params, sessionId);
    // Page.enable is what lets the script run before the app's own in each new document.
    await send('Page.enable');
    await send('Emulation.setDeviceMetricsOverride', {
      width: 412,
      height: 915,
      deviceScaleFactor: 1,
      mobile: false,
      screenWidth: 412,
      screenHeight: 915,
    });
    await send('Emulation.setLocaleOverride', { locale: 'ru-RU' });
    await send('Page.addScriptToEvaluateOnNewDocument', { source: o.initScript });
    await send('Emulation.setCPUThrottlingRate', { rate: o.cpuRate });
    return new BarePage(this.cdp, sessionId, async () => {
      await this.cdp.send('Target.disposeBrowserContext', { browserContextId });
    });
  }

  /** Traces the browser with `categories` while `during` runs; returns its result and the events. */
  async traced<T>(categories: string, during: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
    const events: TraceEvent[] = [];
    const stop = this.cdp.on('Tracing.dataCollected', (params) => {
      events.push(...(params.value as TraceEvent[]));
    });
    await this.cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
    try {
      const result = await during();
      const complete = new Promise<void>((resolve) => {
        const off = this.cdp.on('Tracing.tracingComplete', () => {
          off();
          resolve();
        });
      });
      await this.cdp.send('Tracing.end');
      await complete;
      return { result, events };
    } finally {
      stop();
    }
  }

  async close(): Promise<void> {
    await this.cdp.close();
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

export class BarePage {
  constructor(
    private readonly cdp: CdpPipe,
    private readonly sessionId: string,
    readonly close: () => Promise<void>,
  ) {}

  navigate(url: string): Promise<unknown> {
    return this.cdp.send('Page.navigate', { url }, this.sessionId);
  }

  reload(): Promise<unknown> {
    return this.cdp.send('Page.reload', {}, this.sessionId);
  }

  /** Types `text` into the focused field, as a keyboard's input method does. */
  insertText(text: string): Promise<unknown> {
    return this.cdp.send('Input.insertText', { text }, this.sessionId);
  }

  setCpuRate(rate: number): Promise<unknown> {
    return this.cdp.send('Emulation.setCPUThrottlingRate', { rate }, this.sessionId);
  }

  /**
   * The value of `expression`, awaited in the page, once it is defined in the page's current document:
   * asked again (every 50 ms) while the page is still on an earlier document.
   */
  async valueOf<T>(expression: string, timeout = 120_000): Promise<T> {
    const until = Date.now() + timeout;
    while (Date.now() < until) {
      const answer = await this.cdp
        .send<{ result: { value?: T }; exceptionDetails?: unknown }>(
          'Runtime.evaluate',
          { expression, awaitPromise: true, returnByValue: true },
          this.sessionId,
        )
        .catch(() => undefined); // the document went away meanwhile
      if (answer && !answer.exceptionDetails && answer.result.value !== undefined) return answer.result.value;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`Timed out waiting for ${expression}`);
  }
}

/**
 * Page-side script run before the app's own: the first frame in which `predicate` holds, checked in
 * every animation frame as frameWhen checks it, as window[name], a promise of performance.now() then.
 */
export const firstFrameWhen = (name: string, predicate: string) =>
  `(() => { let seen; window[${JSON.stringify(name)}] = new Promise((resolve) => { seen = resolve; }); const check = () => { if (${predicate}) seen(performance.now()); else requestAnimationFrame(check); }; requestAnimationFrame(check); })()`;

const SIGN_IN_SCREEN = firstFrameWhen('__signInScreenSeen', visibleButton('Продолжить'));

/** One cold visit in a new browser context: navigation → sign-in screen, in page time. */
export async function bareSignInScreen(bare: BareChromium, stack: Stack, cpuRate: number): Promise<number> {
  const page = await bare.newPage({ cpuRate, initScript: SIGN_IN_SCREEN });
  try {
    await page.navigate(stack.appUrl);
    // performance.now() counts from the navigation's start.
    return await page.valueOf<number>('window.__signInScreenSeen');
  } finally {
    await page.close();
  }
}

/** The same cold visit traced for V8's compile events: its time and V8's main-thread time collecting source positions. */
export async function bareSourcePositions(
  bare: BareChromium,
  stack: Stack,
  cpuRate: number,
): Promise<{ total: number; sourcePositions: number }> {
  const { result, events } = await bare.traced('disabled-by-default-v8.compile,blink.user_timing', () =>
    bareSignInScreen(bare, stack, cpuRate),
  );
  return { total: result, sourcePositions: sourcePositionsTime(events) };
}

/** The home tab bar and the first order card, each noted in the first frame it is seen (as the orders bench checks both every frame). */
const TAB_BAR_AND_FIRST_CARD = `${firstFrameWhen('__tabBarSeen', homeTabBarShown)};${firstFrameWhen('__firstCardSeen', orderCardSeen)}`;

/** Signs the demo worker in through the app's sign-in screen, as signInAsWorker does, and waits for the home tab bar. */
async function signInAsWorkerBare(page: BarePage, stack: Stack): Promise<void> {
  await page.navigate(stack.appUrl);
  await page.valueOf(`(${visibleButton('Продолжить')}) || undefined`);
  const { workerLogin, workerPassword } = stack.settings.demo;
  for (const [label, text] of [
    ['login', workerLogin],
    ['Пароль', workerPassword],
  ]) {
    const field = `[...document.querySelectorAll('ion-input, ion-textarea')].find((f) => f.label === ${JSON.stringify(label)})`;
    await page.valueOf(`${field}.setFocus().then(() => true)`);
    await page.insertText(text);
  }
  await page.valueOf(
    `(() => { [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Продолжить').click(); return true; })()`,
  );
  await page.valueOf<number>('window.__tabBarSeen');
}

/**
 * As the orders bench does it: the worker signed in through the sign-in screen in a new browser
 * context until the home tab bar is seen, then the page throttled to `cpuRate` and reloaded;
 * reload → first order card seen, in page time.
 */
export async function bareReloadToFirstCard(bare: BareChromium, stack: Stack, cpuRate: number): Promise<number> {
  const page = await bare.newPage({ cpuRate: 1, initScript: TAB_BAR_AND_FIRST_CARD });
  try {
    await signInAsWorkerBare(page, stack);
    await page.setCpuRate(cpuRate);
    // Cleared, so that only the reloaded document's answer is taken.
    await page.valueOf('(window.__firstCardSeen = undefined, true)');
    await page.reload();
    return await page.valueOf<number>('window.__firstCardSeen');
  } finally {
    await page.close();
  }
}
