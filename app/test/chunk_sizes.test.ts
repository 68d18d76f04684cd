/*
 * Checks that oversizedChunks lists the chunks above their size limit and passes the others.
 */
import { describe, expect, it } from 'vitest';
import { oversizedChunks } from '../build/chunk_sizes';

const chunk = (name: string, kb: number) => ({
  name,
  fileName: `assets/${name}-x.js`,
  code: 'x'.repeat(kb * 1000),
});

describe('oversizedChunks', () => {
  it('holds the map chunk to its own limit and every other chunk to the default one', () => {
    expect(oversizedChunks([chunk('map_canvas', 1_100), chunk('index', 500)])).toEqual([]);
    // At 501 kB a chunk fails, while index at 500 kB passes above, so the limit itself is allowed.
    expect(oversizedChunks([chunk('map_canvas', 1_200), chunk('dashboard_view', 501)])).toEqual([
      'assets/map_canvas-x.js: 1200 kB (limit 1150 kB)',
      'assets/dashboard_view-x.js: 501 kB (limit 500 kB)',
    ]);
  });
});
