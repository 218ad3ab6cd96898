// The contrast of every text the page shows, read from the colours Chromium computed: each
// element's own text in its colour (its alpha and the opacity of the boxes between it and its
// background taken in) over the background it stands on (the boxes behind it composed up to the
// first opaque one), as WCAG's contrast ratio.
import type { ElementHandle, Page } from 'playwright-core';

export interface TextContrast {
  /** The element's own text, at most 40 characters. */
  text: string;
  /** Its class list, to tell where it stands. */
  where: string;
  ratio: number;
  /** 4.5, or 3 for large text (24 px, or 18.66 px bold). */
  need: number;
  /** The text's colour as shown, and the background it stands on: 0-255 channels. */
  fg: [number, number, number];
  bg: [number, number, number];
}

/**
 * Every visible text of the page (or of one element and what it holds) with its contrast,
 * animations run to their end; disabled controls and hidden text are left out.
 */
export function textContrasts(page: Page, within?: ElementHandle<Element> | null): Promise<TextContrast[]> {
  return page.evaluate((scope) => {
    // Fades and other animations are read at their end.
    for (const a of document.getAnimations()) {
      try {
        a.finish();
      } catch {
        // An endless one (a pulse, a spinner) has no end; it is read where it stands.
      }
    }
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    // Any CSS colour Chromium computes (rgb(), color(srgb …), with alpha) as 0-255 channels and 0-1 alpha.
    const rgba = (css: string): [number, number, number, number] => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return a === 0 ? [0, 0, 0, 0] : [r, g, b, a / 255];
    };
    const over = (top: number[], under: number[]): number[] => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      return [0, 1, 2].map((i) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a).concat(a);
    };
    const lum = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    /** The background behind the element, and the opacity of the boxes above that background. */
    const backdrop = (el: Element): { bg: number[]; opacity: number } => {
      const layers: number[][] = [];
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        const bg = rgba(s.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
        opacity *= Number(s.opacity);
      }
      let bg = [255, 255, 255, 1];
      for (const layer of layers.reverse()) bg = over(layer, bg);
      return { bg, opacity };
    };
    const rows: TextContrast[] = [];
    const all = scope ? [scope, ...scope.querySelectorAll('*')] : document.querySelectorAll('body *');
    for (const el of all) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own || el.closest('[aria-hidden="true"], :disabled, script, style')) continue;
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (s.visibility !== 'visible' || box.width === 0 || box.height === 0) continue;
      const { bg, opacity } = backdrop(el);
      const fg = rgba(s.color);
      const shown = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
      const px = parseFloat(s.fontSize);
      const large = px >= 24 || (px >= 18.66 && Number(s.fontWeight) >= 700);
      rows.push({
        text: own.slice(0, 40),
        where: el.className && typeof el.className === 'string' ? el.className : el.tagName.toLowerCase(),
        ratio: Math.round(ratio(shown, bg) * 100) / 100,
        need: large ? 3 : 4.5,
        fg: [0, 1, 2].map((i) => Math.round(shown[i])) as [number, number, number],
        bg: [0, 1, 2].map((i) => Math.round(bg[i])) as [number, number, number],
      });
    }
    return rows;
  }, within ?? null);
}
