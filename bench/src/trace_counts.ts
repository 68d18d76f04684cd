import type { CDPSession } from 'playwright-core';

/** What the browser did for a step, read from a trace: it does not move with the machine's speed. */
export interface TraceCounts {
  /** Style recalculations, and the elements they restyled. */
  styleRecalcs: number;
  elementsRestyled: number;
  /** Layouts, and the layout objects they laid out. */
  layouts: number;
  layoutObjects: number;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  args?: {
    elementCount?: number;
    beginData?: { dirtyObjects?: number };
  };
}

/** The page marks the start and end of a step under these names (performance.mark). */
export const STEP_MARKS = { start: 'bench-step-start', end: 'bench-step-end' } as const;

const CATEGORIES = ['devtools.timeline', 'blink.user_timing'].join(',');

/** Counts what lies between the page's last pair of step marks, on the thread that made them. */
export function countSteps(events: readonly TraceEvent[]): TraceCounts {
  const start = events.filter((e) => e.name === STEP_MARKS.start).at(-1);
  const end = events.filter((e) => e.name === STEP_MARKS.end).at(-1);
  if (!start || !end || end.ts < start.ts) throw new Error('the trace holds no step marks');
  const counts: TraceCounts = { styleRecalcs: 0, elementsRestyled: 0, layouts: 0, layoutObjects: 0 };
  for (const e of events) {
    if (e.pid !== start.pid || e.tid !== start.tid || e.ts < start.ts || e.ts > end.ts) continue;
    // A complete event, or a pair whose begin half starts it (either half may carry the figures).
    const begins = e.ph === 'X' || e.ph === 'B';
    if (e.name === 'UpdateLayoutTree') {
      if (begins) counts.styleRecalcs++;
      counts.elementsRestyled += e.args?.elementCount ?? 0;
    } else if (e.name === 'Layout') {
      if (begins) counts.layouts++;
      counts.layoutObjects += e.args?.beginData?.dirtyObjects ?? 0;
    }
  }
  return counts;
}

/** Runs `op` with the page traced and counts the step it marked. */
export async function traced<T>(cdp: CDPSession, op: () => Promise<T>): Promise<[T, TraceCounts]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    let value: T;
    try {
      value = await op();
    } finally {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
    }
    return [value, countSteps(events)];
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}
