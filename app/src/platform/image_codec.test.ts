/*
 * Checks the size arithmetic with plain numbers and two loading failures with stubbed browser
 * globals, so no network or real decoder is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageCodecError, decodeAndEncodePng, scaledSize } from './image_codec';

afterEach(() => vi.unstubAllGlobals());

describe('scaledSize', () => {
  // Heights are rounded: 300 x 101 at width 70 gives 23.57, so 24; 5000 x 10 gives 0.14, which
  // rounds to 0 and is raised to 1.
  it.each([
    [140, 200, 70, { width: 70, height: 100 }],
    [70, 70, 70, { width: 70, height: 70 }],
    [35, 50, 70, { width: 70, height: 100 }],
    [300, 101, 70, { width: 70, height: 24 }],
    [5000, 10, 70, { width: 70, height: 1 }],
  ])('%i x %i at width %i', (width, height, target, expected) => {
    expect(scaledSize(width, height, target)).toEqual(expected);
  });

  // A zero side fails the image check; a target of 0 or 70.5 fails the width check after it.
  it.each([
    [0, 200, 70],
    [140, 0, 70],
    [140, 200, 0],
    [140, 200, 70.5],
  ])('refuses %i x %i at width %d', (width, height, target) => {
    expect(() => scaledSize(width, height, target)).toThrow(ImageCodecError);
  });
});

describe('decodeAndEncodePng', () => {
  it('raises for a missing asset', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
    await expect(decodeAndEncodePng('/assets/images/none.png', 70)).rejects.toThrow(ImageCodecError);
  });

  it('raises for an asset that is not an image', async () => {
    // Status 200 passes the response check, so the error must come from the decoding step.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('<!doctype html>', { status: 200 })));
    vi.stubGlobal('createImageBitmap', () =>
      Promise.reject(new DOMException('bad image', 'InvalidStateError')),
    );
    await expect(decodeAndEncodePng('/assets/images/page.png', 70)).rejects.toThrow(/cannot be decoded/);
  });
});
