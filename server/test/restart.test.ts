/*
 * Checks how the server treats its data directory over several starts. Rows written by one server
 * must be found by the next one on the same directory, and a start that fails must not stand in
 * the way of a later one. The servers are real ones on temporary directories, and the order
 * counts: a server is closed before another opens its directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { seedDemo } from '../src/seed';
import { testConfig } from './support/test-server';

/**
 * Assigned inside the test, not in a hook; the clean-up reads it after that test has run.
 */
let dataDir: string;
afterAll(() => rm(dataDir, { recursive: true, force: true }));

describe('the embedded database', () => {
  it('keeps its data across a restart, and seeding the demo company happens once', async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'wo-server-test-'));
    // A spread replaces nested objects whole, so demo is rebuilt from its defaults with just the
    // two passwords changed.
    const config = {
      ...testConfig({ dataDir }),
      demo: { ...testConfig({ dataDir }).demo, adminPassword: 'a-pass', workerPassword: 'w-pass' },
    };

    const first = await startServer(config);
    expect(await seedDemo(first.services.database.db, config)).toBe(true);
    const before = await first.services.database.db.selectFrom('users').select(['uid', 'login']).orderBy('login').execute();
    await first.close();

    const second = await startServer(config);
    try {
      expect(await seedDemo(second.services.database.db, config)).toBe(false);
      const after = await second.services.database.db.selectFrom('users').select(['uid', 'login']).orderBy('login').execute();
      expect(after).toEqual(before);
      expect(after.map((u) => u.login)).toEqual(['admin', 'worker']);
    } finally {
      await second.close();
    }
  });
});

describe('start-up failures', () => {
  it('a taken port is reported, and the database is left closed so a new start works', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'wo-server-test-'));
    const otherDir = await mkdtemp(path.join(os.tmpdir(), 'wo-server-test-'));
    try {
      const running = await startServer(testConfig({ dataDir: otherDir }));
      const config = testConfig({ dataDir: dir });
      // Reusing the number of a port in use forces the failure, while the separate directories
      // keep the two databases out of each other's way.
      await expect(startServer({ ...config, port: running.port })).rejects.toThrow(/EADDRINUSE/);
      await running.close();
      // config still has port 0, so the taken port plays no part in this start; the directory is
      // the one the failed start was given.
      const again = await startServer(config);
      await again.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
      await rm(otherDir, { recursive: true, force: true });
    }
  });
});
