// The pictures of the demo authors' stories, drawn in code as SVG: a calm two-colour gradient, tall
// as a phone screen, with the author's first name across it. Nothing is read from disk or the network.

/** The size every story picture is drawn at, as the story lines give it. */
export const STORY_WIDTH = 1080;
export const STORY_HEIGHT = 1920;

/** Top and bottom colours, taken in turn by the pictures. */
const GRADIENTS: readonly (readonly [string, string])[] = Object.freeze([
  ['#4f7fd9', '#a9d3f5'],
  ['#e58f5b', '#f5d38a'],
  ['#3f9a84', '#b2e2cc'],
  ['#8a6cc9', '#efbdd3'],
  ['#2f4b5c', '#8fbcd6'],
]);

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/** The SVG of the `index`-th story picture, with `label` written across its middle. */
export function storyPicture(label: string, index: number): string {
  const [top, bottom] = GRADIENTS[((index % GRADIENTS.length) + GRADIENTS.length) % GRADIENTS.length];
  const w = STORY_WIDTH;
  const h = STORY_HEIGHT;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0.35" y2="1">',
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>`,
    '</linearGradient></defs>',
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    `<circle cx="${w * 0.78}" cy="${h * 0.2}" r="${w * 0.32}" fill="#ffffff" fill-opacity="0.12"/>`,
    `<circle cx="${w * 0.15}" cy="${h * 0.82}" r="${w * 0.24}" fill="#ffffff" fill-opacity="0.1"/>`,
    `<text x="${w / 2}" y="${h / 2}" text-anchor="middle" dominant-baseline="middle"`,
    ' font-family="system-ui, -apple-system, Segoe UI, Roboto, sans-serif" font-size="132" font-weight="600"',
    ` fill="#ffffff" fill-opacity="0.92">${xmlText(label)}</text>`,
    '</svg>',
  ].join('');
}
