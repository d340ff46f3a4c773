/*
 * Checks how `loadConfig` turns settings into a config, and which settings it refuses. Each test
 * passes its own plain object as the environment, so `process.env` plays no part and the tests
 * share only the constants below. Refusals are matched on the message as well where its wording
 * has to tell the operator how to fix the setting.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

/**
 * The four settings `loadConfig` requires. Without DATABASE_URL this means embedded PGlite, and
 * the `demo-` prefix makes `recorded` the default push sender, so cases that expect `firebase`
 * must override one or the other.
 */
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

  // '0' and '-2' fall below 1, '1.5' is not an integer and 'many' becomes NaN. DATABASE_URL is set
  // so that only the number check can refuse them.
  it.each(['0', '-2', '1.5', 'many'])('refuses WORKERS=%s', (text) => {
    expect(() => loadConfig({ ...base, WORKERS: text, DATABASE_URL: postgres })).toThrow(/WORKERS is not a whole number/);
  });
});

describe('local use and the Auth emulator', () => {
  it('refuses the emulator setting unless started for local use, naming the way out', () => {
    const load = () => loadConfig({ ...base, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(/FIREBASE_AUTH_EMULATOR_HOST.*LOCAL_USE=true/);
  });

  it('accepts it for local use, and keeps introspection off unless turned on', () => {
    const config = loadConfig({ ...base, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', LOCAL_USE: 'true' });
    expect(config.firebaseAuthEmulatorHost).toBe('127.0.0.1:9099');
    expect(config.introspection).toBe(false);
    expect(loadConfig({ ...base, INTROSPECTION: 'true' }).introspection).toBe(true);
  });

  // Switches take only `true` or `false`, an origin needs a scheme and may not be the wildcard,
  // and a limit starts at 1.
  it.each([
    ['LOCAL_USE', 'yes'],
    ['INTROSPECTION', '1'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'example.com'],
    ['MAX_SOCKETS_PER_USER', '0'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadConfig({ ...base, [key]: value })).toThrow(ConfigError);
  });

  it('reads the CORS allow-list, with the app origins as the default', () => {
    expect(loadConfig(base).corsOrigins).toContain('https://localhost');
    expect(loadConfig({ ...base, CORS_ORIGINS: 'https://a.example, http://127.0.0.1:5700' }).corsOrigins).toEqual([
      'https://a.example',
      'http://127.0.0.1:5700',
    ]);
  });
});

describe('PUSH_SENDER', () => {
  // An explicit PUSH_SENDER wins over both the `demo-` prefix and the emulator. The emulator case
  // also needs LOCAL_USE, or loading would throw before a sender is chosen.
  it.each([
    { env: {}, sender: 'recorded' },
    { env: { FIREBASE_PROJECT_ID: 'acme-prod' }, sender: 'firebase' },
    { env: { FIREBASE_PROJECT_ID: 'acme-prod', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', LOCAL_USE: 'true' }, sender: 'recorded' },
    { env: { FIREBASE_PROJECT_ID: 'acme-prod', PUSH_SENDER: 'recorded' }, sender: 'recorded' },
    { env: { PUSH_SENDER: 'firebase' }, sender: 'firebase' },
  ])('$env sends through $sender', ({ env, sender }) => {
    expect(loadConfig({ ...base, ...env }).pushSender).toBe(sender);
  });

  it('refuses an unknown sender', () => {
    expect(() => loadConfig({ ...base, PUSH_SENDER: 'fcm' })).toThrow(/PUSH_SENDER/);
  });
});

describe('chat pictures', () => {
  it('caps an image at 20 MB unless MAX_IMAGE_BYTES says otherwise, with room for the other parts of the request', () => {
    const standard = loadConfig(base);
    expect(standard.maxImageBytes).toBe(20 * 1024 * 1024);
    // The default body cap is 20971520 + 65536 = 21037056 bytes; with equal caps, an image of the
    // full size could not fit alongside the other parts.
    expect(standard.maxUploadBodyBytes).toBeGreaterThan(standard.maxImageBytes);
    expect(standard.filesDir.endsWith('/files')).toBe(true);
    const small = loadConfig({ ...base, MAX_IMAGE_BYTES: '1000', PUBLIC_URL: 'https://api.example.ru/' });
    expect([small.maxImageBytes, small.publicUrl]).toEqual([1000, 'https://api.example.ru']);
    expect(() => loadConfig({ ...base, MAX_IMAGE_BYTES: '20MB' })).toThrow(/MAX_IMAGE_BYTES is not a whole number of bytes/);
  });
});
