/*
 * Checks how the map variables of the build environment resolve into a day style, a night style,
 * an archive and glyphs, and which combinations are refused. The resolved settings then feed two
 * consumers, the content security policy and the pattern of URLs the map cache takes. Both have to
 * cover the same map hosts, or tiles would be blocked or go uncached.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../build/csp';
import { mapCachePattern } from '../build/map_cache';
import { readBuildSettings } from '../settings';

/**
 * Picks the three settings under test, so the whole-object comparison below does not depend on the
 * other build settings.
 */
const map = (env: Record<string, string>) => {
  const { mapStyleUrl, mapPmtilesUrl, mapGlyphsUrl } = readBuildSettings(env);
  return { mapStyleUrl, mapPmtilesUrl, mapGlyphsUrl };
};

describe('map settings', () => {
  // The public street map is only a fallback: "none", a style of one's own or an archive each
  // displace it.
  it.each([
    ['nothing set: the public street map', {}, 'https://tiles.openfreemap.org/styles/liberty', ''],
    [
      'an empty style: the same',
      { TRUVEXA_MAP_STYLE_URL: '' },
      'https://tiles.openfreemap.org/styles/liberty',
      '',
    ],
    ['"none": the built-in look', { TRUVEXA_MAP_STYLE_URL: 'none' }, '', ''],
    [
      'a style of its own',
      { TRUVEXA_MAP_STYLE_URL: 'https://maps.test/s.json' },
      'https://maps.test/s.json',
      '',
    ],
    [
      'an archive: no style document',
      { TRUVEXA_MAP_PMTILES_URL: 'http://localhost:3000/api/map/tiles.pmtiles' },
      '',
      'http://localhost:3000/api/map/tiles.pmtiles',
    ],
  ])('%s', (_case, env, style, pmtiles) => {
    expect(map(env)).toEqual({ mapStyleUrl: style, mapPmtilesUrl: pmtiles, mapGlyphsUrl: '' });
  });

  // A night style set explicitly comes first. Otherwise a custom day style serves at night as
  // well, so such a build does not turn to the public host after dark; only the default day style
  // is paired with the public dark one.
  it.each([
    ['nothing set: the public map’s dark style', {}, 'https://tiles.openfreemap.org/styles/dark'],
    [
      'a day style of its own: the same style',
      { TRUVEXA_MAP_STYLE_URL: 'https://maps.test/s.json' },
      'https://maps.test/s.json',
    ],
    [
      'a night style of its own',
      {
        TRUVEXA_MAP_STYLE_URL: 'https://maps.test/s.json',
        TRUVEXA_MAP_NIGHT_STYLE_URL: 'https://night.test/n.json',
      },
      'https://night.test/n.json',
    ],
    ['"none": the built-in look at night too', { TRUVEXA_MAP_STYLE_URL: 'none' }, ''],
    ['an archive: its own dark flavour', { TRUVEXA_MAP_PMTILES_URL: 'https://t.test/a.pmtiles' }, ''],
  ])('at night, %s', (_case, env, night) => {
    expect(readBuildSettings(env).mapNightStyleUrl).toBe(night);
  });

  it('puts the night style’s host into the policy and the map cache, like the day style’s', () => {
    // Sets the night style alone, so the day style stays on the public host and both hosts must be
    // named.
    const settings = readBuildSettings({ TRUVEXA_MAP_NIGHT_STYLE_URL: 'https://night.test/styles/n.json' });
    const policy = contentSecurityPolicy(settings, { delivery: 'header' });
    // `[^;]*` keeps the match inside `connect-src`; a host named only in a later directive would
    // not count.
    expect(policy).toMatch(/connect-src [^;]*https:\/\/night\.test/);
    expect(policy).toMatch(/connect-src [^;]*https:\/\/tiles\.openfreemap\.org/);
    // The setting names one style document, yet a tile path on that host matches too, since a
    // style can draw its tiles from there.
    expect(mapCachePattern(settings)?.test('https://night.test/tiles/3/4/2.pbf')).toBe(true);
  });

  it.each([
    [
      'a night style over http to another host',
      { TRUVEXA_MAP_NIGHT_STYLE_URL: 'http://night.test/n.json' },
      /TRUVEXA_MAP_NIGHT_STYLE_URL/,
    ],
    [
      'a night style beside an archive',
      {
        TRUVEXA_MAP_PMTILES_URL: 'https://t.test/a.pmtiles',
        TRUVEXA_MAP_NIGHT_STYLE_URL: 'https://night.test/n.json',
      },
      /TRUVEXA_MAP_NIGHT_STYLE_URL/,
    ],
    [
      'a style over http to another host',
      { TRUVEXA_MAP_STYLE_URL: 'http://maps.test/s.json' },
      /TRUVEXA_MAP_STYLE_URL/,
    ],
    [
      'a style and an archive at once',
      {
        TRUVEXA_MAP_STYLE_URL: 'https://maps.test/s.json',
        TRUVEXA_MAP_PMTILES_URL: 'https://t.test/a.pmtiles',
      },
      /TRUVEXA_MAP_STYLE_URL/,
    ],
    [
      'glyphs without an archive',
      { TRUVEXA_MAP_GLYPHS_URL: 'https://f.test/{fontstack}/{range}.pbf' },
      /TRUVEXA_MAP_GLYPHS_URL/,
    ],
    [
      'glyphs without their placeholders',
      {
        TRUVEXA_MAP_PMTILES_URL: 'https://t.test/a.pmtiles',
        TRUVEXA_MAP_GLYPHS_URL: 'https://f.test/fonts.pbf',
      },
      /TRUVEXA_MAP_GLYPHS_URL/,
    ],
    ['an archive that is no URL', { TRUVEXA_MAP_PMTILES_URL: 'tiles.pmtiles' }, /TRUVEXA_MAP_PMTILES_URL/],
  ])('refuses %s, naming the setting', (_case, env, message) => {
    // When two settings clash, the message must name the one the pattern gives: the style rather
    // than the archive, the glyphs rather than the archive they lack.
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});

describe('mapCachePattern', () => {
  it('takes every request to a map host of its own', () => {
    const pattern = mapCachePattern(readBuildSettings({}));
    // Tiles and fonts both match, as the host belongs to the map alone. The third URL merely
    // begins with the same text, so the pattern has to end the host name before the path.
    expect(pattern?.test('https://tiles.openfreemap.org/planet/20260101/12/1181/1466.pbf')).toBe(true);
    expect(pattern?.test('https://tiles.openfreemap.org/fonts/Noto%20Sans/0-255.pbf')).toBe(true);
    expect(pattern?.test('https://tiles.openfreemap.org.evil.test/styles/liberty')).toBe(false);
    expect(pattern?.test('http://localhost:3000/api/transports/active-transports?page=1')).toBe(false);
  });

  it('on the REST server’s host takes only the map files, never an API reply', () => {
    // Here the map files share their origin with the REST server, so a pattern for the whole host
    // would put API replies into the map cache.
    const pattern = mapCachePattern(
      readBuildSettings({
        TRUVEXA_MAP_PMTILES_URL: 'http://localhost:3000/api/map/tiles.pmtiles',
        TRUVEXA_MAP_GLYPHS_URL: 'http://localhost:3000/api/map/fonts/{fontstack}/{range}.pbf',
      }),
    );
    // The answers follow the order of the URLs. A query after the archive's name is allowed but a
    // longer name such as `.bak` is not, and the glyph placeholders match real font names and
    // ranges.
    expect(
      [
        'http://localhost:3000/api/map/tiles.pmtiles',
        'http://localhost:3000/api/map/tiles.pmtiles?truvexa-range=bytes%3D0-16383',
        'http://localhost:3000/api/map/fonts/Noto%20Sans%20Regular/0-255.pbf',
        'http://localhost:3000/api/map/tiles.pmtiles.bak',
        'http://localhost:3000/api/users/profile',
        'http://localhost:3000/api/',
      ].map((url) => pattern?.test(url)),
    ).toEqual([true, true, true, false, false, false]);
  });

  it('is absent for the built-in look, which fetches nothing', () => {
    // The result is null rather than a pattern that matches nothing, so callers have to handle its
    // absence, as the `?.` in the tests above does.
    expect(mapCachePattern(readBuildSettings({ TRUVEXA_MAP_STYLE_URL: 'none' }))).toBeNull();
  });
});
