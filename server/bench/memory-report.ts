/**
 * Loaded into a benchmark's backend (node --import): on SIGUSR2 the process prints one line,
 * "memory-report {json}", with what its resident memory is made of. Nothing else changes.
 */
import { readFileSync } from 'node:fs';
import v8 from 'node:v8';

/** Megabytes, in the shares the feed benchmark prints. */
export interface MemoryReport {
  pid: number;
  /** Resident set size. */
  rss: number;
  /** Pages mapped from files: the node binary, shared libraries (libvips, libstdc++ …). */
  fileBacked: number;
  /** Resident pages of WebAssembly memories (PGlite's engine heap, shared buffers included). */
  wasmMemory: number;
  /** The C heap: the main heap and the threads' malloc arenas (V8's compilers, libuv's pool, OpenSSL …). */
  mallocHeap: number;
  /** V8's heap of the main thread, resident. */
  v8Heap: number;
  /** Of which live JavaScript objects. */
  v8HeapUsed: number;
  /** Memory V8 counts outside its heap (ArrayBuffers, WebAssembly memories' whole size, Buffers). */
  external: number;
  arrayBuffers: number;
  /** Everything else anonymous: compiled code (JavaScript and WebAssembly), other isolates' heaps (tsx's loader thread), stacks. */
  otherAnonymous: number;
}

interface Mapping {
  start: bigint;
  end: bigint;
  perms: string;
  name: string;
  rssKb: number;
  anonymousKb: number;
}

function mappings(): Mapping[] {
  const list: Mapping[] = [];
  let current: Mapping | undefined;
  for (const line of readFileSync('/proc/self/smaps', 'utf8').split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) (\S+) \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head) {
      current = { start: BigInt(`0x${head[1]}`), end: BigInt(`0x${head[2]}`), perms: head[3], name: head[4], rssKb: 0, anonymousKb: 0 };
      list.push(current);
      continue;
    }
    const field = /^(Rss|Anonymous):\s+(\d+) kB/.exec(line);
    if (field && current) {
      if (field[1] === 'Rss') current.rssKb = Number(field[2]);
      else current.anonymousKb = Number(field[2]);
    }
  }
  return list;
}

const GB = 1n << 30n;
/** glibc reserves each thread's malloc arena as 64 MB at a 64 MB boundary, and makes its pages usable as it grows. */
const ARENA = 64n << 20n;
const isArena = (m: Mapping, next: Mapping | undefined) =>
  m.start % ARENA === 0n && (m.end - m.start === ARENA || (next?.start === m.end && next.perms === '---p' && next.end - m.start === ARENA));

function memoryReport(): MemoryReport {
  const list = mappings();
  let fileKb = 0;
  let wasmKb = 0;
  let mallocKb = 0;
  let anonymousKb = 0;
  list.forEach((m, i) => {
    if (m.name && !m.name.startsWith('[')) {
      fileKb += m.rssKb - m.anonymousKb;
      anonymousKb += m.anonymousKb;
      return;
    }
    anonymousKb += m.rssKb;
    const next = list[i + 1];
    // A WebAssembly memory: its accessible pages, then its reserved guard region, 8 GB or more in all.
    if (!m.name && m.perms.startsWith('rw') && next?.start === m.end && next.perms === '---p' && next.end - m.start >= 8n * GB) {
      wasmKb += m.rssKb;
    } else if (m.name === '[heap]' || (!m.name && m.perms.startsWith('rw') && isArena(m, next))) {
      mallocKb += m.rssKb;
    }
  });
  const usage = process.memoryUsage();
  const heap = v8.getHeapStatistics();
  const mb = (bytes: number) => Math.round((bytes / 2 ** 20) * 10) / 10;
  const v8Heap = heap.total_physical_size;
  return {
    pid: process.pid,
    rss: mb(usage.rss),
    fileBacked: mb(fileKb * 1024),
    wasmMemory: mb(wasmKb * 1024),
    mallocHeap: mb(mallocKb * 1024),
    v8Heap: mb(v8Heap),
    v8HeapUsed: mb(usage.heapUsed),
    external: mb(usage.external),
    arrayBuffers: mb(usage.arrayBuffers),
    otherAnonymous: mb(Math.max(0, anonymousKb * 1024 - wasmKb * 1024 - mallocKb * 1024 - v8Heap)),
  };
}

process.on('SIGUSR2', () => {
  console.log(`memory-report ${JSON.stringify(memoryReport())}`);
});
