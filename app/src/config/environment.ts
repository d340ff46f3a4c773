import { parseEnv } from './env-parser';

export const ENVIRONMENT_ASSET_PATH = 'assets/dotenv';

export class EnvironmentNotLoadedError extends Error {
  constructor() {
    super('The environment asset has not been loaded');
    this.name = 'EnvironmentNotLoadedError';
  }
}

export class MissingSettingError extends Error {
  constructor(readonly key: string) {
    super(`The environment asset has no value for "${key}"`);
    this.name = 'MissingSettingError';
  }
}

/** The key table of the packed environment asset, filled once at start-up. */
class Environment {
  private table: Map<string, string> | undefined;

  get isLoaded(): boolean {
    return this.table !== undefined;
  }

  /** The value of `key`, or undefined when the asset does not define it. Throws before loading. */
  get(key: string): string | undefined {
    if (!this.table) throw new EnvironmentNotLoadedError();
    return this.table.get(key);
  }

  /** The value of `key`; throws when it is missing. */
  require(key: string): string {
    const value = this.get(key);
    if (value === undefined) throw new MissingSettingError(key);
    return value;
  }

  /** For start-up and tests: installs a parsed table. */
  load(table: Map<string, string>): void {
    this.table = table;
  }

  /** Tests only. */
  reset(): void {
    this.table = undefined;
  }
}

export const environment = new Environment();

async function fetchAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}${path}`);
  // A dev server answers unknown paths with the app's index page; that is a missing asset too.
  const isPage = (response.headers.get('content-type') ?? '').includes('text/html');
  if (!response.ok || isPage) {
    throw new Error(`Environment asset "${path}" not found (HTTP ${response.status})`);
  }
  return response.text();
}

/** Loads and parses "assets/dotenv"; fails when the asset is missing or empty. */
export async function loadEnvironment(fetchText: (path: string) => Promise<string> = fetchAsset): Promise<void> {
  const text = await fetchText(ENVIRONMENT_ASSET_PATH);
  if (text.trim() === '') {
    throw new Error(`Environment asset "${ENVIRONMENT_ASSET_PATH}" is empty`);
  }
  environment.load(parseEnv(text));
}
