// The browser's own timeline of a stretch of work, task by task: what each main-thread task spent on
// script, style, layout and painting (CDP Tracing, devtools.timeline). A CPU profile lumps the
// renderer's style and layout into "(program)"; the timeline names them, and shows which task a
// forced layout fell in.
import type { CDPSession } from 'playwright-core';

/** An event of a Chromium trace, with the fields the benchmarks read. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { type?: string; frames?: Array<{ processId?: number; url?: string }> } };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute'];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReturnAsStream' } as never);
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e as { stream?: string })));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  if (!stream) return [];
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream } as never)) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream } as never);
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

const KIND: Record<string, 'script' | 'style' | 'layout' | 'paint' | 'gc'> = {
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  EvaluateScript: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
};

export interface TimelineTask {
  /** Milliseconds from the trace's first task. */
  startMs: number;
  ms: number;
  script: number;
  style: number;
  layout: number;
  paint: number;
  gc: number;
  /** The events that dispatched script in it (a key, a timer, a message, a frame). */
  what: string;
}

/** The renderer main thread's tasks longer than `minMs`, with their time by kind. */
export function mainThreadTasks(events: TraceEvent[], minMs = 3): TimelineTask[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const mine = events.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur !== undefined);
  const runs = mine.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  // A promise settled by the network (a fetch's body read) runs its script in a microtask checkpoint
  // of its own, outside any RunTask: left out, the drawing it does went missing from the list.
  const checkpoints = mine.filter((e) => e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' && !runs.some((r) => r.ts <= e.ts && r.ts + r.dur! >= e.ts + e.dur!));
  const tasks = [...runs, ...checkpoints].sort((a, b) => a.ts - b.ts);
  const first = tasks[0]?.ts ?? 0;
  return tasks
    .filter((t) => t.dur! / 1000 >= minMs)
    .map((t) => {
      const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && KIND[e.name] !== undefined);
      // Each kind's outermost events; style, layout and GC met inside script count as theirs.
      const outermost = inside.filter((e) => !inside.some((o) => o !== e && KIND[o.name] === KIND[e.name] && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!));
      const sum = (kind: string) => outermost.filter((e) => KIND[e.name] === kind).reduce((n, e) => n + e.dur! / 1000, 0);
      const [style, layout, paint, gc] = ['style', 'layout', 'paint', 'gc'].map(sum) as [number, number, number, number];
      const script = Math.max(0, sum('script') - style - layout - gc);
      const what = [...new Set(outermost.filter((e) => KIND[e.name] === 'script').map((e) => (e.name === 'EventDispatch' ? e.args?.data?.type ?? 'event' : e.name)))].join(' ');
      return { startMs: (t.ts - first) / 1000, ms: t.dur! / 1000, script, style, layout, paint, gc, what };
    });
}

export function printTasks(tasks: TimelineTask[], indent = '    '): void {
  const f = (n: number) => n.toFixed(1).padStart(5);
  for (const t of tasks) {
    console.log(`${indent}@${t.startMs.toFixed(0).padStart(4)} ms ${f(t.ms)} ms: script ${f(t.script)}, style ${f(t.style)}, layout ${f(t.layout)}, paint ${f(t.paint)}, gc ${f(t.gc)}  ${t.what}`);
  }
}
