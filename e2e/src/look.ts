import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

/** Screenshots of the default look, taken before the look was last changed on purpose. */
export const LOOK_DIR = resolve(import.meta.dirname, '..', 'fixtures', 'look');

/** `E2E_UPDATE_LOOK=1` writes the screenshots as the new reference instead of comparing. */
export const updatingLook = () => process.env.E2E_UPDATE_LOOK === '1';

// Parts that another change may redraw (the map's own drawing) or that differ between the drivers
// the suites log in as (the e-mail address, also where the support form fills it in).
const MASKED = ['.map-view > :not(form)', '.support-input[autocomplete="email"]'];
const MASKED_TEXT = /^driver-e2e-\d+@truvexa\.test$/;

export const fileNameOf = (screen: string) =>
  `${screen
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.png`;

/** The page as the driver sees it, one image pixel per CSS pixel, without caret or motion. */
export async function lookOf(page: Page): Promise<Buffer> {
  return page.screenshot({
    scale: 'css',
    animations: 'disabled',
    caret: 'hide',
    mask: [
      ...MASKED.map((selector) => page.locator(selector)),
      page.getByText(MASKED_TEXT).filter({ visible: true }),
    ],
    maskColor: '#FF00FF',
  });
}

export interface LookDifference {
  /** Pixels that differ beyond anti-aliasing noise. */
  pixels: number;
  /** Width x height of the reference and of the new image, when they differ. */
  size?: string;
}

/** Compares a screenshot with its reference; writes the image beside it when they differ, for a look. */
export function compareLook(name: string, actual: Buffer, artifactsDir: string): LookDifference {
  const file = join(LOOK_DIR, name);
  if (updatingLook() || !existsSync(file)) {
    if (!updatingLook()) throw new Error(`No reference screenshot ${file}; run with E2E_UPDATE_LOOK=1`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, actual);
    return { pixels: 0 };
  }
  const expected = PNG.sync.read(readFileSync(file));
  const got = PNG.sync.read(actual);
  if (expected.width !== got.width || expected.height !== got.height) {
    return {
      pixels: Number.POSITIVE_INFINITY,
      size: `${expected.width}x${expected.height} then ${got.width}x${got.height}`,
    };
  }
  const diff = new PNG({ width: got.width, height: got.height });
  const pixels = pixelmatch(expected.data, got.data, diff.data, got.width, got.height, { threshold: 0.1 });
  if (pixels > 0) {
    mkdirSync(dirname(join(artifactsDir, name)), { recursive: true });
    writeFileSync(join(artifactsDir, name), actual);
    writeFileSync(join(artifactsDir, name.replace(/\.png$/, '.diff.png')), PNG.sync.write(diff));
  }
  return { pixels };
}
