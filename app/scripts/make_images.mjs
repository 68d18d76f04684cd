// Renders the app's artwork from assets/source/*.svg to the PNG files the app ships.
// Run by hand after changing a source (`node app/scripts/make_images.mjs`); the PNGs are committed,
// so neither the build nor the tests need the renderer.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, constants as zlibConstants } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

/**
 * Paths start from this script's own folder, so the working directory it is run from makes no
 * difference.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = (name) => join(appDir, 'assets', 'source', name);
const image = (name) => join(appDir, 'assets', 'images', name);
const pub = (name) => join(appDir, 'public', name);

// Output widths are at most twice the size the screens draw them at; heights follow the source's aspect.
const jobs = [
  { src: 'logo.svg', out: image('logo.png'), width: 896 },
  { src: 'logo-white.svg', out: image('logo-white.png'), width: 896 },
  { src: 'landing-banner.svg', out: image('landing-banner.png'), width: 720 },
  { src: 'menu-icon.svg', out: image('menu-icon.png'), width: 64 },
  { src: 'bell-icon.svg', out: image('bell-icon.png'), width: 48 },
  { src: 'back-icon.svg', out: image('back-icon.png'), width: 48 },
  { src: 'about-icon.svg', out: image('about-icon.png'), width: 28 },
  { src: 'marker-icon.svg', out: image('marker-icon.png'), width: 140, height: 200 },
  { src: 'icon.svg', out: pub('icons/icon-192.png'), width: 192 },
  { src: 'icon.svg', out: pub('icons/icon-512.png'), width: 512 },
  { src: 'icon-maskable.svg', out: pub('icons/icon-maskable-512.png'), width: 512 },
];

// The renderer hands out premultiplied RGBA; PNG stores straight alpha.
function unpremultiply(pixels) {
  // Works on a copy, so the renderer's own pixels stay as they were.
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0) {
      // With zero alpha there is nothing to divide by; clearing the colour also makes all fully
      // transparent pixels one value, hence one palette entry.
      out[i] = out[i + 1] = out[i + 2] = 0;
    } else if (a < 255) {
      // With alpha 128, a stored 64 becomes 64 * 255 / 128 = 127.5, rounded to 128. The cap keeps
      // a result above 255 from wrapping when stored in a byte.
      for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a));
    }
  }
  return out;
}

// A small PNG writer that picks the leanest colour type the pixels allow (palette when there are at
// most 256 colours, RGB when fully opaque) and the best of a few filter/deflate settings.
function encodePng(width, height, rgba) {
  const pixelCount = width * height;
  let opaque = true;
  const colours = new Map();
  for (let i = 0; i < pixelCount; i++) {
    // Read big-endian, a pixel is one number with red in the top byte and alpha in the lowest,
    // which the masks and shifts below rely on.
    const v = rgba.readUInt32BE(i * 4);
    if ((v & 0xff) !== 0xff) opaque = false;
    // Collecting stops at 257 colours: enough to rule out a palette without a map entry for every
    // colour of a large picture.
    if (colours.size <= 256 && !colours.has(v)) colours.set(v, colours.size);
  }

  let colourType;
  let bpp;
  let raw;
  const extra = [];
  if (colours.size <= 256) {
    colourType = 3;
    bpp = 1;
    // Translucent entries first, so the transparency chunk stays short.
    const palette = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    const index = new Map(palette.map((v, i) => [v, i]));
    const plte = Buffer.alloc(palette.length * 3);
    palette.forEach((v, i) => {
      plte[i * 3] = v >>> 24;
      plte[i * 3 + 1] = (v >>> 16) & 0xff;
      plte[i * 3 + 2] = (v >>> 8) & 0xff;
    });
    extra.push(chunk('PLTE', plte));
    // The palette is sorted by alpha, so this count is also the length of the translucent run at
    // its start. Alphas 0, 128, 255, 255 give a tRNS of two bytes; PNG takes entries beyond it as
    // opaque.
    const translucent = palette.filter((v) => (v & 0xff) !== 0xff).length;
    if (translucent > 0)
      extra.push(chunk('tRNS', Buffer.from(palette.slice(0, translucent).map((v) => v & 0xff))));
    raw = Buffer.alloc(pixelCount);
    for (let i = 0; i < pixelCount; i++) raw[i] = index.get(rgba.readUInt32BE(i * 4));
  } else if (opaque) {
    colourType = 2;
    bpp = 3;
    raw = Buffer.alloc(pixelCount * 3);
    // Copies three bytes of every four, dropping an alpha known to be 255.
    for (let i = 0; i < pixelCount; i++) rgba.copy(raw, i * 3, i * 4, i * 4 + 3);
  } else {
    colourType = 6;
    bpp = 4;
    raw = rgba;
  }

  const stride = width * bpp;
  let best;
  for (const mode of ['none', 'adaptive']) {
    const filtered = filterRows(raw, height, stride, bpp, mode);
    for (const strategy of [zlibConstants.Z_DEFAULT_STRATEGY, zlibConstants.Z_FILTERED]) {
      const data = deflateSync(filtered, { level: 9, memLevel: 9, strategy });
      if (!best || data.length < best.length) best = data;
    }
  }

  // Bytes 10 to 12 stay zero: the standard compression and filter methods, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', best),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function filterRows(raw, height, stride, bpp, mode) {
  // Each row takes one byte more than its pixels, for the filter type in front.
  const out = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // Prediction uses the unfiltered row above, which is what a decoder has rebuilt by then.
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    const target = out.subarray(y * (stride + 1));
    if (mode === 'none') {
      target[0] = 0;
      row.copy(target, 1);
      continue;
    }
    // Minimum sum of absolute differences: the usual cheap guess at the most compressible filter.
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = prev ? prev[x] : 0;
        const c = prev && x >= bpp ? prev[x - bpp] : 0;
        let predictor = 0;
        if (type === 1) predictor = a;
        else if (type === 2) predictor = b;
        else if (type === 3) predictor = (a + b) >> 1;
        else if (type === 4) predictor = paeth(a, b, c);
        // The difference wraps modulo 256: 3 minus a predictor of 5 is stored as 254, and the
        // score counts it as 2, its distance from zero.
        const v = (row[x] - predictor) & 0xff;
        candidate[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        target[0] = type;
        candidate.copy(target, 1);
      }
    }
  }
  return out;
}

/**
 * Picks the neighbour nearest to a + b - c. For a=10, b=20, c=12 the estimate is 18, the distances
 * are 8, 2 and 6, and b wins. Ties must go to a, then b, then c, because decoders repeat the same
 * choice.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers the type and the data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The last shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function main() {
  for (const job of jobs) {
    const svg = readFileSync(source(job.src), 'utf8');
    const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: job.width } }).render();
    // Only the width is handed to the renderer, so a job that names a height fails here if its
    // source's aspect has changed. Images of earlier jobs are already written by then.
    if (job.height !== undefined && (rendered.width !== job.width || rendered.height !== job.height)) {
      throw new Error(
        `${job.src}: rendered ${rendered.width}x${rendered.height}, want ${job.width}x${job.height}`,
      );
    }
    const rgba = unpremultiply(rendered.pixels);
    const ours = encodePng(rendered.width, rendered.height, rgba);
    const theirs = rendered.asPng();
    // The renderer's own PNG is the fallback when it comes out smaller.
    const png = ours.length <= theirs.length ? ours : theirs;
    mkdirSync(dirname(job.out), { recursive: true });
    writeFileSync(job.out, png);
    console.log(
      `${relative(appDir, job.out).padEnd(34)} ${rendered.width}x${rendered.height}  ${(png.length / 1024).toFixed(1)} KB`,
    );
  }
}

// Must stay below the constants: crcTable is not hoisted as the functions are, and an earlier call
// would fail on reading it.
main();
