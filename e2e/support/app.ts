/*
 * Finds the elements of the app's sign-in and home screens and builds the sign-in steps on them.
 * The locators match labels, roles and visible text, so a changed caption in the app must be
 * changed here too. A full sign-in opens the app, waits for the form, submits the credentials and
 * waits for the home tabs.
 */
import { type Locator, type Page, expect } from '@playwright/test';
import type { StackInfo } from './stack-env';

export const HOME_TABS = ['Главня', 'Заказы', 'Настройки'] as const;

export function loginField(page: Page): Locator {
  return page.getByLabel('login', { exact: true });
}

export function passwordField(page: Page): Locator {
  return page.getByLabel('Пароль', { exact: true });
}

export function continueButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Продолжить', exact: true });
}

export function tabBar(page: Page): Locator {
  return page.locator('ion-tab-bar');
}

export function errorToast(page: Page): Locator {
  return page.locator('ion-toast[data-testid="toast-error"]');
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page.getByText('Вход', { exact: true })).toBeVisible();
  await expect(loginField(page)).toBeVisible();
  await expect(passwordField(page)).toBeVisible();
  await expect(continueButton(page)).toBeVisible();
}

/**
 * The timeout applies to each label in turn, not to the whole check: with three tabs and the
 * default of 20 seconds, a slow start may take nearly 60 seconds before it fails.
 */
export async function expectHome(page: Page, timeout = 20_000): Promise<void> {
  const bar = tabBar(page);
  for (const label of HOME_TABS) {
    await expect(bar.getByText(label, { exact: true })).toBeVisible({ timeout });
  }
}

/**
 * Returns after the click without waiting for an outcome, so the caller decides whether to expect
 * the home screen or an error.
 */
export async function typeCredentials(page: Page, login: string, password: string): Promise<void> {
  await loginField(page).fill(login);
  await passwordField(page).fill(password);
  await continueButton(page).click();
}

/** Opens the app signed out and signs in; ends on the home screen. */
export async function signIn(page: Page, stack: StackInfo, login: string, password: string): Promise<void> {
  await page.goto(stack.appUrl);
  // Fails if the page's context is already signed in and the form does not appear.
  await expectSignInScreen(page);
  await typeCredentials(page, login, password);
  await expectHome(page);
}

export function demoAdmin(stack: StackInfo): { login: string; password: string } {
  return { login: stack.settings.demo.adminLogin, password: stack.settings.demo.adminPassword };
}

export function demoWorker(stack: StackInfo): { login: string; password: string } {
  return { login: stack.settings.demo.workerLogin, password: stack.settings.demo.workerPassword };
}
