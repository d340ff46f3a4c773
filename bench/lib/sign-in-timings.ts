import type { Browser } from '@playwright/test';
import type { Stack } from '../../scripts/stack';
import { frameWhen, homeTabBarShown, phoneContext, throttleCpu, visibleButton } from './browser';

/** "Продолжить" → home tab bar by what the page sent and where it moved (page time, from the tap). */
export interface ContinuePhases {
  /** The tap → the SignIn mutation answered (the backend checks the password, makes the custom token). */
  signInAnswered: number;
  /** That answer → the preload screen asked for (Firebase's custom-token sign-in against the Auth emulator). */
  firebaseSignIn: number;
  /** The preload screen asked for → the orders tab asked for (the user's data loaded, the preload screen built). */
  preload: number;
  /** The orders tab asked for → the home tab bar shown (the tab frame and the orders page built and shown). */
  homeShown: number;
  /** The user record's requests sent on the way (GetUserById), to tell whether the loading runs shared them. */
  userRequests: number;
}

export interface SignInTiming {
  toSignInScreen: number;
  continueToHome: number;
  phases: ContinuePhases;
}

/**
 * Page-side script run before the app's own: notes the first click, when the SignIn answer arrives
 * (the fetch's promise, before its body is read) and when the address first becomes the preload
 * screen's and then a home tab's, in the page's performance.now() time.
 */
const RECORD_CONTINUE = `(() => {
  const times = (window.__continue = { userRequests: 0 });
  document.addEventListener('click', () => { times.tap ??= performance.now(); }, { capture: true });
  const original = window.fetch;
  window.fetch = function (input, init) {
    const body = init && typeof init.body === 'string' ? init.body : '';
    const result = original.apply(this, arguments);
    if (body.includes('GetUserById') && times.tap !== undefined) times.userRequests++;
    if (body.includes('"SignIn"') && times.signIn === undefined)
      result.then(() => { times.signIn ??= performance.now(); }, () => undefined);
    return result;
  };
  const moved = (url) => {
    if (times.tap === undefined || url === undefined || url === null) return;
    const path = new URL(String(url), location.href).pathname;
    if (path === '/' && times.preload === undefined) times.preload = performance.now();
    if (path.startsWith('/home') && times.home === undefined) times.home = performance.now();
  };
  for (const name of ['pushState', 'replaceState']) {
    const move = history[name];
    history[name] = function (state, title, url) { moved(url); return move.apply(this, arguments); };
  }
})()`;

/** One cold visit: navigation → sign-in screen, then "Продолжить" → home tab bar, in page time. */
export async function measureSignIn(browser: Browser, stack: Stack, cpuRate: number): Promise<SignInTiming> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORD_CONTINUE);
    await throttleCpu(page, cpuRate);
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    // performance.now() counts from the navigation's start.
    const toSignInScreen = await frameWhen(page, visibleButton('Продолжить'));
    await page.getByLabel('login', { exact: true }).fill(stack.settings.demo.adminLogin);
    await page.getByLabel('Пароль', { exact: true }).fill(stack.settings.demo.adminPassword);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    const homeAt = await frameWhen(page, homeTabBarShown);
    const t = (await page.evaluate('window.__continue')) as {
      tap: number;
      signIn?: number;
      preload?: number;
      home?: number;
      userRequests: number;
    };
    const at = (time: number | undefined) => time ?? Number.NaN;
    return {
      toSignInScreen,
      continueToHome: homeAt - t.tap,
      phases: {
        signInAnswered: at(t.signIn) - t.tap,
        firebaseSignIn: at(t.preload) - at(t.signIn),
        preload: at(t.home) - at(t.preload),
        homeShown: homeAt - at(t.home),
        userRequests: t.userRequests,
      },
    };
  } finally {
    await context.close();
  }
}
