import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

const base = { TS: 'ts', SECRET: 'secret', FIREBASE_PROJECT_ID: 'demo-test', LOGIN_EMAIL_DOMAIN: 'test.local' };
const postgres = 'postgres://app@127.0.0.1:5432/app';

describe('WORKERS', () => {
  it.each([
    { env: {}, workers: 1 },
    { env: { WORKERS: '1' }, workers: 1 },
    { env: { WORKERS: '4', DATABASE_URL: postgres }, workers: 4 },
  ])('$env gives $workers process(es)', ({ env, workers }) => {
    expect(loadConfig({ ...base, ...env }).workers).toBe(workers);
  });

  it('refuses several processes on the embedded PGlite, naming the way out', () => {
    const load = () => loadConfig({ ...base, WORKERS: '4' });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(/WORKERS=4 needs DATABASE_URL.*PGlite.*one process.*WORKERS=1/);
  });

  it.each(['0', '-2', '1.5', 'many'])('refuses WORKERS=%s', (text) => {
    expect(() => loadConfig({ ...base, WORKERS: text, DATABASE_URL: postgres })).toThrow(/WORKERS is not a whole number/);
  });
});

describe('PUSH_SENDER', () => {
  it.each([
    { env: {}, sender: 'recorded' },
    { env: { FIREBASE_PROJECT_ID: 'acme-prod' }, sender: 'firebase' },
    { env: { FIREBASE_PROJECT_ID: 'acme-prod', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, sender: 'recorded' },
    { env: { FIREBASE_PROJECT_ID: 'acme-prod', PUSH_SENDER: 'recorded' }, sender: 'recorded' },
    { env: { PUSH_SENDER: 'firebase' }, sender: 'firebase' },
  ])('$env sends through $sender', ({ env, sender }) => {
    expect(loadConfig({ ...base, ...env }).pushSender).toBe(sender);
  });

  it('refuses an unknown sender', () => {
    expect(() => loadConfig({ ...base, PUSH_SENDER: 'fcm' })).toThrow(/PUSH_SENDER/);
  });
});
