/*
 * Drives the app to each screen in the list, writes the resulting DOM to a temporary folder as
 * HTML, and then checks the whole folder's files with one Java run. The tests share `saved` and
 * depend on order: the screen tests fill it and the last one reads it. The folder is removed at
 * the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll } from 'vitest';
import { describe, expect, test } from '../src/fixture';
import { fileNameOf } from '../src/look';
import { screens, settle } from '../src/screens';

// The checker is the vnu-jar package's jar, run on the machine's Java.
const VNU_JAR = createRequire(import.meta.url).resolve('vnu-jar/build/dist/vnu.jar');
const SCREENS = screens();
const dir = mkdtempSync(join(tmpdir(), 'truvexa-markup-'));
const saved: string[] = [];

interface VnuMessage {
  type: string;
  url?: string;
  message: string;
  extract?: string;
}

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

// Every screen's rendered DOM is saved, then the checker runs once over all of them: it starts slowly.
describe('the Nu HTML Checker', () => {
  test.for(SCREENS)('gets the rendered DOM of %s', async ([name, show], { page, driver }) => {
    await show(page, driver);
    await settle(page);
    const file = join(dir, fileNameOf(name).replace(/\.png$/, '.html'));
    writeFileSync(file, await page.evaluate(() => `<!DOCTYPE html>\n${document.documentElement.outerHTML}`));
    // A repeated run of the same screen overwrites its file, so the path is listed once and the
    // count can still match `SCREENS`.
    if (!saved.includes(file)) saved.push(file);
  });

  test('finds no error on any of them', async () => {
    expect(saved.length).toBe(SCREENS.length);
    // The checker reports on stderr, and `--exit-zero-always` keeps `execFile` from rejecting when
    // it finds errors, so the messages can be parsed.
    const { stderr } = await promisify(execFile)(
      'java',
      ['-jar', VNU_JAR, '--errors-only', '--format', 'json', '--exit-zero-always', ...saved],
      { maxBuffer: 16 * 1024 * 1024 },
    );
    const { messages } = JSON.parse(stderr) as { messages: VnuMessage[] };
    const errors = messages
      .filter((m) => m.type !== 'info')
      .map((m) => `${basename(m.url ?? '?')}: ${m.message}${m.extract ? ` in ${m.extract.trim()}` : ''}`);
    expect(errors.join('\n')).toBe('');
  });
});
