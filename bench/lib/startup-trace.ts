import type { Browser, Page } from '@playwright/test';
import type { Stack } from '../../scripts/stack';
import { frameWhen, phoneContext, throttleCpu, visibleButton } from './browser';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string } };
}

/** Where the main thread's time went from navigation to the sign-in screen, in ms. */
export interface StartupBreakdown {
  total: number;
  rows: Array<{ part: string; ms: number }>;
  /** The same wall time cut at the app's start-up marks, in order. */
  phases: Array<{ phase: string; ms: number }>;
}

/** The app's performance marks, in the order start-up passes them, and what the time up to each is. */
const MARKS: Array<{ mark: string; phase: string }> = [
  { mark: 'app:modules-evaluated', phase: 'HTML, initial scripts loaded and evaluated' },
  { mark: 'app:services-registered', phase: 'services created and registered (Firebase, environment)' },
  { mark: 'app:first-frame', phase: 'first render of the app frame and router, until its frame' },
  { mark: 'app:first-screen', phase: 'first page: its module loaded, rendered and drawn' },
];

async function startupPhases(page: Page, total: number): Promise<Array<{ phase: string; ms: number }>> {
  const marks = (await page.evaluate(
    `Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]))`,
  )) as Record<string, number>;
  const phases: Array<{ phase: string; ms: number }> = [];
  let last = 0;
  for (const { mark, phase } of MARKS) {
    const at = marks[mark];
    if (at === undefined || at < last) continue;
    phases.push({ phase, ms: at - last });
    last = at;
  }
  phases.push({ phase: 'until the sign-in screen is drawn', ms: Math.max(0, total - last) });
  return phases;
}

/** Main-thread work by trace event name, grouped into the parts a cold start consists of. */
const PARTS: Array<{ part: string; names: string[] }> = [
  {
    part: 'script compile (parse + compile)',
    names: ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.produceModuleCache', 'v8.parseOnBackground'],
  },
  {
    part: 'script run (module evaluation, start-up code, React)',
    names: ['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'],
  },
  { part: 'style and layout', names: ['UpdateLayoutTree', 'Layout', 'RecalculateStyles', 'ScheduleStyleRecalculation'] },
  { part: 'paint and compositing', names: ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers'] },
  { part: 'HTML and CSS parsing', names: ['ParseHTML', 'ParseAuthorStyleSheet'] },
  { part: 'garbage collection', names: ['MajorGC', 'MinorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'V8.GC_MC_BACKGROUND_EVACUATE_COPY'] },
];

/**
 * One cold navigation to the sign-in screen under CPU throttling with Chromium's performance
 * trace on. Nested events are counted once, at the outermost event of the main thread, so the
 * parts add up to the busy time; what remains of the wall time is waiting (network, Firebase's
 * first auth state, timers).
 */
export async function traceStartup(browser: Browser, stack: Stack, cpuRate: number): Promise<StartupBreakdown> {
  const { total, events, atScreen } = await tracedColdStart(
    browser,
    stack,
    cpuRate,
    'devtools.timeline,v8,v8.execute,disabled-by-default-devtools.timeline',
    startupPhases,
  );
  return { total, rows: breakdown(events), phases: atScreen };
}

/**
 * One cold navigation to the sign-in screen under CPU throttling, traced with the given categories.
 * `atScreen` runs once the screen is seen, before the trace ends.
 */
async function tracedColdStart<T>(
  browser: Browser,
  stack: Stack,
  cpuRate: number,
  categories: string,
  atScreen: (page: Page, total: number) => Promise<T>,
): Promise<{ total: number; events: TraceEvent[]; atScreen: T }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttleCpu(page, cpuRate);
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (message) => {
      events.push(...(message.value as unknown as TraceEvent[]));
    });
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
    await page.goto(stack.appUrl, { waitUntil: 'commit' });
    const total = await frameWhen(page, visibleButton('Продолжить'));
    const result = await atScreen(page, total);
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    return { total, events, atScreen: result };
  } finally {
    await context.close();
  }
}

/** What DevTools' attachment itself costs a cold start: the page is never measured without it. */
export interface InspectorCost {
  /** Navigation → sign-in screen in this traced run, ms. */
  total: number;
  /** Main-thread time V8 spent reading scripts again for the source positions of stack traces, ms. */
  sourcePositions: number;
}

/**
 * One more cold navigation, traced for V8's own compile events only, that measures the main-thread
 * time V8 spends collecting source positions. With DevTools' Runtime domain on (Playwright always
 * turns it on), every new Error gets a stack trace with lines and columns, so the first Error made at
 * a module's top level has V8 parse the whole script a second time. In a browser without DevTools
 * attached, an Error made the same way collects no positions. A separate run, so that the extra trace
 * category does not change the other tables' figures.
 */
export async function traceInspectorCost(browser: Browser, stack: Stack, cpuRate: number): Promise<InspectorCost> {
  const { total, events } = await tracedColdStart(
    browser,
    stack,
    cpuRate,
    'disabled-by-default-v8.compile,blink.user_timing',
    async () => undefined,
  );
  return { total, sourcePositions: sourcePositionsTime(events) };
}

/** The main-thread time of V8.CollectSourcePositions in a trace of V8's compile events and the page's marks, ms. */
export function sourcePositionsTime(events: TraceEvent[]): number {
  // The page's own marks come from its main thread.
  const main = events.find((e) => e.name === 'app:modules-evaluated')?.tid;
  const collecting = events.filter((e) => e.tid === main && e.ph === 'X' && e.name === 'V8.CollectSourcePositions');
  return coverage(collecting, () => 'positions').get('positions') ?? 0;
}

/** The time the events cover, in ms, counting overlapping and nested events once; by the outermost event's part. */
function coverage(events: TraceEvent[], partOf: (name: string) => string): Map<string, number> {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  let coveredUntil = 0;
  for (const event of sorted) {
    const end = event.ts + (event.dur ?? 0);
    if (end <= coveredUntil) continue; // inside an event already counted
    const start = Math.max(event.ts, coveredUntil);
    const part = partOf(event.name);
    totals.set(part, (totals.get(part) ?? 0) + (end - start) / 1000);
    coveredUntil = end;
  }
  return totals;
}

const COMPILE = PARTS[0].part;
const RUN = PARTS[1].part;
const GC = PARTS[5].part;

function breakdown(events: TraceEvent[]): Array<{ part: string; ms: number }> {
  // The renderer's main thread: the one that ran the page's first ParseHTML.
  const main = events.find((e) => e.name === 'ParseHTML')?.tid;
  const partOf = new Map<string, string>();
  for (const { part, names } of PARTS) for (const name of names) partOf.set(name, part);
  const complete = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur !== undefined && partOf.has(e.name));
  const totals = coverage(complete, (name) => partOf.get(name) as string);
  // Compiling and collecting happen mostly inside script runs: count them apart from the runs.
  for (const part of [COMPILE, GC]) {
    const own =
      coverage(
        complete.filter((e) => partOf.get(e.name) === part),
        () => part,
      ).get(part) ?? 0;
    const outermost = totals.get(part) ?? 0;
    totals.set(part, own);
    totals.set(RUN, Math.max(0, (totals.get(RUN) ?? 0) - (own - outermost)));
  }
  return PARTS.map(({ part }) => ({ part, ms: totals.get(part) ?? 0 }));
}
