// Rail labels that fit the rail in every language, never cut: a label keeps one line while it fits
// at a slightly smaller size; otherwise it wraps between its words onto two lines, smaller again
// where a word is still too wide; only a word too long even then breaks inside itself, in halves.

const ONE_LINE_MIN_PX = 10;
const TWO_LINES_MIN_PX = 9;
const STEP_PX = 0.5;

type Layout = { wrap: boolean; anywhere: boolean; px: number | null };

function apply(el: HTMLElement, { wrap, anywhere, px }: Layout): void {
  el.style.whiteSpace = wrap ? 'normal' : 'nowrap';
  el.style.overflowWrap = anywhere ? 'anywhere' : '';
  el.style.fontSize = px === null ? '' : `${px}px`;
  el.style.maxWidth = '';
  el.style.alignSelf = '';
}

/** Whether the label's text stands inside its box, on at most that many lines. */
function fits(el: HTMLElement, lines: number): boolean {
  if (el.scrollWidth > el.clientWidth) return false;
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
  return !(lineHeight > 0) || el.scrollHeight <= lines * lineHeight + 1;
}

/** Lays the label out by the rules above; answers the layout it took. */
export function fitRailLabel(el: HTMLElement): Layout {
  apply(el, { wrap: false, anywhere: false, px: null });
  const base = parseFloat(getComputedStyle(el).fontSize) || 11;
  const tries: Layout[] = [];
  for (let px = base; px >= ONE_LINE_MIN_PX; px -= STEP_PX) tries.push({ wrap: false, anywhere: false, px });
  for (let px = base; px >= TWO_LINES_MIN_PX; px -= STEP_PX) tries.push({ wrap: true, anywhere: false, px });
  const last: Layout = { wrap: true, anywhere: true, px: TWO_LINES_MIN_PX };
  for (const layout of tries) {
    apply(el, layout);
    if (fits(el, layout.wrap ? 2 : 1)) return layout;
  }
  // The text's one-line width, halved, is the box that breaks it in the middle.
  apply(el, { ...last, wrap: false, anywhere: false });
  const half = Math.ceil(el.scrollWidth / 2) + 1;
  apply(el, last);
  el.style.maxWidth = `${half}px`;
  el.style.alignSelf = 'center';
  return last;
}
