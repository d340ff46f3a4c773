import type { Logger } from '../core/logger';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Prints the start-up countdown; delays nothing and is never awaited. */
export async function startupCountdown(logger: Logger): Promise<void> {
  for (const n of [3, 2, 1]) {
    logger.info(`ready in ${n}...`);
    await wait(1000);
  }
  logger.info('go!');
}
