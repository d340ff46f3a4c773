import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../scripts/lib/repo-root';
import { startStack } from '../scripts/stack';
import { launchChromium } from './lib/browser';
import { type ChatScreenResult, measureChatScreen, seedChat } from './lib/chat-screen';
import { initialAssets } from './lib/initial-bytes';
import { measureOrdersScreen, type OrdersScreenResult, seedOrders } from './lib/orders-screen';
import { measureProfileArchive, type ProfileListResult, seedCompletedOrders } from './lib/profile-list';
import { measureSignIn, type SignInTiming } from './lib/sign-in-timings';
import { kb, median, ms, printTable } from './lib/stats';

const RUNS = 5;
const CPU_RATE = 4;
const FREE_ORDERS = Number(process.env.BENCH_FREE_ORDERS ?? 5_000);
const ARCHIVED_ORDERS = Number(process.env.BENCH_ARCHIVED_ORDERS ?? 1_000);
const CHAT_COMMENTS = Number(process.env.BENCH_CHAT_COMMENTS ?? 5_000);

async function benchChatScreen(browser: Awaited<ReturnType<typeof launchChromium>>, stack: Awaited<ReturnType<typeof startStack>>): Promise<void> {
  const seeded = Date.now();
  const newestId = await seedChat(stack, CHAT_COMMENTS);
  console.log(`\nSeeded an order with ${CHAT_COMMENTS} comments in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);
  // Opening is measured throttled; frame pacing unthrottled, as for the orders screen.
  for (const rate of [CPU_RATE, 1]) {
    const results: ChatScreenResult[] = [];
    for (let i = 0; i < 3; i++) results.push(await measureChatScreen(browser, stack, newestId, rate));
    const row = (label: string, pick: (r: ChatScreenResult) => number, show: (v: number) => string) => [
      label,
      show(median(results.map(pick))),
      results.map((r) => pick(r).toFixed(1)).join(', '),
    ];
    printTable(
      `Order chat with ${CHAT_COMMENTS} comments, ${rate}x CPU, median of ${results.length} (aims: open under 500 ms at ${CPU_RATE}x, no dropped frames at 1x)`,
      ['measure', 'median', 'runs'],
      [
        row('tap on the order → newest message in view', (r) => r.toNewestMessage, ms),
        row('scroll frames measured (60 px each, upwards)', (r) => r.frames, String),
        row('distance scrolled', (r) => r.scrolledPx, (v) => `${v.toFixed(0)} px`),
        row('dropped frames (60 Hz)', (r) => r.droppedFrames, String),
        row('median frame interval', (r) => r.medianFrame, (v) => `${v.toFixed(1)} ms`),
        row('worst frame interval', (r) => r.worstFrame, ms),
      ],
    );
  }
}

function printInitialBytes(outDir: string): void {
  const assets = initialAssets(outDir);
  const sum = (kind: 'js' | 'css', key: 'bytes' | 'gzipBytes') =>
    assets.filter((a) => a.kind === kind).reduce((n, a) => n + a[key], 0);
  printTable(
    'Initial load (assets index.html loads; lazy chunks excluded; gzip -9)',
    ['asset', 'raw', 'gzip'],
    [
      ...assets.map((a) => [a.file, kb(a.bytes), kb(a.gzipBytes)]),
      ['JS total', kb(sum('js', 'bytes')), kb(sum('js', 'gzipBytes'))],
      ['CSS total', kb(sum('css', 'bytes')), kb(sum('css', 'gzipBytes'))],
      ['JS + CSS', kb(sum('js', 'bytes') + sum('css', 'bytes')), kb(sum('js', 'gzipBytes') + sum('css', 'gzipBytes'))],
    ],
  );
}

function runServerBenches(root: string): void {
  const dir = join(root, 'server', 'bench');
  if (!existsSync(dir)) return;
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    console.log(`\n== server/bench/${file}`);
    const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join('bench', file)], {
      cwd: join(root, 'server'),
      stdio: 'inherit',
      env: process.env,
    });
    if (result.status !== 0) console.log(`(server/bench/${file} ended with ${result.status ?? result.signal})`);
  }
}

async function main(): Promise<void> {
  const root = repoRoot();
  const dataDir = mkdtempSync(join(tmpdir(), 'work-orders-bench-data-'));
  console.log('Building the app and starting the stack…');
  const stack = await startStack({ mode: 'preview', dataDir, seed: true });
  const browser = await launchChromium();
  const interrupted = async () => {
    await browser.close().catch(() => undefined);
    await stack.stop();
    process.exit(130);
  };
  process.once('SIGINT', () => void interrupted());
  process.once('SIGTERM', () => void interrupted());
  try {
    if (stack.outDir) printInitialBytes(stack.outDir);

    const timings: SignInTiming[] = [];
    for (let i = 0; i < RUNS; i++) timings.push(await measureSignIn(browser, stack, CPU_RATE));
    printTable(
      `Sign-in, Chromium with ${CPU_RATE}x CPU throttling, median of ${RUNS} cold runs`,
      ['measure', 'median', 'runs'],
      [
        [
          'navigation → sign-in screen',
          ms(median(timings.map((t) => t.toSignInScreen))),
          timings.map((t) => t.toSignInScreen.toFixed(0)).join(', '),
        ],
        [
          '"Продолжить" → home tab bar',
          ms(median(timings.map((t) => t.continueToHome))),
          timings.map((t) => t.continueToHome.toFixed(0)).join(', '),
        ],
      ],
    );

    if (FREE_ORDERS > 0) {
      const seeded = Date.now();
      await seedOrders(stack, FREE_ORDERS);
      console.log(`\nSeeded ${FREE_ORDERS} free orders in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);
      try {
        // CPU throttling suspends the page in coarse slices, so frame pacing is also measured unthrottled.
        for (const rate of [CPU_RATE, 1]) {
          const results: OrdersScreenResult[] = [];
          for (let i = 0; i < 3; i++) results.push(await measureOrdersScreen(browser, stack, rate));
          const row = (label: string, pick: (r: OrdersScreenResult) => number, show: (v: number) => string) => [
            label,
            show(median(results.map(pick))),
            results.map((r) => pick(r).toFixed(1)).join(', '),
          ];
          printTable(
            `Orders screen with ${FREE_ORDERS} free orders, ${rate}x CPU, median of ${results.length}`,
            ['measure', 'median', 'runs'],
            [
              row('reload → first order card', (r) => r.toFirstCard, ms),
              row('scroll frames measured (60 px each)', (r) => r.frames, String),
              row('distance scrolled', (r) => r.scrolledPx, (v) => `${v.toFixed(0)} px`),
              row('dropped frames (60 Hz)', (r) => r.droppedFrames, String),
              row('median frame interval', (r) => r.medianFrame, (v) => `${v.toFixed(1)} ms`),
              row('worst frame interval', (r) => r.worstFrame, ms),
            ],
          );
        }
      } catch (error) {
        console.log(`\nOrders screen not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }

    if (ARCHIVED_ORDERS > 0) {
      const seeded = Date.now();
      await seedCompletedOrders(stack, ARCHIVED_ORDERS);
      console.log(`\nSeeded ${ARCHIVED_ORDERS} completed orders of the worker in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);
      try {
        const results: ProfileListResult[] = [];
        for (let i = 0; i < 2; i++) results.push(await measureProfileArchive(browser, stack, 1));
        const row = (label: string, pick: (r: ProfileListResult) => number, show: (v: number) => string) => [
          label,
          show(median(results.map(pick))),
          results.map((r) => pick(r).toFixed(1)).join(', '),
        ];
        printTable(
          `Worker's archive of ${ARCHIVED_ORDERS} completed orders paged through by scrolling, 1x CPU, median of ${results.length}`,
          ['measure', 'median', 'runs'],
          [
            row('pages of 5 loaded', (r) => r.pagesLoaded, String),
            row('reached the end (1 = yes)', (r) => (r.reachedEnd ? 1 : 0), String),
            row('time to the end', (r) => r.elapsed, ms),
            row('frames measured', (r) => r.frames, String),
            row('dropped frames (60 Hz)', (r) => r.droppedFrames, String),
            row('median frame interval', (r) => r.medianFrame, (v) => `${v.toFixed(1)} ms`),
            row('worst frame interval', (r) => r.worstFrame, ms),
          ],
        );
      } catch (error) {
        console.log(`\nProfile archive not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }

    if (CHAT_COMMENTS > 0) {
      try {
        await benchChatScreen(browser, stack);
      } catch (error) {
        console.log(`\nOrder chat not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  runServerBenches(root);
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exit(1);
});
