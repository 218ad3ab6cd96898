// Reading a QR code shown on the page: the picture is drawn into a canvas in the page, its pixels
// come back, and the test's reader decodes them.
import type { Locator } from 'playwright-core';
import { decodePixels } from './y4m.js';

export async function decodeShown(img: Locator): Promise<string | null> {
  const { w, h, b64 } = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const side = 400;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, side, side);
    ctx.drawImage(el, 20, 20, side - 40, side - 40);
    const data = ctx.getImageData(0, 0, side, side).data;
    let bin = '';
    for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { w: side, h: side, b64: btoa(bin) };
  });
  return decodePixels(new Uint8ClampedArray(Buffer.from(b64, 'base64')), w, h);
}
