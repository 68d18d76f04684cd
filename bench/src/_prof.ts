// Throwaway profiler (not committed).
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromePath } from './chromium';
import { PHONE } from './chromium';
import { startReferenceServer } from './reference_server';
import { serveFolder } from './static_server';
import { freePort, sleep } from './util';

/**
 * Builds the app unminified against a local reference server, signs in through headless Chromium
 * and records three interactions: opening a tab, loading a second page of cards and saving a
 * status. Each recording goes through `profiled`, which prints CPU time per function, or hands
 * over to `traced` for a breakdown of long main-thread tasks when TRACE is set. Both share one
 * DevTools session, and the steps build on each other's screen state, so their order matters.
 */
const root = resolve(import.meta.dirname, '..', '..');
const out = '/tmp/i16b/app';
/**
 * Chosen before anything starts, because the reference server is given the site's origin before
 * the site is served.
 */
const port = await freePort();
const ref = await startReferenceServer(root, [`http://localhost:${port}`]);
// Must be set before the build, since vite.config.ts reads its settings from the environment as it
// loads.
process.env.TRUVEXA_API_BASE_URL = ref.api;
// Unminified output keeps function names readable in the tables. The folder lies outside the Vite
// root, where emptying has to be asked for explicitly.
await build({
  root: join(root, 'app'),
  configFile: join(root, 'app', 'vite.config.ts'),
  mode: 'production',
  logLevel: 'error',
  build: { outDir: out, emptyOutDir: true, minify: false },
});
const site = await serveFolder(out, undefined, port);
const browser = await chromium.launch({
  executablePath: chromePath(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
const page = await context.newPage();
// Registered before the first navigation so that it runs ahead of the app's scripts and keeps info
// logging out of the figures.
await page.addInitScript('console.info = () => undefined;');
await page.goto(site.url);
await page.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 20000 });
await page.getByLabel('Email or Username').fill('driver');
await page.getByLabel('Password', { exact: true }).fill('driver123');
await page.getByRole('button', { name: 'LOGIN' }).click();
await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 20000 });
const cdp = await context.newCDPSession(page);
// Slows the CPU fourfold only from here on, so sign-in runs at full speed.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
// In microseconds: one sample every 0.1 ms.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await sleep(1500);

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount: number;
  children?: number[];
};
async function traced(name: string, act: () => Promise<void>) {
  const events: any[] = [];
  cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
  // Subscribed before tracing ends, so the completion event cannot be missed; the last events
  // arrive before it.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'v8',
      ],
    },
    transferMode: 'ReportEvents',
  } as any);
  await act();
  await cdp.send('Tracing.end');
  await done;
  // Several renderer processes may appear in a trace; the one wanted also ran script.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'FunctionCall'),
  );
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  // Trace times are in microseconds, so 15000 is 15 ms.
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur > 15000).sort((a, b) => a.ts - b.ts);
  console.log(`== trace ${name}: ${tasks.length} tasks over 15 ms`);
  for (const t of tasks) {
    // Durations include nested events, so the sums overlap: a 20 ms call containing 5 ms of layout
    // adds 20 to the call and 5 to layout.
    const inside = mine.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t);
    const by = new Map<string, number>();
    for (const e of inside) {
      const k =
        e.name === 'FunctionCall' || e.name === 'EvaluateScript'
          ? `${e.name} ${(e.args?.data?.functionName ?? e.args?.data?.url ?? '').toString().slice(0, 60)}`
          : e.name;
      by.set(k, (by.get(k) ?? 0) + e.dur / 1000);
    }
    console.log(
      `  task ${(t.dur / 1000).toFixed(1)} ms: ` +
        [...by]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 12)
          .map(([k, v]) => `${k}=${v.toFixed(1)}`)
          .join(', '),
    );
  }
}
async function profiled(name: string, act: () => Promise<void>) {
  if (process.env.TRACE) return traced(name, act);
  await cdp.send('Profiler.start');
  await act();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // Credits each time delta to the node sampled at the same index, converted to milliseconds:
  // deltas of 100 and 300 on one node give 0.4 ms.
  profile.samples.forEach((s, i) => self.set(s, (self.get(s) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const parent = new Map<number, number>();
  // Nodes list only their children's ids; the reverse map lets the loop below climb to the root,
  // which has no parent.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // Merges the nodes one function has under different callers.
  const key = (n: Node) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  for (const [id, t] of self) {
    const n = byId.get(id)!;
    selfBy.set(key(n), (selfBy.get(key(n)) ?? 0) + t);
    // Counts a recursive function once per stack: with a calling b calling a, 5 ms in the inner a
    // adds 5 to a's total, not 10.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = key(byId.get(cur)!);
      if (seen.has(k)) continue;
      seen.add(k);
      totalBy.set(k, (totalBy.get(k) ?? 0) + t);
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ${k}`)
      .join('\n');
  console.log(`== ${name}\n-- self\n${top(selfBy, 25)}\n-- total\n${top(totalBy, 45)}`);
}
await profiled('tap active', async () => {
  await page.evaluate(
    () =>
      new Promise<void>((res) => {
        document.querySelectorAll<HTMLElement>('.dashboard__tab')[1]!.click();
        const t = setInterval(() => {
          if (document.querySelectorAll('.tl-card').length === 10) {
            clearInterval(t);
            // Lets the next frame start and 50 ms pass, so rendering work after the cards appear
            // is still recorded.
            requestAnimationFrame(() => setTimeout(res, 50));
          }
        }, 5);
      }),
  );
});
await sleep(1000);
await profiled('page 2', async () => {
  await page.evaluate(
    () =>
      new Promise<void>((res) => {
        const s = document.querySelector('.tl-scroll')!;
        s.scrollTop = s.scrollHeight;
        const t = setInterval(() => {
          // The first ten cards stay in the list, so the second page brings it to twenty.
          if (document.querySelectorAll('.tl-card').length === 20) {
            clearInterval(t);
            requestAnimationFrame(() => setTimeout(res, 50));
          }
        }, 5);
      }),
  );
});
await sleep(1000);
await page.locator('.tl-card').nth(6).click();
await page.getByRole('button', { name: 'Update' }).click();
const dialog = page.getByRole('dialog', { name: 'Update Status' });
// Options of a closed select do not count as visible, so this waits for presence only.
await dialog.getByRole('option', { name: 'At customs' }).waitFor({ state: 'attached' });
await dialog.getByRole('combobox').selectOption({ label: 'At customs' });
await sleep(1000);
await profiled('save', async () => {
  await page.evaluate(
    () =>
      new Promise<void>((res) => {
        [...document.querySelectorAll<HTMLElement>('.ud-dialog button')]
          .find((b) => b.textContent?.trim() === 'SAVE')!
          .click();
        const t = setInterval(() => {
          // The recording runs until the app reports back, so it spans the wait for the request as
          // well.
          if (document.querySelector('[data-testid="snack-bar"]')) {
            clearInterval(t);
            requestAnimationFrame(() => setTimeout(res, 50));
          }
        }, 5);
      }),
  );
});
await browser.close();
await site.close();
await ref.stop();
