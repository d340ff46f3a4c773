import type { BrowserContextOptions } from '@playwright/test';

/**
 * The phone the scenarios run on. Contexts made with browser.newContext() do not get the
 * config's `use` options, so two-user scenarios pass these themselves.
 */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'ru-RU',
  // A zone east of UTC: a date that slips through a UTC conversion lands on the previous day.
  timezoneId: 'Europe/Moscow',
};
