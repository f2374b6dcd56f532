// Records a Chromium trace around a step and tells what its longest task spent its time on:
// script, style, layout, paint and so on, from the timeline events inside that task.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface TaskBreakdown {
  longestMs: number;
  /** Time by kind of work inside the longest task, in ms, largest first. */
  parts: [string, number][];
}

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  'v8.run': 'script',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  'Document::updateStyleAndLayout': 'layout',
};

/** Runs `step` while tracing the page's main thread. */
export async function traceStep(
  cdp: CDPSession,
  step: () => Promise<void>,
): Promise<TaskBreakdown> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'toplevel', 'v8'] },
  });
  await step();
  await cdp.send('Tracing.end');
  await done;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter(
    (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X',
  );
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  const longest = tasks.reduce<TraceEvent | null>(
    (a, b) => (!a || (b.dur ?? 0) > (a.dur ?? 0) ? b : a),
    null,
  );
  if (!longest) return { longestMs: 0, parts: [] };
  const end = longest.ts + (longest.dur ?? 0);
  // Only the outermost event of each kind counts, so nested script is not counted twice.
  const parts = new Map<string, number>();
  const open: { kind: string; end: number }[] = [];
  const inside = onMain
    .filter((e) => e !== longest && e.ts >= longest.ts && e.ts < end && KINDS[e.name])
    .sort((a, b) => a.ts - b.ts);
  for (const event of inside) {
    const kind = KINDS[event.name];
    while (open.length && open[open.length - 1].end <= event.ts) open.pop();
    if (open.some((o) => o.kind === kind)) continue;
    open.push({ kind, end: event.ts + (event.dur ?? 0) });
    parts.set(kind, (parts.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return {
    longestMs: (longest.dur ?? 0) / 1000,
    parts: [...parts.entries()].sort((a, b) => b[1] - a[1]),
  };
}

export const describeParts = ({ parts }: TaskBreakdown) =>
  parts.map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`).join(', ') || 'nothing traced';
