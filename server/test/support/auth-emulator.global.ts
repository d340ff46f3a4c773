import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from './auth-emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

/** One Auth emulator for the whole test run, stopped afterwards. */
export default async function setup(project: TestProject) {
  const emulator = await startAuthEmulator();
  project.provide('authEmulatorHost', emulator.host);
  return emulator.stop;
}
