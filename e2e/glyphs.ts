// The characters the page draws as boxes: for every shown element in the monospace face, each
// character of its own text drawn alone in the element's font, on a canvas, against the box that
// font draws for a character no font has (an unassigned code point). Where the two drawings are the
// same pixels, no font of the element's list had the character, and the element shows a box.
import type { Page } from 'playwright-core';

export interface MonoText {
  /** The element's class list (or tag), to tell where it stands. */
  where: string;
  /** Its own text, at most 60 characters. */
  text: string;
  /** The characters of it drawn as boxes. */
  boxes: string[];
}

/** Every shown element of the page in the monospace face that holds text of its own. */
export function monospaceGlyphs(page: Page): Promise<MonoText[]> {
  return page.evaluate(async () => {
    const mono = (family: string) => /^\s*"?(jetbrains mono|ui-monospace|monospace)"?\s*(,|$)/i.test(family);
    const found: { el: Element; font: string; text: string }[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('');
      if (!text.trim()) continue;
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (!mono(s.fontFamily) || s.visibility !== 'visible' || box.width === 0 || box.height === 0) continue;
      found.push({ el, text, font: `${s.fontStyle} ${s.fontWeight} 32px ${s.fontFamily}` });
    }
    // The faces the text needs are fetched first, as drawing it on the page would.
    await Promise.all(found.map((f) => document.fonts.load(f.font, f.text).catch(() => [])));
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const drawn = new Map<string, string>();
    const draw = (font: string, ch: string) => {
      const key = `${font}\n${ch}`;
      let pixels = drawn.get(key);
      if (pixels === undefined) {
        ctx.clearRect(0, 0, 64, 64);
        ctx.font = font;
        ctx.textBaseline = 'middle';
        ctx.fillText(ch, 12, 32);
        const alpha = ctx.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3);
        pixels = alpha.join(',');
        drawn.set(key, pixels);
      }
      return pixels;
    };
    return found.map(({ el, font, text }) => {
      const box = draw(font, '\u0378');
      const shown = [...new Set(text)].filter((ch) => !/[\s\p{Cf}]/u.test(ch));
      return {
        where: typeof el.className === 'string' && el.className ? el.className : el.tagName.toLowerCase(),
        text: text.trim().slice(0, 60),
        boxes: shown.filter((ch) => draw(font, ch) === box),
      };
    });
  });
}
