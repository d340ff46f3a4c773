import { type Page, expect } from '@playwright/test';

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export function nextMarchFifth(today = new Date()): CalendarDay {
  const thisYear = today.getFullYear();
  const passed = today.getMonth() > 2 || (today.getMonth() === 2 && today.getDate() >= 5);
  return { year: passed ? thisYear + 1 : thisYear, month: 3, day: 5 };
}

/** The browser's today, in its own time zone. */
export async function browserToday(page: Page): Promise<Date> {
  const [y, m, d] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth(), new Date().getDate()]);
  return new Date(y, m, d);
}

export function tomorrow(today: Date): CalendarDay {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export const two = (n: number) => String(n).padStart(2, '0');
export const ruDate = (d: CalendarDay) => `${two(d.day)}.${two(d.month)}.${d.year}`;
export const plainMidnight = (d: CalendarDay) => `${d.year}-${two(d.month)}-${two(d.day)} 00:00:00.000`;
export const isoMidnight = (d: CalendarDay) => `${d.year}-${two(d.month)}-${two(d.day)}T00:00:00.000`;

/** Picks a day in the open date picker (Ionic's calendar), paging forward from the current month. */
export async function pickDay(page: Page, target: CalendarDay): Promise<void> {
  const picker = page.locator('ion-datetime').filter({ visible: true }).last();
  await expect(picker).toBeVisible();
  // The calendar opens on the browser's current month, which is in the browser's time zone.
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
  const pages = (target.year - year) * 12 + (target.month - month);
  for (let i = 0; i < pages; i++) {
    await picker.getByRole('button', { name: 'Next month', exact: true }).click();
    // The calendar scrolls to the next month; let the snap settle before the next click.
    await page.waitForTimeout(350);
  }
  await picker
    .locator(`button.calendar-day[data-year="${target.year}"][data-month="${target.month}"][data-day="${target.day}"]`)
    .first()
    .click();
  const confirm = picker.locator('#confirm-button');
  if (await confirm.isVisible()) await confirm.click();
  await expect(picker).toBeHidden();
}
