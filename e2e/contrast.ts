// The contrast of every text and every icon the page shows, read from the colours Chromium
// computed: each element's own text (or each icon's stroke) in its colour, its alpha and the
// opacity of the boxes between it and its background taken in, over the background it stands on
// (the boxes behind it composed up to the first opaque one), as WCAG's contrast ratio.
import type { ElementHandle, Page } from 'playwright-core';

export interface TextContrast {
  /** The element's own text, at most 40 characters; for an icon, its name ("lucide-x"). */
  text: string;
  /** Its class list, to tell where it stands; for an icon, that of the element holding it. */
  where: string;
  ratio: number;
  /** Text: 4.5, or 3 for large text (24 px, or 18.66 px bold). An icon: 3. */
  need: number;
  /** The text's (or icon's) colour as shown, and the background it stands on: 0-255 channels. */
  fg: [number, number, number];
  bg: [number, number, number];
}

type Kind = 'text' | 'icon';

/**
 * Every visible text of the page (or of one element and what it holds) with its contrast,
 * animations run to their end; disabled controls and hidden text are left out.
 */
export function textContrasts(page: Page, within?: ElementHandle<Element> | null): Promise<TextContrast[]> {
  return contrasts(page, 'text', within ?? null);
}

/**
 * Every visible icon of the page's icon set (or of one element) with the contrast of its strokes
 * (or its fill, for a filled one), animations run to their end; icons of disabled controls are left out.
 */
export function iconContrasts(page: Page, within?: ElementHandle<Element> | null): Promise<TextContrast[]> {
  return contrasts(page, 'icon', within ?? null);
}

function contrasts(page: Page, kind: Kind, within: ElementHandle<Element> | null): Promise<TextContrast[]> {
  return page.evaluate(
    ([which, scope]) => {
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
      const shownBox = (el: Element) => {
        const box = el.getBoundingClientRect();
        return getComputedStyle(el).visibility === 'visible' && box.width > 0 && box.height > 0;
      };
      const classOf = (el: Element | null) => {
        const c = el?.getAttribute('class');
        return c || (el?.tagName.toLowerCase() ?? '');
      };
      const row = (el: Element, paint: string, text: string, where: string, need: number): TextContrast => {
        const { bg, opacity } = backdrop(el);
        const fg = rgba(paint);
        const shown = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
        return {
          text,
          where,
          ratio: Math.round(ratio(shown, bg) * 100) / 100,
          need,
          fg: [0, 1, 2].map((i) => Math.round(shown[i])) as [number, number, number],
          bg: [0, 1, 2].map((i) => Math.round(bg[i])) as [number, number, number],
        };
      };
      const rows: TextContrast[] = [];
      if (which === 'icon') {
        const icons = scope
          ? [...(scope.matches('svg.lucide') ? [scope] : []), ...scope.querySelectorAll('svg.lucide')]
          : document.querySelectorAll('body svg.lucide');
        for (const svg of icons) {
          if (svg.closest(':disabled') || !shownBox(svg)) continue;
          // Its first drawn shape: strokes in the icon's colour, or a fill where it is filled.
          const shape = svg.querySelector('path, circle, rect, line, polyline, polygon, ellipse') ?? svg;
          const s = getComputedStyle(shape);
          const paint = s.stroke !== 'none' && rgba(s.stroke)[3] > 0 ? s.stroke : s.fill;
          const name = [...svg.classList].find((c) => c !== 'lucide' && c.startsWith('lucide-')) ?? 'lucide';
          const holder = svg.parentElement;
          rows.push(row(svg, paint, name, `${classOf(holder)} ${classOf(svg)}`.trim(), 3));
        }
        return rows;
      }
      const all = scope ? [scope, ...scope.querySelectorAll('*')] : document.querySelectorAll('body *');
      for (const el of all) {
        const own = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        if (!own || el.closest('[aria-hidden="true"], :disabled, script, style')) continue;
        if (!shownBox(el)) continue;
        const s = getComputedStyle(el);
        const px = parseFloat(s.fontSize);
        const large = px >= 24 || (px >= 18.66 && Number(s.fontWeight) >= 700);
        const where = el.className && typeof el.className === 'string' ? el.className : el.tagName.toLowerCase();
        rows.push(row(el, s.color, own.slice(0, 40), where, large ? 3 : 4.5));
      }
      return rows;
    },
    [kind, within] as const,
  );
}
