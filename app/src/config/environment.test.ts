import { Logger, type LogSink } from '../core/logger';
import { ServiceRegistry } from '../core/registry';
import { AppConfig } from './app-config';
import { environment, loadEnvironment } from './environment';

function recordingLogger() {
  const lines: string[] = [];
  const record = (message: unknown) => lines.push(String(message));
  const sink: LogSink = { debug: record, info: record, warn: record, error: record };
  return { logger: new Logger(sink), lines };
}

describe('environment asset', () => {
  afterEach(() => environment.reset());

  it('loads "assets/dotenv" and reads its keys', async () => {
    const paths: string[] = [];
    await loadEnvironment(async (path) => {
      paths.push(path);
      return 'GRAPHQL_URL=http://api/graphql\nTS=t';
    });
    expect(paths).toEqual(['assets/dotenv']);
    expect(environment.get('TS')).toBe('t');
  });

  it.each([
    ['missing', () => Promise.reject(new Error('not found')), /not found/],
    ['empty', () => Promise.resolve(''), /empty/],
  ])('fails when the asset is %s', async (_name, fetchText, message) => {
    await expect(loadEnvironment(fetchText)).rejects.toThrow(message);
    expect(environment.isLoaded).toBe(false);
  });

  it('rejects a missing asset that the dev server answers with 404 or its index page', async () => {
    const responses = [
      new Response('nope', { status: 404 }),
      new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    ];
    for (const response of responses) {
      vi.stubGlobal('fetch', async () => response);
      await expect(loadEnvironment()).rejects.toThrow(/not found/);
    }
    vi.unstubAllGlobals();
  });
});

describe('AppConfig', () => {
  afterEach(() => environment.reset());

  it('throws for every getter before loading', () => {
    const config = new AppConfig(new ServiceRegistry());
    expect(() => config.GRAPHQL_URL).toThrow(/not been loaded/);
    expect(() => config.ENVIRONMENT).toThrow(/not been loaded/);
  });

  it('returns values, throws for missing required keys and defaults ENVIRONMENT to "dev"', () => {
    environment.load(
      new Map([
        ['GRAPHQL_URL', 'http://x'],
        ['TS', 't'],
        ['SECRET', 's'],
      ]),
    );
    const config = new AppConfig(new ServiceRegistry());
    expect([config.GRAPHQL_URL, config.TS, config.SECRET]).toEqual(['http://x', 't', 's']);
    expect(() => config.CURRENT_APP_VERSION).toThrow(/CURRENT_APP_VERSION/);
    expect(config.ENVIRONMENT).toBe('dev');
  });

  it.each([
    ['ENVIRONMENT=prod', 'ENVIRONMENT: prod'],
    ['TS=t', 'ENVIRONMENT: dev'],
  ])('ready hook of %s logs "%s"', (asset, line) => {
    const { logger, lines } = recordingLogger();
    const reg = new ServiceRegistry();
    reg.register(Logger, logger);
    environment.load(new Map(asset.split('=').length === 2 ? [asset.split('=') as [string, string]] : []));
    reg.register(AppConfig, new AppConfig(reg));
    expect(lines).not.toContain(line);
    reg.notifyFrameDrawn();
    expect(lines).toContain(line);
  });
});
