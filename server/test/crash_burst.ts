/**
 * The crash check: a burst of freight status updates and support requests against a real server
 * process, SIGKILL in the middle of it, a restart on the same database file, and a count of every
 * write that had been answered success against what the database holds afterwards.
 */
import Database from 'better-sqlite3';
import { startServer } from './child_server';
import { STARTED_OFFER_IDS } from './fuzz_requests';
import { NO_LIMITS } from './no_limits';

export interface BurstOptions {
  databaseFile: string;
  /** The demo accounts' password. */
  password: string;
  /** Writes to attempt at most; the kill normally comes long before the last. */
  writes: number;
  /** SIGKILL as soon as this many writes have been answered success. */
  killAfter: number;
  /** Writes in flight at once. */
  concurrency: number;
}

export interface BurstReport {
  /** Writes sent before the kill stopped the burst. */
  sent: number;
  /** Writes answered success (every one of them must be found). */
  answered: number;
  /** Writes answered with anything but success: a refusal in the burst is a fault of the burst itself. */
  refused: number;
  /** Answered writes that the restarted server's database does not hold. */
  lost: string[];
  /** How many writes `lost` stands for. */
  lostWrites: number;
  /** Writes that were committed though their answer never arrived (sent just before the kill). */
  committedUnanswered: number;
  /** The session of before the kill still opens the secured routes after the restart. */
  sessionKept: boolean;
  /** The access token the burst used, for scans that look for it in the database. */
  token: string;
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

type Counts = Map<string, number>;

function historyCounts(databaseFile: string): Counts {
  const db = new Database(databaseFile, { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT t.offer_id AS offer, s.freight_status_id AS status, count(*) AS n
         FROM transport_freight_statuses s JOIN transports t ON t.id = s.freight_id GROUP BY 1, 2`,
      )
      .all() as { offer: number; status: number; n: number }[];
    return new Map(rows.map((row) => [`${row.offer}/${row.status}`, row.n]));
  } finally {
    db.close();
  }
}

function supportSubjects(databaseFile: string, prefix: string): Set<string> {
  const db = new Database(databaseFile, { readonly: true });
  try {
    const subjects = db
      .prepare('SELECT subject FROM support_requests WHERE substr(subject, 1, ?) = ?')
      .pluck()
      .all(prefix.length, prefix) as string[];
    return new Set(subjects);
  } finally {
    db.close();
  }
}

/**
 * The newest status of the transport each started offer id finds for the driver, as the burst
 * starts: found as the server finds it, since an offer id may stand for more than one transport.
 */
function newestStatuses(databaseFile: string, username: string): Map<number, number> {
  const db = new Database(databaseFile, { readonly: true });
  try {
    const driver = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
    const transport = db
      .prepare('SELECT id FROM transports WHERE driver_id = ? AND offer_id = ? AND soft_delete = 0')
      .pluck();
    const newest = db
      .prepare(
        'SELECT freight_status_id FROM transport_freight_statuses WHERE freight_id = ? ORDER BY id DESC LIMIT 1',
      )
      .pluck();
    const statuses = new Map<number, number>();
    for (const offer of STARTED_OFFER_IDS) {
      const id = transport.get(driver, offer) as number | undefined;
      const status = id === undefined ? undefined : (newest.get(id) as number | undefined);
      if (status !== undefined) statuses.set(offer, status);
    }
    return statuses;
  } finally {
    db.close();
  }
}

/**
 * The i-th write of the burst: every other one a status update, the rest support requests. The
 * server takes a status equal to the transport's newest as done, with no entry, so each update
 * differs from the one before it for its transport: the next round moves on by one of three, and
 * the first differs from what the transport had (earlier checks on the same database leave theirs).
 */
function write(i: number, subjectPrefix: string, newest: ReadonlyMap<number, number>) {
  if (i % 2 === 0) {
    const pair = i / 2;
    const offer = STARTED_OFFER_IDS[pair % STARTED_OFFER_IDS.length]!;
    const round = Math.floor(pair / STARTED_OFFER_IDS.length);
    const before = newest.get(offer);
    const shift = [0, 1, 2].find((k) => 4 + (k % 3) !== before) ?? 0;
    const status = 4 + ((round + shift) % 3);
    return {
      key: `${offer}/${status}`,
      method: 'PUT',
      path: 'freights/501/update-freight-status',
      body: { offerId: String(offer), freightStatusId: String(status) },
    } as const;
  }
  const subject = `${subjectPrefix}${i}`;
  return {
    key: subject,
    method: 'POST',
    path: 'support-requests',
    body: {
      firstName: 'Burst',
      surname: 'Writer',
      email: 'burst@truvexa.test',
      supportCategoryId: i % 4 === 1 ? '' : '2',
      subject,
      message: `Write ${i} of the crash check.`,
    },
  } as const;
}

export async function killDuringBurst(options: BurstOptions): Promise<BurstReport> {
  const env = {
    DATABASE_FILE: options.databaseFile,
    SEED_PASSWORD: options.password,
    ...NO_LIMITS,
  };
  const subjectPrefix = `burst ${Date.now().toString(36)} #`;
  const server = await startServer(env);
  let token: string;
  try {
    const login = await fetch(`${server.url}users/log-in`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ username: 'driver', password: options.password }),
    });
    token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  } catch (error) {
    await server.stop();
    throw error;
  }
  const before = historyCounts(options.databaseFile);
  const newest = newestStatuses(options.databaseFile, 'driver');

  const answeredUpdates: Counts = new Map();
  const answeredSupport = new Set<string>();
  let next = 0;
  let answered = 0;
  let refused = 0;
  let killed = false;
  // A transport's updates go one after another: two in flight at once could reach the server in
  // either order, and one that lands on the status it already has adds no entry.
  const offerTurns = new Map<string, Promise<void>>();
  const worker = async () => {
    while (!killed && next < options.writes) {
      const w = write(next++, subjectPrefix, newest);
      let done = () => {};
      if (w.method === 'PUT') {
        const previous = offerTurns.get(w.body.offerId);
        offerTurns.set(w.body.offerId, new Promise<void>((resolve) => (done = resolve)));
        await previous;
      }
      let ok: boolean;
      try {
        const reply = await fetch(server.url + w.path, {
          method: w.method,
          headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
          body: JSON.stringify(w.body),
        });
        const json = (await reply.json()) as { status?: unknown };
        ok = json.status === 'success';
        if (!ok) refused++;
      } catch {
        // No answer: the server died with this write in flight.
        continue;
      } finally {
        done();
      }
      if (!ok) continue;
      // An answer that arrives after the kill signal was still sent in full before the server died.
      answered++;
      if (w.method === 'PUT') answeredUpdates.set(w.key, (answeredUpdates.get(w.key) ?? 0) + 1);
      else answeredSupport.add(w.key);
      if (!killed && answered >= options.killAfter) {
        killed = true;
        server.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  if (!killed) server.child.kill('SIGKILL');
  await server.exited;

  const restarted = await startServer(env);
  try {
    const me = await fetch(`${restarted.url}users/me`, {
      headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
    });
    const after = historyCounts(options.databaseFile);
    const stored = supportSubjects(options.databaseFile, subjectPrefix);
    const lost: string[] = [];
    let lostWrites = 0;
    let committedUnanswered = 0;
    const keys = new Set([...before.keys(), ...after.keys(), ...answeredUpdates.keys()]);
    for (const key of keys) {
      const added = (after.get(key) ?? 0) - (before.get(key) ?? 0);
      const expected = answeredUpdates.get(key) ?? 0;
      if (added < expected) {
        lost.push(`${expected - added} status update(s) ${key}`);
        lostWrites += expected - added;
      } else committedUnanswered += added - expected;
    }
    for (const subject of answeredSupport) {
      if (stored.has(subject)) continue;
      lost.push(`support request "${subject}"`);
      lostWrites++;
    }
    committedUnanswered += [...stored].filter((subject) => !answeredSupport.has(subject)).length;
    return {
      sent: next,
      answered,
      refused,
      lost,
      lostWrites,
      committedUnanswered,
      sessionKept: me.status === 200,
      token,
    };
  } finally {
    await restarted.stop();
  }
}
