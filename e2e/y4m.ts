// Camera files for Chromium's fake camera: a QR code drawn on a white 640 × 480 picture, written as
// a one-frame .y4m (4:2:0), and drawn codes read back in the test with the page's own reader.
import { writeFileSync } from 'node:fs';
import jsQR from 'jsqr';
import QRCode from 'qrcode';

export const Y4M_WIDTH = 640;
export const Y4M_HEIGHT = 480;

/** The code's dark modules as a square of booleans, with a quiet zone of four modules. */
function modules(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  return {
    size: m.size + 2 * quiet,
    dark: (x, y) => {
      const cx = x - quiet;
      const cy = y - quiet;
      return cx >= 0 && cy >= 0 && cx < m.size && cy < m.size && Boolean(m.get(cy, cx));
    },
  };
}

/** Writes a .y4m whose one frame shows the text's QR code in the middle. */
export function writeCodeY4m(file: string, text: string): void {
  const { size, dark } = modules(text);
  const px = Math.floor((Y4M_HEIGHT * 0.8) / size);
  const left = Math.floor((Y4M_WIDTH - size * px) / 2);
  const top = Math.floor((Y4M_HEIGHT - size * px) / 2);
  const luma = Buffer.alloc(Y4M_WIDTH * Y4M_HEIGHT, 235);
  for (let y = 0; y < size * px; y++)
    for (let x = 0; x < size * px; x++)
      if (dark(Math.floor(x / px), Math.floor(y / px))) luma[(top + y) * Y4M_WIDTH + left + x] = 16;
  const chroma = Buffer.alloc((Y4M_WIDTH / 2) * (Y4M_HEIGHT / 2) * 2, 128);
  const head = Buffer.from(`YUV4MPEG2 W${Y4M_WIDTH} H${Y4M_HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([head, luma, chroma]));
}

/** The text of a QR code in RGBA pixels, or null. */
export function decodePixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  return jsQR(rgba, width, height)?.data ?? null;
}
