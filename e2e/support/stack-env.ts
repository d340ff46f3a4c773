import type { StackSettings } from '../../scripts/lib/settings';

/** The environment variable through which global setup hands the stack's addresses to the tests. */
export const STACK_ENV = 'WORK_ORDERS_E2E_STACK';

export interface StackInfo {
  /** Where a scenario asks the runner to restart the backend (see stack-control.ts). */
  controlUrl: string;
  appUrl: string;
  apiUrl: string;
  authUrl: string;
  settings: StackSettings;
}

export function stackInfo(): StackInfo {
  const text = process.env[STACK_ENV];
  if (!text) throw new Error(`${STACK_ENV} is not set: run the scenarios through playwright.config.ts`);
  return JSON.parse(text) as StackInfo;
}
