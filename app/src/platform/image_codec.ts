/**
 * Decodes an image asset at a target width and encodes it as PNG. The browser's own decoder
 * serves the native shells as well: their web view loads the app's assets like a browser does.
 */

export interface EncodedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** A missing asset or one the platform cannot decode or encode. */
export class ImageCodecError extends Error {
  override name = 'ImageCodecError';
}

/** The size at `targetWidth`, the height following the aspect ratio (at least one pixel). */
export function scaledSize(
  width: number,
  height: number,
  targetWidth: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new ImageCodecError(`image has no size (${width} x ${height})`);
  }
  if (!(Number.isInteger(targetWidth) && targetWidth > 0)) {
    throw new ImageCodecError(`target width must be a positive whole number, not ${targetWidth}`);
  }
  return { width: targetWidth, height: Math.max(1, Math.round((height * targetWidth) / width)) };
}

/** Loads the image at `url`, scales its first frame to `targetWidth` and returns it as PNG bytes. */
export async function decodeAndEncodePng(url: string, targetWidth: number): Promise<EncodedImage> {
  const response = await fetch(url);
  if (!response.ok) throw new ImageCodecError(`image ${url} not found (HTTP ${response.status})`);
  const blob = await response.blob();
  let bitmap: ImageBitmap;
  try {
    // Takes the first frame of an animated image.
    bitmap = await createImageBitmap(blob);
  } catch (error) {
    throw new ImageCodecError(`image ${url} cannot be decoded`, { cause: error });
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, targetWidth);
    const png = await drawAsPng(bitmap, size.width, size.height);
    return { bytes: new Uint8Array(await png.arrayBuffer()), ...size };
  } finally {
    bitmap.close();
  }
}

async function drawAsPng(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new ImageCodecError('no 2D canvas to draw the image on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImageCodecError('no 2D canvas to draw the image on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (png) => (png ? resolve(png) : reject(new ImageCodecError('the image could not be encoded as PNG'))),
      'image/png',
    ),
  );
}
