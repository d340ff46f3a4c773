/*
 * Opens a PGlite database with options from a JSON argument and prints the process's resident
 * megabytes.
 */
import { PGlite } from '@electric-sql/pglite';
const r = () => (process.memoryUsage().rss/1e6).toFixed(0);
const dir = '/tmp/i11-pgl-probe2';
const extra = process.argv[2] ? JSON.parse(process.argv[2]) : {};
const db = await PGlite.create(dir, extra);
console.log(JSON.stringify(extra).slice(0,80), 'created', r(), 'wasm mem', (extra.x ?? 0));
await db.close();
