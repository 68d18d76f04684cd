import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ExactStatic, ROUTES } from '@truvexa/contract';
import { member, parseJson } from '../../app/src/framework/json';
import { Transport } from '../../app/src/model/transport_model';

export interface DecodeResult {
  count: number;
  textBytes: number;
  /** How many times each sample reads the text. */
  times: number;
  /** parseJson and Transport.fromJson of every row, then reading what a card shows; per sample. */
  appMs: number[];
  /** JSON.parse of the same text, then reading the same members of the plain objects; per round. */
  plainMs: number[];
}

function readApp(text: string): number {
  const rows = member(member(parseJson(text), 'data') ?? null, 'rows');
  if (!Array.isArray(rows)) throw new Error('no rows');
  let sum = 0;
  for (const row of rows) {
    const t = Transport.fromJson(row);
    sum += (t.id ?? 0) + (t.fromAddress?.length ?? 0) + (t.toAddress?.length ?? 0);
    sum +=
      (t.loadingFromDate?.length ?? 0) +
      (t.freightStatuses?.length ?? 0) +
      (t.freightsFrom?.uri?.length ?? 0);
  }
  return sum;
}

function readPlain(text: string): number {
  const rows = (JSON.parse(text) as ExactStatic<typeof ROUTES.activeTransports.reply>).data.rows;
  let sum = 0;
  for (const t of rows) {
    sum += (t.id ?? 0) + (t.from_address?.length ?? 0) + (t.to_address?.length ?? 0);
    sum +=
      (t.loading_from_date?.length ?? 0) +
      (t.freight_statuses?.length ?? 0) +
      (t.freights_from?.uri?.length ?? 0);
  }
  return sum;
}

function timed(run: () => number): { ms: number; sum: number } {
  const start = performance.now();
  const sum = run();
  return { ms: performance.now() - start, sum };
}

function repeated(times: number, read: (text: string) => number, text: string): () => number {
  return () => {
    let sum = 0;
    for (let i = 0; i < times; i++) sum += read(text);
    return sum;
  };
}

/**
 * Both readers, alternating, after a warm-up; `rounds` samples each. A sample reads the text
 * `times` times over, so that a small page takes long enough to be timed.
 */
export function benchDecode(text: string, count: number, rounds = 7, times = 1): DecodeResult {
  const app: number[] = [];
  const plain: number[] = [];
  for (let round = -2; round < rounds; round++) {
    const a = timed(repeated(times, readApp, text));
    const p = timed(repeated(times, readPlain, text));
    // Both must have read the same thing, or the comparison means nothing.
    if (a.sum !== p.sum) throw new Error(`the two readers disagree (${a.sum} vs ${p.sum})`);
    if (round >= 0) {
      app.push(a.ms);
      plain.push(p.ms);
    }
  }
  return { count, textBytes: Buffer.byteLength(text), times, appMs: app, plainMs: plain };
}

/**
 * `benchDecode` in a Node process of its own, on the text saved at `textFile`: a reader's time
 * depends on the heap it shares, and the bench's process has held browsers and servers by then.
 * Run alone or after every other part, the row then measures the same thing.
 */
export function benchDecodeApart(
  textFile: string,
  count: number,
  rounds?: number,
  times?: number,
): Promise<DecodeResult> {
  return new Promise((resolve, reject) => {
    const child = fork(
      fileURLToPath(import.meta.url),
      [textFile, String(count), String(rounds ?? ''), String(times ?? '')],
      {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
    child.once('message', (result) => resolve(result as DecodeResult));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the decoding run ended with code ${code}`));
    });
  });
}

// Run as that process: the text, the count, the rounds and the times, in that order.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.send) {
  const [textFile, count, rounds, times] = process.argv.slice(2);
  const text = readFileSync(textFile as string, 'utf8');
  const result = benchDecode(
    text,
    Number(count),
    rounds ? Number(rounds) : undefined,
    times ? Number(times) : undefined,
  );
  process.send(result, () => process.exit(0));
}
