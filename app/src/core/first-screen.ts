/**
 * Work that should not compete with the first screen (code the next screens need, the GraphQL
 * client) waits here until a routed page has drawn its content, then runs when the browser is idle.
 */
const waiting: Array<() => void> = [];
let shown = false;

// The longest the work waits for an idle moment. Typing into the first screen keeps a slow phone busy
// with short tasks, and the work includes what the sign-in tap needs (the GraphQL client, the home
// screen's code): waiting up to a second for idle time left it to start with the tap.
const IDLE_TIMEOUT_MS = 150;

function whenIdle(work: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}

/** Runs `work` once the browser is idle after the first screen; at once (when idle) if it is already shown. */
export function afterFirstScreen(work: () => void): void {
  if (shown) whenIdle(work);
  else waiting.push(work);
}

const shownWaiters: Array<() => void> = [];

/** Resolves once the first routed page's content is on screen (at once if it is already). */
export function whenFirstScreenShown(): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => shownWaiters.push(resolve));
}

/** Called when the first routed page's content is on screen; later calls change nothing. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  performance.mark?.('app:first-screen');
  for (const resolve of shownWaiters.splice(0)) resolve();
  for (const work of waiting.splice(0)) whenIdle(work);
}
