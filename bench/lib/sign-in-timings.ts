import type { Browser } from '@playwright/test';
import type { Stack } from '../../scripts/stack';
import { frameWhen, homeTabBarShown, phoneContext, throttleCpu, visibleButton } from './browser';

export interface SignInTiming {
  toSignInScreen: number;
  continueToHome: number;
}

/** One cold visit: navigation → sign-in screen, then "Продолжить" → home tab bar, in page time. */
export async function measureSignIn(browser: Browser, stack: Stack, cpuRate: number): Promise<SignInTiming> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttleCpu(page, cpuRate);
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    // performance.now() counts from the navigation's start.
    const toSignInScreen = await frameWhen(page, visibleButton('Продолжить'));
    await page.getByLabel('login', { exact: true }).fill(stack.settings.demo.adminLogin);
    await page.getByLabel('Пароль', { exact: true }).fill(stack.settings.demo.adminPassword);
    // Page-side source text: records the moment of the first click.
    await page.evaluate(`document.addEventListener('click', () => { window.__continueAt ??= performance.now(); }, { capture: true })`);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    const homeAt = await frameWhen(page, homeTabBarShown);
    const continueAt = (await page.evaluate('window.__continueAt')) as number;
    return { toSignInScreen, continueToHome: homeAt - continueAt };
  } finally {
    await context.close();
  }
}
