// The shell's danger controls in real Chromium, read from the colours it computed: the title bar's
// "Halt everything" and the Gate screen's, the chat's Delete buttons and the hold card's Deny keep
// their colours (white on the danger red, or the card's text) before and after the coding screen,
// the Gate screen, the goals window and the media viewer have been opened, in both themes. Each
// screen's stylesheet reaches only that screen's own elements.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textContrasts, type TextContrast } from './contrast.js';
import { testPageForSuite } from './testPage.js';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 OstrelShell/0.1.0';
const WHITE = [255, 255, 255];
/** The danger fill, the same in both themes (--deny-fill). */
const RED = [179, 58, 47];

/** Each screen the test opens, and the element that shows it is open. */
const SCREENS: [string, (page: Page) => Promise<unknown>, string][] = [
  ['the coding screen', (page) => page.evaluate(() => (window as any).__test.code.mount()), '.code-view'],
  ['the Gate screen', (page) => page.evaluate(() => (window as any).__test.mountGate()), '.gate'],
  ['the goals window', (page) => page.evaluate(() => (window as any).__test.cg.mount()), '.cg-window'],
  [
    'the media viewer',
    (page) =>
      page.evaluate(() =>
        (window as any).__test.media.viewer({
          items: [{ kind: 'image', name: 'p.jpg', url: 'https://files.ostrel.app/p/1.jpg' }],
          index: 0,
        }),
      ),
    '.viewer',
  ],
];

describe('the danger controls whichever screens were opened', () => {
  let page: Page;
  testPageForSuite('?view=shell', (p) => (page = p), { userAgent: DESKTOP });

  /** The colours of a control's own text, found once by its role and name. */
  async function control(name: string | RegExp, within = page.locator('body')): Promise<() => Promise<TextContrast>> {
    const handle = await within.getByRole('button', { name, exact: typeof name === 'string' }).elementHandle();
    return async () => {
      const rows = await textContrasts(page, handle);
      expect({ name: String(name), shown: await handle?.evaluate((el) => el.isConnected), rows: rows.length }).toEqual({
        name: String(name),
        shown: true,
        rows: 1,
      });
      return rows[0];
    };
  }

  it.each(['light', 'dark'])('%s theme', async (theme) => {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    await page.evaluate(() => (window as any).__test.shell.hold());
    await page.evaluate(() => (window as any).__test.shell.askDelete('personal', 'Ada'));
    const question = page.getByRole('dialog', { name: 'Delete the chat with Ada?' });
    await question.waitFor();

    const onRed = {
      'the title bar': await control('Halt everything · 1', page.locator('.titlebar')),
      'the delete question': await control('Delete', question),
    };
    const deny = await control('Deny', page.getByRole('group', { name: /Action held/ }));
    let gateHalt: (() => Promise<TextContrast>) | null = null;

    const check = async (when: string) => {
      const red = { ...onRed, ...(gateHalt ? { 'the Gate screen': gateHalt } : {}) };
      for (const [where, read] of Object.entries(red)) {
        const c = await read();
        expect({ when, where, fg: c.fg, bg: c.bg }).toEqual({ when, where, fg: WHITE, bg: RED });
        expect(c.ratio).toBeGreaterThanOrEqual(4.5);
      }
      const d = await deny();
      expect({ when, ratio: d.ratio >= d.need }).toEqual({ when, ratio: true });
    };

    await check('at first');
    for (const [name, open, shown] of SCREENS) {
      await open(page);
      await page.locator(shown).first().waitFor();
      if (name === 'the Gate screen') gateHalt = await control('Halt everything', page.locator('.gate'));
      await check(`after ${name}`);
    }

    // The group's question names its own Delete.
    await page.evaluate(() => (window as any).__test.shell.askDelete('group', 'Team'));
    const group = page.getByRole('dialog', { name: 'Delete “Team” for all members?' });
    const all = await control(/Delete/, group);
    const c = await all();
    expect({ fg: c.fg, bg: c.bg }).toEqual({ fg: WHITE, bg: RED });
  });
});
