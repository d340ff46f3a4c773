/** A PostgreSQL cluster of the benchmark's own in a temporary folder, where PostgreSQL is installed. */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../../scripts/lib/ports';

/**
 * Whoever starts the cluster owns it and has to call stop(), which also deletes the folder and
 * with it the databases handed out.
 */
export interface ThrowawayPostgres {
  /** A new, empty database on the cluster. */
  freshDatabase(): string;
  stop(): Promise<void>;
}

/**
 * Finds the newest installed version that has pg_ctl. Folder names are compared as numbers, so 16
 * comes after 9, which a plain text sort would put last.
 */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : undefined;
}

/** Undefined when no PostgreSQL is installed or the cluster does not start. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | undefined> {
  const bin = postgresBin();
  if (!bin) return undefined;
  const port = await freePort();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'wo-bench-postgres-'));
  // initdb refuses to run as root: run the cluster as the postgres user then.
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'postgres' : os.userInfo().username;
  const asUser = (command: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args]] : [path.join(bin, command), args];
  const run = (command: string, args: string[]) => execFileSync(...asUser(command, args));
  // The cluster's set-up leaves this process free, so that other set-up may go on beside it.
  const runAside = (command: string, args: string[]) => promisify(execFile)(...asUser(command, args));
  try {
    if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
    const data = path.join(dir, 'data');
    await runAside('initdb', ['-D', data, '-A', 'trust', '-U', user, '-E', 'UTF8', '--locale=C.UTF-8']);
    await runAside('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400`,
      'start',
    ]);
  } catch (error) {
    console.log(`PostgreSQL did not start: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  let count = 0;
  return {
    freshDatabase() {
      const name = `feed_bench_${++count}`;
      run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', user, name]);
      return `postgres://${user}@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      spawnSync(asRoot ? 'runuser' : path.join(bin, 'pg_ctl'), [
        ...(asRoot ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')] : []),
        '-D',
        path.join(dir, 'data'),
        '-m',
        'fast',
        '-w',
        'stop',
      ]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
