// Where a window sits and how large it is, through the browser's window control: its first
// bounds inside the screen's work area, placement for test runs, minimised or normal.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WindowOptions } from './windowTypes.js';
import type { WinState } from './windowState.js';

async function windowId(st: WinState): Promise<number | null> {
  if (!st.cdp) return null;
  try {
    const r = (await st.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return r.windowId;
  } catch {
    return null;
  }
}

export async function setState(st: WinState, windowState: 'normal' | 'minimized'): Promise<void> {
  const id = await windowId(st);
  if (id === null || !st.cdp) return;
  await st.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState } }).catch(() => undefined);
}

export async function placeWindow(st: WinState, opts: WindowOptions): Promise<void> {
  const id = await windowId(st);
  if (id === null || !st.cdp) return;
  await st.cdp
    .send('Browser.setWindowBounds', {
      windowId: id,
      bounds: { left: opts.x, top: opts.y, width: opts.width, height: opts.height },
    })
    .catch(() => undefined);
}

export interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window's first bounds: the asked size as the upper bound, inside the work area, centred. */
export function fitToWorkArea(size: { width: number; height: number }, area: WorkArea): WorkArea {
  const width = Math.max(1, Math.min(size.width, area.width));
  const height = Math.max(1, Math.min(size.height, area.height));
  return {
    left: area.left + Math.floor((area.width - width) / 2),
    top: area.top + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}

// The screen's work area, as the page sees it. Read through the window's own protocol session:
// the driver found the browser's first page already loading, and its own evaluation may wait on
// that page's document until the page first navigates.
const WORK_AREA =
  '({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })';

async function workArea(cdp: CDPSession): Promise<WorkArea> {
  const r = (await cdp.send('Runtime.evaluate', { expression: WORK_AREA, returnByValue: true })) as {
    result: { value?: WorkArea };
  };
  return r.result.value ?? { left: 0, top: 0, width: 0, height: 0 };
}

// The screen is read from the document the window has before its page loads: the question goes
// out at once, ahead of the page's navigation.
export async function fitWindow(st: WinState, opts: WindowOptions): Promise<void> {
  if (!st.cdp || !st.page) return;
  const area = workArea(st.cdp).catch(() => null);
  const id = await windowId(st);
  if (id === null || !st.cdp) return;
  try {
    const a = await area;
    if (!a || !(a.width > 0 && a.height > 0)) return;
    const b = fitToWorkArea(opts, a);
    await st.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
    await st.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: b });
  } catch {
    /* the window keeps the size it was given */
  }
}

/** Whether the window is minimised; false where that cannot be told. */
export async function isMinimized(st: WinState): Promise<boolean> {
  const wid = await windowId(st);
  if (wid === null || !st.cdp) return false;
  try {
    const r = (await st.cdp.send('Browser.getWindowBounds', { windowId: wid })) as {
      bounds: { windowState?: string };
    };
    return r.bounds.windowState === 'minimized';
  } catch {
    return false;
  }
}

/** The size a message window asks for; it is made smaller to fit the screen's work area. */
export const MESSAGE_WINDOW = { width: 720, height: 480 };

export async function fitMessageWindow(ctx: BrowserContext, page: Page): Promise<void> {
  try {
    const cdp = await ctx.newCDPSession(page);
    const { windowId: id } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const area = await workArea(cdp);
    if (area.width > 0 && area.height > 0) {
      await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: fitToWorkArea(MESSAGE_WINDOW, area) });
    }
    await cdp.detach().catch(() => undefined);
  } catch {
    /* the window keeps the size it was given */
  }
}
