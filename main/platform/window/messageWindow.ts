// A window that shows a plain message (a start-up failure), outside the page and its bridge.
import { browserShape, lateSetUp, launchBrowser } from './browserLaunch.js';
import { takePage } from './strayWindows.js';
import { fitMessageWindow } from './windowBounds.js';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Shows a plain message in a window of its own (a start-up failure) and settles when the
 * person closes it or the browser ends. Rejects when no window can be opened.
 */
export async function showMessageWindow(title: string, text: string, shown?: () => void): Promise<void> {
  const ctx = await launchBrowser();
  void lateSetUp();
  const page = await takePage(ctx);
  const closed = new Promise<void>((resolve) => {
    page.once('close', () => resolve());
    ctx.once('close', () => resolve());
  });
  // Given as a navigation, which the driver follows from its start even on the browser's first page.
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    '<style>body{font:15px/1.5 system-ui,sans-serif;margin:2rem;background:#120E08;color:#f4efe8}' +
    'h1{font-size:1.25rem;overflow-wrap:anywhere}p{white-space:pre-wrap;overflow-wrap:anywhere}</style></head>' +
    `<body><h1>${escapeHtml(title)}</h1><p role="alert">${escapeHtml(text)}</p>` +
    '<p>Close this window to end.</p></body></html>';
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
  if (!browserShape()?.headless) await fitMessageWindow(ctx, page);
  shown?.();
  await closed;
}
