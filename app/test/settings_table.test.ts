/*
 * Checks `APP_SETTINGS` against the README's table, as text, and against the variable names both
 * readers look up in a recording environment.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, readBuildSettings, readServingSettings } from '../settings';

describe("the app's settings table", () => {
  it('is the README table of the app, row for row', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    // Piece 0 is the rest of the heading line, piece 1 the table; a missing heading gives no rows.
    const section = readme.split('### App (fixed when the app is built)')[1]?.split('\n\n')[1] ?? '';
    const rows = section.split('\n').slice(2);
    expect(rows).toEqual(
      APP_SETTINGS.map(
        (row) => `| ${row.names.map((name) => `\`${name}\``).join(', ')} | ${row.shown} | ${row.meaning} |`,
      ),
    );
  });

  it('holds only variables the build reads, and every one it reads', () => {
    const read = new Set<string>();
    const env = new Proxy(
      {},
      {
        // Every variable looks unset, so a name read only when another is set goes unrecorded.
        get: (_target, name) => {
          read.add(String(name));
          return undefined;
        },
      },
    );
    readBuildSettings(env);
    readServingSettings(env);
    // Repeated reads collapse in the set, but a name listed in two rows fails.
    expect([...read].sort()).toEqual(APP_SETTINGS.flatMap((row) => row.names).sort());
  });
});
