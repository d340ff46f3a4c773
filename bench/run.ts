import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChatFeedFigure } from '../server/bench/chat-feed.bench';
import type { FeedFigure } from '../server/bench/feed.bench';
import type { OrderPagesFigure } from '../server/bench/order-pages.bench';
import type { OrdersFigure } from '../server/bench/orders.bench';
import { repoRoot } from '../scripts/lib/repo-root';
import { startStack } from '../scripts/stack';
import { BareChromium, bareReloadToFirstCard, bareSignInScreen, bareSourcePositions } from './lib/bare-chromium';
import { launchChromium } from './lib/browser';
import { type ChatScreenResult, measureChatScreen, seedChat } from './lib/chat-screen';
import { initialAssets } from './lib/initial-bytes';
import { measureOrdersScreen, type OrdersScreenResult, seedOrders } from './lib/orders-screen';
import { measureProfileArchive, type ProfileListResult, seedCompletedOrders } from './lib/profile-list';
import { measureSignIn, type SignInTiming } from './lib/sign-in-timings';
import { traceInspectorCost, traceStartup } from './lib/startup-trace';
import { readSections, Sections } from './lib/sections';
import { kb, median, medianRow, ms, printTable, share } from './lib/stats';

const RUNS = 5;
const CPU_RATE = 4;
/** Runs per CPU rate of the screens' tables: the throttled openings swing most, so they get more. */
const SCREEN_RUNS: Record<number, number> = { [CPU_RATE]: 5, 1: 3 };
const FREE_ORDERS = Number(process.env.BENCH_FREE_ORDERS ?? 5_000);
const ARCHIVED_ORDERS = Number(process.env.BENCH_ARCHIVED_ORDERS ?? 1_000);
const CHAT_COMMENTS = Number(process.env.BENCH_CHAT_COMMENTS ?? 5_000);

/** Where this run's minutes went, printed at its end. */
const sections = new Sections();

/** Seeds, counts it as a section and says how long it took. */
async function seeding<T>(section: string, what: string, seed: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await seed();
  const took = performance.now() - started;
  sections.add(section, took);
  console.log(`\nSeeded ${what} in ${(took / 1000).toFixed(1)} s`);
  return result;
}

async function benchChatScreen(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  stack: Awaited<ReturnType<typeof startStack>>,
): Promise<void> {
  const newestId = await seeding('seeding the chat', `an order with ${CHAT_COMMENTS} comments`, () => seedChat(stack, CHAT_COMMENTS));
  // Opening is measured throttled; frame pacing unthrottled, as for the orders screen.
  for (const rate of [CPU_RATE, 1]) {
    const results: ChatScreenResult[] = [];
    await sections.time(`order chat, ${rate}x CPU`, async () => {
      for (let i = 0; i < SCREEN_RUNS[rate]; i++) results.push(await measureChatScreen(browser, stack, newestId, rate));
    });
    if (rate === CPU_RATE) {
      const open = median(results.map((r) => r.toNewestMessageSeen));
      record(`order chat with ${CHAT_COMMENTS} comments: tap → newest message seen, 4x CPU`, 'under 500 ms', open, 500, ms, FILED.chatOpen);
    } else {
      recordNoDroppedFrames('order chat: scroll once its page is in, dropped frames at 1x (worst run)', results, FILED.chatFrames);
    }
    const row = (label: string, pick: (r: ChatScreenResult) => number, show: (v: number) => string) =>
      medianRow(results, label, pick, show);
    printTable(
      `Order chat with ${CHAT_COMMENTS} comments, ${rate}x CPU, median of ${results.length} (aims: open under 500 ms at ${CPU_RATE}x, no dropped frames at 1x)`,
      ['measure', 'median', 'runs'],
      [
        row('tap on the order → newest message seen (page shown)', (r) => r.toNewestMessageSeen, ms),
        row('tap on the order → newest message laid out in view (earlier figure)', (r) => r.toNewestMessage, ms),
        row('scroll frames measured (60 px each, upwards)', (r) => r.frames, String),
        row(
          'distance scrolled',
          (r) => r.scrolledPx,
          (v) => `${v.toFixed(0)} px`,
        ),
        row('dropped frames (60 Hz)', (r) => r.droppedFrames, String),
        row(
          'median frame interval',
          (r) => r.medianFrame,
          (v) => `${v.toFixed(1)} ms`,
        ),
        row('worst frame interval', (r) => r.worstFrame, ms),
      ],
    );
  }
}

/** The figures of one run, for the summary table at the end. */
const summary: { label: string; aim: string; before: string; figure: string; holds: boolean | undefined }[] = [];

/** The figures on main when these aims were set (one run on a busy machine), for the rows this run has no A/B of. */
const FILED: Record<string, string> = {
  initialBytes: '287.5 KB (as filed)',
  signInScreen: '1.46 s (as filed)',
  continueToHome: '0.99 s (as filed)',
  firstCard: '4.66 s (as filed)',
  ordersFrames: '0',
  archiveFrames: '0 / 1 (last landing)',
  chatOpen: '1,486 ms (last landing)',
  chatFrames: '0 (last landing)',
  chatFeed: '401 ms (last landing)',
  orderPage: '5–8 ms (last landing)',
};

function record(
  label: string,
  aim: string,
  value: number | undefined,
  limit: number,
  show: (v: number) => string,
  before: number | string | undefined,
): void {
  const known = value !== undefined && Number.isFinite(value);
  const was = typeof before === 'number' ? (Number.isFinite(before) ? show(before) : '–') : (before ?? '–');
  summary.push({ label, aim, before: was, figure: known ? show(value) : 'not measured', holds: known ? value < limit : undefined });
}

/** Frame pacing holds only when no run dropped a frame, so the worst run is the figure. */
function recordNoDroppedFrames(label: string, runs: Array<{ droppedFrames: number }>, before: string): void {
  record(label, '0', Math.max(...runs.map((r) => r.droppedFrames)), 1, String, before);
}

function printInitialBytes(outDir: string): number {
  const assets = initialAssets(outDir);
  const sum = (kind: 'js' | 'css', key: 'bytes' | 'gzipBytes') => assets.filter((a) => a.kind === kind).reduce((n, a) => n + a[key], 0);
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
  return sum('js', 'gzipBytes') + sum('css', 'gzipBytes');
}

/** Runs each server benchmark; returns the figures each left in its results file, by file name. */
function runServerBenches(root: string): Map<string, unknown> {
  const figures = new Map<string, unknown>();
  const dir = join(root, 'server', 'bench');
  if (!existsSync(dir)) return figures;
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  const resultsDir = mkdtempSync(join(tmpdir(), 'work-orders-bench-results-'));
  for (const file of files) {
    console.log(`\n== server/bench/${file}`);
    const resultsFile = join(resultsDir, `${file}.json`);
    const sectionsFile = join(resultsDir, `${file}.sections`);
    const started = performance.now();
    const result = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join('bench', file)], {
      cwd: join(root, 'server'),
      stdio: 'inherit',
      env: { ...process.env, BENCH_RESULTS_FILE: resultsFile, BENCH_SECTIONS_FILE: sectionsFile },
    });
    sections.add(`server/bench/${file}`, performance.now() - started);
    for (const part of readSections(sectionsFile)) sections.add(`  ${file.replace('.bench.ts', '')}: ${part.label}`, part.ms);
    if (result.status !== 0) console.log(`(server/bench/${file} ended with ${result.status ?? result.signal})`);
    if (existsSync(resultsFile)) figures.set(file, JSON.parse(readFileSync(resultsFile, 'utf8')));
  }
  rmSync(resultsDir, { recursive: true, force: true });
  return figures;
}

function recordServerFigures(figures: Map<string, unknown>): void {
  const orders = figures.get('orders.bench.ts') as OrdersFigure[] | undefined;
  // Each server benchmark runs the serving path as it was first and as it is now last.
  record(
    '5,000 free orders: the `allOrders` answer at the backend, PGlite',
    'under 150 ms',
    orders?.at(-1)?.medianMs,
    150,
    ms,
    orders?.[0]?.medianMs,
  );
  const feed = figures.get('feed.bench.ts') as FeedFigure[] | undefined;
  const feedOf = (database: FeedFigure['database']) => feed?.filter((f) => f.database === database && f.clients === 1000) ?? [];
  const pglite = feedOf('PGlite');
  const postgres = feedOf('PostgreSQL');
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  record('live feed, 1,000 clients, p99, PGlite, one process', 'under 400 ms', pglite.at(-1)?.p99Ms, 400, ms, pglite[0]?.p99Ms);
  record(
    `live feed, 1,000 clients, p99, PostgreSQL, ${postgres[0]?.workers ?? 'several'} workers`,
    'under 100 ms',
    postgres.at(-1)?.p99Ms,
    100,
    ms,
    postgres[0]?.p99Ms,
  );
  record(
    'backend peak memory during the feed, PGlite, 1,000 clients',
    'under 400 MB',
    pglite.at(-1)?.peakRssBytes,
    400 * 1024 * 1024,
    mb,
    pglite[0]?.peakRssBytes,
  );
  const pages = figures.get('order-pages.bench.ts') as OrderPagesFigure[] | undefined;
  record(
    'a page of 5 archived orders at the backend, PGlite, median (slower list)',
    'under 50 ms',
    pages?.length ? Math.max(...pages.map((p) => p.medianMs)) : undefined,
    50,
    ms,
    FILED.orderPage,
  );
  // The chat feed runs the serving path as it was first and as it is now last.
  const chat = figures.get('chat-feed.bench.ts') as ChatFeedFigure[] | undefined;
  record(
    `a comment reaching ${chat?.at(-1)?.clients ?? 200} open chats of one order, p99`,
    'under 200 ms',
    chat?.at(-1)?.p99Ms,
    200,
    ms,
    chat && chat.length > 1 ? chat[0].p99Ms : FILED.chatFeed,
  );
}

/** Where the run's wall time went, section by section (a server benchmark's own parts indented under it). */
function printSections(): void {
  const s = (v: number) => `${(v / 1000).toFixed(1)} s`;
  // A section run several times (a benchmark's variants) is one row with its count.
  const rows = new Map<string, { ms: number; count: number }>();
  for (const { label, ms } of sections.list) {
    const row = rows.get(label) ?? { ms: 0, count: 0 };
    rows.set(label, { ms: row.ms + ms, count: row.count + 1 });
  }
  printTable(
    'Wall time by section',
    ['section', 'time'],
    [...rows].map(([label, row]) => [row.count > 1 ? `${label} (${row.count}×)` : label, s(row.ms)]),
  );
}

function printSummary(): void {
  printTable(
    'Summary (this run)',
    ['measure', 'aim', 'before', 'now', 'holds'],
    summary.map((row) => [row.label, row.aim, row.before, row.figure, row.holds === undefined ? '–' : row.holds ? 'yes' : 'NO']),
  );
}

/** The breakdown of "Продолжить" → home tab bar, by what the page sent and where it moved. */
function continueRows(timings: SignInTiming[]): string[][] {
  const row = (label: string, pick: (p: SignInTiming['phases']) => number, show = ms) =>
    medianRow(timings, `  ${label}`, (t) => pick(t.phases), show, 0);
  return [
    row('tap → SignIn answered', (p) => p.signInAnswered),
    row('→ preload screen asked for (Firebase sign-in)', (p) => p.firebaseSignIn),
    row("→ orders tab asked for (the user's data)", (p) => p.preload),
    row('→ home tab bar shown', (p) => p.homeShown),
    row('user record requests (GetUserById) per sign-in', (p) => p.userRequests, String),
  ];
}

/** The page as a phone runs it (see BareChromium): cold starts in new browser contexts, and one of them traced. */
async function bareSignInScreens(
  stack: Awaited<ReturnType<typeof startStack>>,
): Promise<{ runs: number[]; traced: { total: number; sourcePositions: number } }> {
  const bare = BareChromium.launch();
  try {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await bareSignInScreen(bare, stack, CPU_RATE));
    return { runs, traced: await bareSourcePositions(bare, stack, CPU_RATE) };
  } finally {
    await bare.close();
  }
}

/** Reload → first card as a phone runs the page. */
async function bareReloads(stack: Awaited<ReturnType<typeof startStack>>, runs: number): Promise<number[]> {
  const bare = BareChromium.launch();
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await bareReloadToFirstCard(bare, stack, CPU_RATE));
    return times;
  } finally {
    await bare.close();
  }
}

/** Column heads of the tables that set a figure with Playwright beside the same figure without DevTools' domains. */
const SIDE_BY_SIDE = ['measure', "with Playwright (DevTools' Runtime domain on)", "without DevTools' domains (as a phone)", 'runs without'];
const BARE_HOW =
  'the same Chromium binary and switches, driven over the DevTools protocol with only Target, Page, Emulation and Input; results read by Runtime.evaluate without Runtime.enable';

async function main(): Promise<void> {
  const started = Date.now();
  const root = repoRoot();
  const dataDir = mkdtempSync(join(tmpdir(), 'work-orders-bench-data-'));
  console.log('Building the app and starting the stack…');
  const stack = await sections.time('app build and stack start', () => startStack({ mode: 'preview', dataDir, seed: true }));
  const browser = await sections.time('Chromium start', () => launchChromium());
  const interrupted = async () => {
    await browser.close().catch(() => undefined);
    await stack.stop();
    process.exit(130);
  };
  process.once('SIGINT', () => void interrupted());
  process.once('SIGTERM', () => void interrupted());
  try {
    if (stack.outDir) record('initial JS + CSS, gzip', 'under 200 KB', printInitialBytes(stack.outDir), 200 * 1024, kb, FILED.initialBytes);

    const timings: SignInTiming[] = [];
    await sections.time('sign-in runs', async () => {
      for (let i = 0; i < RUNS; i++) timings.push(await measureSignIn(browser, stack, CPU_RATE));
    });
    printTable(
      `Sign-in, Chromium with ${CPU_RATE}x CPU throttling, median of ${RUNS} cold runs`,
      ['measure', 'median', 'runs'],
      [
        medianRow(timings, 'navigation → sign-in screen', (t) => t.toSignInScreen, ms, 0),
        medianRow(timings, '"Продолжить" → home tab bar', (t) => t.continueToHome, ms, 0),
        ...continueRows(timings),
      ],
    );
    const trace = await sections.time('start-up trace', () => traceStartup(browser, stack, CPU_RATE));
    const busy = trace.rows.reduce((n, r) => n + r.ms, 0);
    printTable(
      `Cold start to the sign-in screen, main thread by Chromium's performance trace (one run, ${CPU_RATE}x CPU)`,
      ['part', 'time', 'share'],
      [
        ...trace.rows.map((r) => [r.part, ms(r.ms), share(r.ms, trace.total)]),
        ['idle: network, Firebase, timers', ms(trace.total - busy), share(trace.total - busy, trace.total)],
        ['navigation → sign-in screen', ms(trace.total), '100 %'],
      ],
    );
    printTable(
      "The same cold start by the app's start-up marks (wall time)",
      ['phase', 'time', 'share'],
      trace.phases.map((p) => [p.phase, ms(p.ms), share(p.ms, trace.total)]),
    );
    const inspector = await sections.time("DevTools' cost trace", () => traceInspectorCost(browser, stack, CPU_RATE));
    printTable(
      `Cold start: work that only DevTools' attachment causes, which a phone does not do (one more traced run, ${CPU_RATE}x CPU)`,
      ['part', 'time', 'share'],
      [
        [
          'V8 reading scripts again for stack-trace positions',
          ms(inspector.sourcePositions),
          share(inspector.sourcePositions, inspector.total),
        ],
        ['navigation → sign-in screen in this run', ms(inspector.total), '100 %'],
      ],
    );
    const signInScreen = median(timings.map((t) => t.toSignInScreen));
    const bare = await sections
      .time("sign-in screen without DevTools' domains", () => bareSignInScreens(stack))
      .catch((error: unknown) => {
        console.log(
          `\nSign-in screen without DevTools' domains not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
        );
        return undefined;
      });
    if (bare) {
      const bareMedian = median(bare.runs);
      printTable(`Navigation → sign-in screen with and without DevTools' domains, ${CPU_RATE}x CPU (without: ${BARE_HOW})`, SIDE_BY_SIDE, [
        [
          `navigation → sign-in screen, median of ${RUNS} cold runs`,
          ms(signInScreen),
          ms(bareMedian),
          bare.runs.map((v) => v.toFixed(0)).join(', '),
        ],
        [
          'V8 reading scripts again for stack-trace positions (one traced run each)',
          ms(inspector.sourcePositions),
          ms(bare.traced.sourcePositions),
          '–',
        ],
        ['navigation → sign-in screen in those traced runs', ms(inspector.total), ms(bare.traced.total), '–'],
        ["the median with Playwright less its traced run's re-reading", ms(signInScreen - inspector.sourcePositions), ms(bareMedian), '–'],
      ]);
    }
    record(
      "navigation → sign-in screen, 4x CPU, Chromium without DevTools' domains (as a phone)",
      'under 1.0 s',
      bare ? median(bare.runs) : undefined,
      1000,
      ms,
      FILED.signInScreen,
    );
    record(
      '"Продолжить" → home tab bar, 4x CPU',
      'under 0.7 s',
      median(timings.map((t) => t.continueToHome)),
      700,
      ms,
      FILED.continueToHome,
    );

    if (FREE_ORDERS > 0) {
      await seeding('seeding the free orders', `${FREE_ORDERS} free orders`, () => seedOrders(stack, FREE_ORDERS));
      try {
        // CPU throttling suspends the page in coarse slices, so frame pacing is also measured unthrottled.
        for (const rate of [CPU_RATE, 1]) {
          const results: OrdersScreenResult[] = [];
          await sections.time(`orders screen, ${rate}x CPU`, async () => {
            for (let i = 0; i < SCREEN_RUNS[rate]; i++) results.push(await measureOrdersScreen(browser, stack, rate));
          });
          if (rate === 1)
            recordNoDroppedFrames(`${FREE_ORDERS} free orders: scroll, dropped frames at 1x (worst run)`, results, FILED.ordersFrames);
          let bareReload: number[] | undefined;
          if (rate === CPU_RATE) {
            // Right after Playwright's runs, so that both see the machine alike.
            bareReload = await sections
              .time("reloads without DevTools' domains", () => bareReloads(stack, SCREEN_RUNS[rate]))
              .catch((error: unknown) => {
                console.log(
                  `\nReload without DevTools' domains not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
                );
                return undefined;
              });
            record(
              `${FREE_ORDERS} free orders: reload → first card, 4x CPU, Chromium without DevTools' domains (as a phone)`,
              'under 2.5 s',
              bareReload ? median(bareReload) : undefined,
              2500,
              ms,
              FILED.firstCard,
            );
          }
          const row = (label: string, pick: (r: OrdersScreenResult) => number, show: (v: number) => string) =>
            medianRow(results, label, pick, show);
          printTable(
            `Orders screen with ${FREE_ORDERS} free orders, ${rate}x CPU, median of ${results.length}`,
            ['measure', 'median', 'runs'],
            [
              row('reload → first order card', (r) => r.toFirstCard, ms),
              row('  of which reload → list request sent (start-up)', (r) => r.toListRequest, ms),
              row('  of which list request → whole answer', (r) => r.listRequest, ms),
              row('  of which answer → first card (parse, records, render)', (r) => r.answerToCard, ms),
              row('  by the page: reload → user record asked for', (r) => r.phases.toUserRequest, ms),
              row('  by the page: user record → last answer of the user data', (r) => r.phases.userData, ms),
              row('  by the page: that answer + the 1-s pause → tab bar shown', (r) => r.phases.pauseEndToTabBar, ms),
              row('  by the page: tab bar shown → first card', (r) => r.phases.tabBarToCard, ms),
              row('scroll frames measured (60 px each)', (r) => r.frames, String),
              row(
                'distance scrolled',
                (r) => r.scrolledPx,
                (v) => `${v.toFixed(0)} px`,
              ),
              row('dropped frames (60 Hz)', (r) => r.droppedFrames, String),
              row(
                'median frame interval',
                (r) => r.medianFrame,
                (v) => `${v.toFixed(1)} ms`,
              ),
              row('worst frame interval', (r) => r.worstFrame, ms),
            ],
          );
          if (bareReload) {
            const withPlaywright = median(results.map((r) => r.toFirstCard));
            printTable(
              `${FREE_ORDERS} free orders: reload → first card with and without DevTools' domains, ${CPU_RATE}x CPU, median of ${bareReload.length} (without: ${BARE_HOW}; the worker signed in through the sign-in screen in a new browser context until the home tab bar is seen, as with Playwright)`,
              SIDE_BY_SIDE,
              [
                ['reload → first order card', ms(withPlaywright), ms(median(bareReload)), bareReload.map((v) => v.toFixed(0)).join(', ')],
                ['difference', '–', ms(withPlaywright - median(bareReload)), '–'],
              ],
            );
          }
        }
      } catch (error) {
        console.log(`\nOrders screen not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    }

    if (ARCHIVED_ORDERS > 0) {
      await seeding('seeding the archive', `${ARCHIVED_ORDERS} completed orders of the worker`, () =>
        seedCompletedOrders(stack, ARCHIVED_ORDERS),
      );
      try {
        const results: ProfileListResult[] = [];
        await sections.time('archive scrolls', async () => {
          for (let i = 0; i < 2; i++) results.push(await measureProfileArchive(browser, stack, 1));
        });
        recordNoDroppedFrames(
          `worker's archive of ${ARCHIVED_ORDERS} orders paged by scrolling, dropped frames at 1x (worst run)`,
          results,
          FILED.archiveFrames,
        );
        const row = (label: string, pick: (r: ProfileListResult) => number, show: (v: number) => string) =>
          medianRow(results, label, pick, show);
        printTable(
          `Worker's archive of ${ARCHIVED_ORDERS} completed orders paged through by scrolling, 1x CPU, median of ${results.length}`,
          ['measure', 'median', 'runs'],
          [
            row('pages of 5 loaded', (r) => r.pagesLoaded, String),
            row('reached the end (1 = yes)', (r) => (r.reachedEnd ? 1 : 0), String),
            row('time to the end', (r) => r.elapsed, ms),
            row('frames measured', (r) => r.frames, String),
            row('dropped frames (60 Hz)', (r) => r.droppedFrames, String),
            row('  of which within two frames of a page asked for or arriving', (r) => r.droppedNearPage, String),
            row(
              'median frame interval',
              (r) => r.medianFrame,
              (v) => `${v.toFixed(1)} ms`,
            ),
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
    await sections.time('Chromium and stack stop', async () => {
      await browser.close();
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    });
  }
  recordServerFigures(runServerBenches(root));
  printSections();
  printSummary();
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`\nWhole bench: ${Math.floor(seconds / 60)} min ${seconds % 60} s`);
}

main().catch((error: unknown) => {
  console.error('bench failed:', error);
  process.exit(1);
});
