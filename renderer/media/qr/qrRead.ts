// Reading a QR code from pixels: a camera frame at most 640 px wide, a picture at most 1200 px on
// its longer side. Only the scanner's chunk loads this module and its reader.
import jsQR from 'jsqr';

export const FRAME_WIDTH = 640;
export const PICTURE_SIDE = 1200;

/** The size a camera frame is read at; a video that reports no size counts as 640 × 480. */
export function frameSize(videoWidth: number, videoHeight: number): { width: number; height: number } {
  const vw = videoWidth || FRAME_WIDTH;
  const width = Math.min(FRAME_WIDTH, vw);
  return { width, height: Math.round(((videoHeight || 480) * width) / vw) };
}

/** The size a picture is read at: its longer side at most 1200 px, a smaller picture as it is. */
export function pictureSize(w: number, h: number): { width: number; height: number } {
  const scale = Math.min(1, PICTURE_SIDE / Math.max(w, h, 1));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/**
 * Draws the source into the canvas at the given size and reads a code from its pixels: the text,
 * or null. Camera frames skip the inverted (light on dark) reading.
 */
export function readCode(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  size: { width: number; height: number },
  camera: boolean,
): string | null {
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, size.width, size.height);
  const { data } = ctx.getImageData(0, 0, size.width, size.height);
  const found = camera
    ? jsQR(data, size.width, size.height, { inversionAttempts: 'dontInvert' })
    : jsQR(data, size.width, size.height);
  return found?.data ? found.data : null;
}

/** Reads a code from a picture file; null when it holds none or is no readable picture. */
export async function readPicture(canvas: HTMLCanvasElement, file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(file);
    return readCode(canvas, bitmap, pictureSize(bitmap.width, bitmap.height), false);
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}
