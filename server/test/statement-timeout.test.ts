import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';

const url = process.env.TEST_DATABASE_URL;

describe('the statement timeout', () => {
  it.skipIf(!url)('PostgreSQL cancels a statement that runs too long', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'wo-timeout-test-'));
    const database = await openDatabase({ databaseUrl: url, dataDir, limits: { statementTimeoutMs: 200 } });
    try {
      await expect(sql`select pg_sleep(2)`.execute(database.db)).rejects.toMatchObject({ code: '57014' });
      expect((await sql<{ one: number }>`select 1 as one`.execute(database.db)).rows[0].one).toBe(1);
    } finally {
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
