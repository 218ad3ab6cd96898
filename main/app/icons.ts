// Pictures as raw pixels for the desktop: the program's icon and notice pictures.
import { join } from 'node:path';
import { appRoot } from '../platform/files/paths.js';

export interface Pixels {
  width: number;
  height: number;
  /** Four bytes a pixel: red, green, blue, alpha. */
  rgba: Uint8Array;
}

type Sharp = (typeof import('sharp'))['default'];
let sharpKit: Promise<Sharp> | null = null;

// Loaded on first use: start-up does not wait for the image library.
function kit(): Promise<Sharp> {
  sharpKit ??= import('sharp').then((m) => m.default);
  return sharpKit;
}

export function iconFile(): string {
  return join(appRoot(), 'resources', 'icon.png');
}

/** An encoded picture (a file's path or its bytes) scaled to size × size; fails on bytes that are no picture. */
export async function pixelsOf(input: string | Uint8Array, size: number): Promise<Pixels> {
  const sharp = await kit();
  const { data, info } = await sharp(input, { failOn: 'error' })
    .resize(size, size, { fit: 'fill', kernel: 'lanczos3' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

export function programIcon(size: number): Promise<Pixels> {
  return pixelsOf(iconFile(), size);
}
