/*
 * Exercises the SQLite layer through real files: how a database is opened, migrated and seeded,
 * and what outlives a close and reopen. Lower-level tests call the open and seed functions
 * directly, while the rest build the whole app from a config and talk to it through requests. The
 * restart tests reuse one config, so each later app opens the file the earlier one left. Each
 * connection or app is closed before the next opens that file, and temporary folders are removed
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { seedIfEmpty } from '../src/db/seed';
import { hashPassword } from '../src/lib/passwords';
import { call, logIn } from './helpers';

const dirs: string[] = [];
function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'truvexa-db-'));
  dirs.push(dir);
  // Nothing here creates "nested", so opening the database has to make the folder itself. Only the
  // parent is recorded, which is enough for a recursive removal.
  return path.join(dir, 'nested', 'truvexa.sqlite');
}
afterEach(() => {
  // Emptying the list while reading it keeps a later test from removing the same folders again.
  // SQLite's WAL side files sit beside the database and go with it.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('database', () => {
  it('creates the folder and the file, in WAL mode, with every migration recorded', () => {
    const file = tempFile();
    const db = openDatabase(file);
    try {
      expect(fs.existsSync(file)).toBe(true);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite keeps this setting per connection, not in the file, so it must be read on the
      // handle that was just opened.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // FULL: a write the driver was told succeeded survives a power cut.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1, 2, 3]);
    } finally {
      db.close();
    }
  });

  it('applies no migration twice and seeds an empty database only', async () => {
    const file = tempFile();
    const first = openDatabase(file);
    expect(await seedIfEmpty(first, 'pw', hashPassword)).toBe(true);
    // Marks a seeded row, so a second seeding that rewrote it would show up as a lost title below.
    first.prepare("UPDATE companies SET title = 'Renamed' WHERE id = 1").run();
    first.close();

    const again = openDatabase(file);
    try {
      expect(await seedIfEmpty(again, 'pw', hashPassword)).toBe(false);
      expect(again.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(3);
      expect(again.prepare('SELECT title FROM companies WHERE id = 1').pluck().get()).toBe('Renamed');
      expect(again.prepare('SELECT count(*) FROM transports').pluck().get()).toBe(42);
    } finally {
      again.close();
    }
  });

  it('keeps sessions and writes across a restart of the app', async () => {
    const config = loadConfig({ DATABASE_FILE: tempFile(), LOG_LEVEL: 'silent' });
    const before = await buildApp(config, { logger: false });
    const token = await logIn(before);
    await call(before, 'POST', '/api/notifications/clear', {
      token,
      body: { user_id: '1', notification_id: '1' },
    });
    await before.close();

    const after = await buildApp(config, { logger: false });
    try {
      const reply = await call(after, 'GET', '/api/notifications/active', { token });
      expect(reply.statusCode).toBe(200);
      // Notification 1 was cleared before the restart, so 2 and 3 remain; the old token being
      // accepted shows the session was stored too.
      expect(reply.json<{ data: { id: number }[] }>().data.map((n) => n.id)).toEqual([2, 3]);
    } finally {
      await after.close();
    }
  });

  it('prunes expired and revoked tokens at the start, and keeps the live ones', async () => {
    const config = loadConfig({ DATABASE_FILE: tempFile(), LOG_LEVEL: 'silent', TOKEN_TTL_DAYS: '1' });
    const first = await buildApp(config, { logger: false });
    const revoked = await logIn(first);
    const live = await logIn(first);
    await call(first, 'GET', '/api/users/logout', { token: revoked });
    await first.close();
    // A clock two days behind issues a token that has expired by now.
    const behind = await buildApp(config, {
      logger: false,
      // With a lifetime of one day, a token issued two days ago expired about a day ago by the
      // real clock.
      now: () => new Date(Date.now() - 2 * 86_400_000),
    });
    await logIn(behind);
    await behind.close();
    // Counts through a separate read-only connection, so it also works while an app has the file
    // open. The live and the expired token make 2 at first; the next start, on the real clock,
    // leaves 1.
    const tokens = () => {
      const db = new Database(config.databaseFile, { readonly: true });
      try {
        return db.prepare('SELECT count(*) FROM access_tokens').pluck().get();
      } finally {
        db.close();
      }
    };
    // Its start has pruned the revoked token already.
    expect(tokens()).toBe(2);

    const after = await buildApp(config, { logger: false });
    try {
      expect(tokens()).toBe(1);
      expect((await call(after, 'GET', '/api/users/me', { token: live })).statusCode).toBe(200);
    } finally {
      await after.close();
    }
  });

  it('uses the seed password for every demo account', async () => {
    const config = loadConfig({
      DATABASE_FILE: ':memory:',
      LOG_LEVEL: 'silent',
      SEED_PASSWORD: 'another-one',
    });
    const app = await buildApp(config, { logger: false });
    try {
      await logIn(app, 'driver', 'another-one');
      await logIn(app, 'driver2', 'another-one');
      await logIn(app, 'driver3', 'another-one');
    } finally {
      await app.close();
    }
  });
});
