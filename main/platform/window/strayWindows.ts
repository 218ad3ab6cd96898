// Which pages of the browser are the program's own. Every page target the program did not make
// (a script's window, a link with a target, a middle click, a page opening itself in a new tab)
// is a stray window, closed as soon as the browser names it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { byPage } from './windowState.js';

/** Page targets the program made; any other page target is a new window to refuse. */
const ownTargets = new Set<string>();
const ownPages = new WeakSet<Page>();
let targetWatch: CDPSession | null = null;
let makingPages = 0;
const unsortedTargets: string[] = [];
/** The page the browser opened with, until a window takes it. */
let spareInitialPage: Page | null = null;

/** Follows the browser's pages: the one it opened with is kept for the first window, any other is refused. */
export function watchPages(ctx: BrowserContext): void {
  ctx.on('page', (p) => {
    if (!byPage.has(p) && p !== spareInitialPage) onStrayPage(p);
  });
  spareInitialPage = ctx.pages()[0] ?? null;
}

/** The page the browser opened with, while no window has taken it. */
export function sparePage(): Page | null {
  return spareInitialPage;
}

/** The browser ended: its pages and its target watch are gone with it. */
export function forgetPages(): void {
  spareInitialPage = null;
  targetWatch = null;
}

async function targetIdOf(cdp: CDPSession): Promise<string> {
  const r = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
  return r.targetInfo.targetId;
}

/** Counts the page a session is on as the program's own. */
export async function noteOwnTarget(cdp: CDPSession): Promise<void> {
  ownTargets.add(await targetIdOf(cdp));
}

/** A page of the program's own; page targets that appear meanwhile are sorted after. */
export async function newOwnPage(ctx: BrowserContext): Promise<Page> {
  makingPages++;
  try {
    const page = await ctx.newPage();
    ownPages.add(page);
    const cdp = await ctx.newCDPSession(page);
    await noteOwnTarget(cdp);
    await cdp.detach().catch(() => undefined);
    return page;
  } finally {
    makingPages--;
    if (makingPages === 0) for (const id of unsortedTargets.splice(0)) refuseTarget(id);
  }
}

/** The page the browser opened with, while it is unused and open; else a new page of the program's own. */
export async function takePage(ctx: BrowserContext): Promise<Page> {
  const spare = spareInitialPage;
  spareInitialPage = null;
  return spare && !spare.isClosed() ? spare : newOwnPage(ctx);
}

function refuseTarget(targetId: string): void {
  if (ownTargets.has(targetId) || !targetWatch) return;
  void targetWatch.send('Target.closeTarget', { targetId }).catch(() => undefined);
}

/** Closes every page target the program did not make, from the browser's own target events. */
export async function watchTargets(cdp: CDPSession): Promise<void> {
  targetWatch = cdp;
  cdp.on('Target.targetCreated', (e: { targetInfo: { targetId: string; type: string } }) => {
    if (e.targetInfo.type !== 'page' || ownTargets.has(e.targetInfo.targetId)) return;
    if (makingPages > 0) unsortedTargets.push(e.targetInfo.targetId);
    else refuseTarget(e.targetInfo.targetId);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
}

// A page the program did not make that the driver reports (the target watch usually
// closed it already): it is closed once the program's own new page, if any, is named.
function onStrayPage(p: Page): void {
  setTimeout(() => {
    if (byPage.has(p) || p === spareInitialPage || ownPages.has(p)) return;
    if (makingPages > 0) return onStrayPage(p);
    void p.close().catch(() => undefined);
  }, 0);
}
