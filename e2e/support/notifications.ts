import type { BrowserContext, Page } from '@playwright/test';

/** A notification the page asked the browser to show. */
export interface ShownNotification {
  title: string;
  body: string | undefined;
  tag: string | undefined;
  clickable: boolean;
}

/**
 * The system's notification area and the app's being in the background cannot be observed in a
 * headless browser, so the scenario stands in for both: the browser's Notification class records
 * what is shown (permission granted), and `document.visibilityState` follows `setHidden`.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: Array<{ title: string; body?: string; tag?: string; onclick: (() => void) | null; close(): void }> = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission() {
        return Promise.resolve('granted');
      }
      onclick: (() => void) | null = null;
      body?: string;
      tag?: string;
      constructor(
        readonly title: string,
        options?: { body?: string; tag?: string },
      ) {
        this.body = options?.body;
        this.tag = options?.tag;
        shown.push(this);
      }
      close() {}
    }
    const scope = window as unknown as Record<string, unknown>;
    scope.Notification = RecordedNotification;
    scope.__shownNotifications = shown;
    scope.__hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (scope.__hidden ? 'hidden' : 'visible'),
    });
  });
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() =>
    ((window as unknown as Record<string, unknown>).__shownNotifications as Array<Record<string, unknown>>).map((n) => ({
      title: n.title as string,
      body: n.body as string | undefined,
      tag: n.tag as string | undefined,
      clickable: typeof n.onclick === 'function',
    })),
  );
}

/** Opens the notification with this title, as a tap in the notification area does. */
export async function openNotification(page: Page, title: string): Promise<void> {
  await page.evaluate((wanted) => {
    const shown = (window as unknown as Record<string, unknown>).__shownNotifications as Array<{
      title: string;
      onclick: (() => void) | null;
    }>;
    const notification = shown.find((n) => n.title === wanted);
    if (!notification?.onclick) throw new Error(`no openable notification "${wanted}"`);
    notification.onclick();
  }, title);
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as Record<string, unknown>).__hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
