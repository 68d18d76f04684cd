import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_SIZE } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/database';
import { DEMO, seedIfEmpty } from '../../server/src/db/seed';
import { hashPassword } from '../../server/src/lib/passwords';
import { PASSWORD, logIn, startReferenceServer } from './reference_server';
import { intervalVerdict, row, type Row, type Verdict } from './report';
import { mb, median, medianInterval, medianRatioInterval, ms, ratio, spread } from './util';

/** How many active transports the one driver has in each round. */
export const SCALE_SIZES = [1_000, 10_000, 100_000] as const;
const PAGE_AIM_MS = 5;
const LINEAR_AIM = 1.5;
const PAGE_REQUESTS = 31;
const LIST_REQUESTS = 5;

/**
 * A database with the demo data, and the demo driver's active transports (with their status
 * histories) copied until the driver has `size` of them, as a long history of work would have.
 */
async function seedDatabase(file: string, size: number): Promise<void> {
  const db = openDatabase(file);
  try {
    await seedIfEmpty(db, PASSWORD, hashPassword);
    const columns = (db.prepare("SELECT name FROM pragma_table_info('transports')").pluck().all() as string[])
      .filter((name) => name !== 'id' && name !== 'offer_id')
      .join(', ');
    const copy = db.prepare<{ source: number; offer: number }>(
      `INSERT INTO transports (${columns}, offer_id) SELECT ${columns}, @offer FROM transports WHERE id = @source`,
    );
    const history = db.prepare<{ source: number; target: number }>(
      `INSERT INTO transport_freight_statuses (freight_id, freight_status_id, created_at, updated_at)
       SELECT @target, freight_status_id, created_at, updated_at FROM transport_freight_statuses
       WHERE freight_id = @source ORDER BY id`,
    );
    const sources = db
      .prepare("SELECT id FROM transports WHERE driver_id = ? AND phase = 'active' ORDER BY id")
      .pluck()
      .all(DEMO.driver.id) as number[];
    db.transaction(() => {
      for (let k = sources.length; k < size; k++) {
        const source = sources[k % sources.length] as number;
        const target = Number(copy.run({ source, offer: 1_000_000 + k }).lastInsertRowid);
        history.run({ source, target });
      }
    })();
  } finally {
    db.close();
  }
}

interface Timed {
  ms: number;
  bytes: number;
}

/** A request timed to the last byte of its reply, which is counted and never kept. */
function timed(agent: Agent, url: string, token: string, method = 'GET', body?: string): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const sent = request(
      url,
      {
        method,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'accept-encoding': 'identity',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (reply) => {
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('error', reject);
        reply.on('end', () => {
          if (reply.statusCode !== 200) reject(new Error(`${method} ${url}: HTTP ${reply.statusCode}`));
          else resolve({ ms: performance.now() - started, bytes });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** Kilobytes of a line of the process's status ("VmRSS", "VmHWM"), in bytes. */
function memory(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(found?.[1] ?? NaN) * 1024;
}

interface SizeFigures {
  size: number;
  pages: { name: string; page: number; times: number[] }[];
  constant: number[];
  list: { times: number[]; bytes: number; growth: number[]; before: number[] };
}

/** The pages and the unpaged list of one driver with `size` active transports, on a server of their own. */
async function measureSize(root: string, size: number): Promise<SizeFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'truvexa-scale-'));
  const file = join(dir, 'scale.sqlite');
  try {
    await seedDatabase(file, size);
    const server = await startReferenceServer(root, {
      DATABASE_FILE: file,
      // Every timed request follows a status update, so that the page is rebuilt and not sent as kept.
      STATUS_DRIVER_MAX_UPDATES: '0',
      STATUS_TRANSPORT_MAX_UPDATES: '0',
    });
    // One connection, kept open, so that a figure is the server's work and not a TCP handshake.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const token = await logIn(server.api);
      const list = `${server.api}transports/active-transports`;
      let updates = 0;
      // Offer 51 is the demo driver's first transport, started: it takes any new status.
      const change = () =>
        timed(
          agent,
          `${server.api}freights/501/update-freight-status`,
          token,
          'PUT',
          JSON.stringify({ offerId: '51', freightStatusId: String(1 + (updates++ % 6)) }),
        );
      const last = Math.ceil(size / PAGE_SIZE);
      const pages = [
        { name: 'page 1', page: 1, times: [] as number[] },
        { name: 'a middle page', page: Math.ceil(last / 2), times: [] as number[] },
        { name: 'the last page', page: last, times: [] as number[] },
      ];
      const constant: number[] = [];
      // The first rounds warm the server up and are not counted.
      for (let round = -3; round < PAGE_REQUESTS; round++) {
        for (const p of pages) {
          await change();
          const floor = await timed(agent, `${server.api}bench/constant`, token);
          const { ms: took } = await timed(agent, `${list}?page=${p.page}`, token);
          if (round < 0) continue;
          p.times.push(took);
          constant.push(floor.ms);
        }
      }
      const whole = { times: [] as number[], bytes: 0, growth: [] as number[], before: [] as number[] };
      for (let round = -1; round < LIST_REQUESTS; round++) {
        await change();
        // The peak of the server's resident memory is counted afresh from here (Linux).
        writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
        const before = memory(server.pid, 'VmRSS');
        const reply = await timed(agent, list, token);
        if (round < 0) continue;
        whole.times.push(reply.ms);
        whole.bytes = reply.bytes;
        whole.growth.push(memory(server.pid, 'VmHWM') - before);
        whole.before.push(before);
      }
      return { size, pages, constant, list: whole };
    } finally {
      agent.destroy();
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const count = (n: number) => n.toLocaleString('en');
const withInterval = (
  interval: { median: number; low: number; high: number },
  format: (value: number) => string,
) => `${format(interval.median)} [${format(interval.low)}–${format(interval.high)}]`;

/**
 * The reference server as one driver's work grows: each page rebuilt (after a status update) and the
 * unpaged list, at 1,000, 10,000 and 100,000 active transports.
 */
export async function benchScale(root: string): Promise<Row[]> {
  const figures: SizeFigures[] = [];
  for (const size of SCALE_SIZES) figures.push(await measureSize(root, size));
  const rows: Row[] = [];
  const pageVerdicts: Verdict[] = [];
  for (const f of figures) {
    const floor = median(f.constant);
    for (const p of f.pages) {
      const estimate = medianInterval(p.times);
      const verdict = intervalVerdict(estimate, PAGE_AIM_MS);
      pageVerdicts.push(verdict);
      rows.push(
        row(
          `Server, ${count(f.size)} transports: ${p.name} (${count(p.page)}) rebuilt, p50 of ${p.times.length} [90 % interval], uncompressed`,
          withInterval(estimate, ms),
          `constant route ${spread(f.constant, ms)}`,
          ratio(estimate.median / floor),
          `≤ ${PAGE_AIM_MS} ms p50`,
          verdict,
        ),
      );
    }
    const perRow = median(f.list.times) / f.size;
    rows.push(
      row(
        `Server, ${count(f.size)} transports: the unpaged list (${mb(f.list.bytes)}, ${f.list.times.length} requests, uncompressed)`,
        spread(f.list.times, ms),
        `${(perRow * 1000).toFixed(1)} µs a row`,
      ),
      row(
        `Server, ${count(f.size)} transports: its resident memory's rise to its peak while it sends the unpaged list`,
        spread(f.list.growth, mb),
        `resident before ${mb(median(f.list.before))}`,
      ),
    );
  }
  rows.push(
    row(
      `Server: every page at every size rebuilt in ≤ ${PAGE_AIM_MS} ms p50`,
      `${pageVerdicts.filter((v) => v === 'met').length} of ${pageVerdicts.length} met`,
      '',
      '',
      'all met',
      pageVerdicts.every((v) => v === 'met')
        ? 'met'
        : pageVerdicts.includes('MISSED')
          ? 'MISSED'
          : 'undecided',
    ),
  );
  const first = figures[0] as SizeFigures;
  const perRowTimes = (f: SizeFigures) => f.list.times.map((time) => time / f.size);
  for (const f of figures.slice(1)) {
    // Time per row at this size ÷ at the first, each side's median resampled.
    const growth = medianRatioInterval(perRowTimes(f), perRowTimes(first));
    rows.push(
      row(
        `Server: the unpaged list's time per row at ${count(f.size)} ÷ at ${count(first.size)} (medians [90 % interval])`,
        withInterval(growth, ratio),
        '',
        '',
        `linear (≤ ${LINEAR_AIM}×)`,
        intervalVerdict(growth, LINEAR_AIM),
      ),
    );
  }
  return rows;
}
