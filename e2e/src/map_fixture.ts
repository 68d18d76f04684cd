/**
 * Map data the browser tests make themselves: vector tiles cut from GeoJSON, a small style over them,
 * a PMTiles archive of such tiles, and a look at the map's pixels.
 */
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { zxyToTileId } from 'pmtiles';
import type { FeatureCollection, GeoJSON } from 'geojson';
import type { Page } from 'playwright-core';

/** The host of the app's default style; the tests answer in its place and never reach it. */
export const MAP_HOST = 'https://tiles.openfreemap.org';
export const DEFAULT_STYLE_URL = `${MAP_HOST}/styles/liberty`;
export const DEFAULT_NIGHT_STYLE_URL = `${MAP_HOST}/styles/dark`;

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return { r: n >> 16, g: (n >> 8) & 255, b: n & 255 };
}

/** A rectangle from `south`-`west` to `north`-`east` as one GeoJSON polygon feature. */
export function box(west: number, south: number, east: number, north: number): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [west, south],
              [east, south],
              [east, north],
              [west, north],
              [west, south],
            ],
          ],
        },
      },
    ],
  };
}

/** Cuts `data` into vector tiles of one source layer; `tile` gives a tile's bytes, empty where nothing falls. */
export function tiler(data: GeoJSON, layer: string, maxZoom: number) {
  const index = new GeoJSONVT(data, { maxZoom, indexMaxZoom: maxZoom, buffer: 64 });
  return (z: number, x: number, y: number): Uint8Array => {
    const tile = index.getTile(z, x, y);
    return tile ? fromGeojsonVt({ [layer]: tile }, { version: 2, extent: 4096 }) : new Uint8Array();
  };
}

/** The tile column and row of a place at zoom `z`. */
export function tileOf(lng: number, lat: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n),
  };
}

function varints(values: number[]): number[] {
  const bytes: number[] = [];
  for (let value of values) {
    while (value >= 0x80) {
      bytes.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    bytes.push(value);
  }
  return bytes;
}

/**
 * A PMTiles (version 3) archive of vector tiles at one zoom: header, a root directory, the metadata
 * and the tiles, nothing compressed. Empty tiles are left out, as the format allows.
 */
export function pmtilesArchive(
  tiles: { z: number; x: number; y: number; data: Uint8Array }[],
  bounds: [number, number, number, number],
  layers: string[],
): Buffer {
  const entries = tiles
    .filter((tile) => tile.data.length > 0)
    .map((tile) => ({ id: zxyToTileId(tile.z, tile.x, tile.y), data: tile.data }))
    .sort((a, b) => a.id - b.id);
  const zooms = tiles.map((tile) => tile.z);
  const directory = Buffer.from([
    ...varints([entries.length]),
    // Each tile id as the step from the one before.
    ...varints(entries.map(({ id }, i) => id - (i === 0 ? 0 : (entries[i - 1]?.id ?? 0)))),
    ...varints(entries.map(() => 1)),
    ...varints(entries.map(({ data }) => data.length)),
    // 0: right after the previous tile; the first one says its offset plus one.
    ...varints(entries.map((_, i) => (i === 0 ? 1 : 0))),
  ]);
  const metadata = Buffer.from(JSON.stringify({ vector_layers: layers.map((id) => ({ id, fields: {} })) }));
  const data = Buffer.concat(entries.map((entry) => entry.data));

  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const rootOffset = 127;
  const metadataOffset = rootOffset + directory.length;
  const dataOffset = metadataOffset + metadata.length;
  const u64 = (at: number, value: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(8, rootOffset);
  u64(16, directory.length);
  u64(24, metadataOffset);
  u64(32, metadata.length);
  u64(40, dataOffset); // no leaf directories
  u64(48, 0);
  u64(56, dataOffset);
  u64(64, data.length);
  u64(72, entries.length);
  u64(80, entries.length);
  u64(88, entries.length);
  header.writeUInt8(1, 96); // clustered
  header.writeUInt8(1, 97); // directories not compressed
  header.writeUInt8(1, 98); // tiles not compressed
  header.writeUInt8(1, 99); // vector tiles
  header.writeUInt8(Math.min(...zooms), 100);
  header.writeUInt8(Math.max(...zooms), 101);
  const e7 = (at: number, degrees: number) => header.writeInt32LE(Math.round(degrees * 1e7), at);
  e7(102, bounds[0]);
  e7(106, bounds[1]);
  e7(110, bounds[2]);
  e7(114, bounds[3]);
  header.writeUInt8(Math.max(...zooms), 118);
  e7(119, (bounds[0] + bounds[2]) / 2);
  e7(123, (bounds[1] + bounds[3]) / 2);
  return Buffer.concat([header, directory, metadata, data]);
}

/**
 * How much of the map region shows `colour` (each channel within `tolerance`), from 0 to 1. The
 * screenshot is decoded in a blank page of the same browser, outside the app's policy.
 */
export async function shareOfColour(page: Page, colour: Rgb, tolerance = 12): Promise<number> {
  const box = await page.getByRole('region', { name: 'Map' }).boundingBox();
  if (!box) throw new Error('the map has no box');
  // Below the search box and above the controls: where only the map's own drawing is.
  const clip = { x: box.x, y: box.y + 80, width: box.width - 70, height: box.height - 200 };
  const png = await page.screenshot({ clip, scale: 'css' });
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ({ base64, colour, tolerance }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        let hits = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (
            Math.abs((data[i] ?? 0) - colour.r) <= tolerance &&
            Math.abs((data[i + 1] ?? 0) - colour.g) <= tolerance &&
            Math.abs((data[i + 2] ?? 0) - colour.b) <= tolerance
          )
            hits++;
        }
        return hits / (data.length / 4);
      },
      { base64: png.toString('base64'), colour, tolerance },
    );
  } finally {
    await blank.close();
  }
}
