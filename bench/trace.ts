// Main-thread busy time of a cold start, from a Chromium trace: the time the page's main
// thread spent in tasks from its navigation until its first list was drawn. Tasks nest (a
// task inside a task is one stretch of work), so the figure is the length of the union of
// the task spans in that window, each cut to the window.
import type { CDPSession } from '@playwright/test';
import type { BenchPhone } from './phone';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { documentLoaderURL?: string; isOutermostMainFrame?: boolean } };
}

const CATEGORIES = [
  '-*',
  'toplevel',
  'blink.user_timing',
  'loading',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
];

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return parts.join('');
}

/** Milliseconds covered by the union of `spans` ([start, end] in µs), cut to [from, to]. */
export function unionMs(spans: readonly (readonly [number, number])[], from: number, to: number) {
  const cut = spans
    .map(([s, e]) => [Math.max(s, from), Math.min(e, to)] as const)
    .filter(([s, e]) => e > s)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of cut) {
    if (s >= end) total += e - s;
    else if (e > end) total += e - end;
    end = Math.max(end, e);
  }
  return total / 1000;
}

/**
 * The busy time (ms) of the page's main thread in `events` from the navigation to `url`
 * until `endMs` after it (page clock, whose origin is that navigation's start).
 */
export function busyTime(events: readonly TraceEvent[], url: string, endMs: number): number {
  const page = mainThread(events, url);
  if (page === undefined) throw new Error(`the trace has no navigation to ${url}`);
  const { start, tasks } = page;
  const spans = tasks.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const);
  return unionMs(spans, start.ts, start.ts + endMs * 1000);
}

/**
 * The navigation to `url` in `events` (its `navigationStart`, whose `ts` is the page clock's
 * origin) and every task of that page's main thread; undefined when there is no such
 * navigation.
 */
export function mainThread(
  events: readonly TraceEvent[],
  url: string,
): { start: TraceEvent; tasks: TraceEvent[] } | undefined {
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isOutermostMainFrame === true &&
      e.args.data.documentLoaderURL === url,
  );
  if (start === undefined) return undefined;
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid,
  );
  return { start, tasks };
}

/**
 * A cold start with a trace: the browser restarted on its profile, `url` opened while
 * tracing. Gives the time to the first list and the main thread's busy time until then.
 */
export async function tracedColdStart(
  phone: BenchPhone,
  url: string,
): Promise<{ start: number; busy: number }> {
  const page = await phone.restart();
  const cdp = await phone.context.newCDPSession(page);
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
      transferMode: 'ReturnAsStream',
    });
    await page.goto(url);
    const start = await page.evaluate(() => window.__bench.started);
    const complete = new Promise<{ stream?: string }>((resolve) =>
      cdp.once('Tracing.tracingComplete', resolve),
    );
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    if (stream === undefined) throw new Error('the trace came back without a stream');
    const trace = JSON.parse(await readStream(cdp, stream)) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    return { start, busy: busyTime(events, page.url(), start) };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
