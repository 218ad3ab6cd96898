// Others' text inside the right-to-left page, in the real program in simulation mode after "Work
// offline" with the interface in Arabic: handles and e-mail addresses on the people list and the
// feed keep their own left-to-right run ("@user1", never "user1@"), and post and comment bodies
// take the direction of what was written, whichever way the page itself runs; the comment box,
// the chat composer and the coding screen's task field keep the page's direction while empty and
// take that of what is typed into them ("/rules", never "rules/"); a time the system's clock
// writes keeps its order in the chat list and the thread ("03:45 AM", never "AM 03:45"), as a
// file's size does on its chip ("2.0 KB"); and a person's name set into a sentence (a blocked or
// limiting person's bar, who invited the user and each partner) is its own isolated run, so a
// Latin name keeps its place in the Arabic sentence.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ar } from '../renderer/locales/ar.js';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';
import { workOffline } from './standIns.js';

/** What Chromium makes of one element: its `dir`, the direction it resolves to, and its text. */
const bidi = (l: Locator) =>
  l.evaluate((el) => ({
    dir: el.getAttribute('dir'),
    direction: getComputedStyle(el).direction,
    text: el.textContent ?? '',
  }));

interface Case {
  what: string;
  /** Brings the element to the screen and finds it. */
  find: (page: Page) => Promise<Locator>;
  dir: 'ltr' | 'auto';
  direction: 'ltr' | 'rtl';
  text: RegExp;
}

const ARABIC_COMMENT = 'منشور جميل، شكرًا.';

const peopleTile = async (page: Page) => {
  await page.keyboard.press('Control+7');
  const tile = page.locator('.people-tile', { hasText: '@user1' }).first();
  await tile.waitFor();
  return tile;
};
const newsCard = async (page: Page) => {
  await page.keyboard.press('Control+9');
  const card = page.getByRole('feed').locator('article[data-post="n1"]');
  await card.waitFor();
  return card;
};
const comment = (body: string) => async (page: Page) => {
  if (!(await page.locator('.pc-body').isVisible())) await (await newsCard(page)).locator('.feed-text').click();
  const row = page.locator('.pc-text', { hasText: body });
  await row.waitFor();
  return row;
};

const CASES: Case[] = [
  {
    what: 'a handle on the people list',
    find: async (page) => (await peopleTile(page)).locator('.people-tile-username bdi'),
    dir: 'ltr',
    direction: 'ltr',
    text: /^@user1$/,
  },
  {
    what: 'an e-mail address on the people list',
    find: async (page) => (await peopleTile(page)).locator('.people-tile-fact bdi', { hasText: '.simulation@' }),
    dir: 'ltr',
    direction: 'ltr',
    text: /^person\d+\.ostrel\.simulation@[^\s]+\.[a-z]+$/,
  },
  {
    what: "a channel's handle on a post",
    find: async (page) => (await newsCard(page)).locator('.feed-handle bdi'),
    dir: 'ltr',
    direction: 'ltr',
    text: /^@ostrelnews$/,
  },
  {
    what: 'a post body written in English',
    find: async (page) => (await newsCard(page)).locator('.feed-text'),
    dir: 'auto',
    direction: 'ltr',
    text: /^Shared goals are here: .* #release$/,
  },
  {
    what: 'a comment written in English',
    find: comment('Nice post.'),
    dir: 'auto',
    direction: 'ltr',
    text: /^Nice post\.$/,
  },
  {
    what: 'a comment written in Arabic',
    find: comment(ARABIC_COMMENT),
    dir: 'auto',
    direction: 'rtl',
    text: new RegExp(`^${ARABIC_COMMENT}$`),
  },
];

/**
 * Where the first and the last character of an element's text stand on the screen, from the left:
 * a run that keeps its order puts the first left of the last when it reads left to right.
 */
const ends = (l: Locator) =>
  l.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).data.trim()) nodes.push(n as Text);
    const at = (node: Text, i: number) => {
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      return r.getBoundingClientRect().left;
    };
    const first = nodes[0];
    const last = nodes[nodes.length - 1];
    const end = last.data.trimEnd().length - 1;
    return {
      text: el.textContent ?? '',
      first: at(first, first.data.length - first.data.trimStart().length),
      last: at(last, end),
    };
  });

describe('others’ text in the Arabic interface', () => {
  let app: RunningApp;
  programForSuite(
    async (_b, a) => {
      app = a;
      a.page.setDefaultTimeout(10_000);
      await workOffline(a.page);
      const settings = (await bridgeCall(a.page, 'settings', 'get')) as Record<string, unknown>;
      await bridgeCall(a.page, 'settings', 'set', { ...settings, locale: 'ar' });
      const listed = (await bridgeCall(a.page, 'feed', 'list', { scope: 'top' })) as {
        items: { id: string; conversation_id: string; post_no: number }[];
      };
      const n1 = listed.items.find((p) => p.id === 'n1');
      if (!n1) throw new Error('the demo has no post n1');
      for (const body of ['Nice post.', ARABIC_COMMENT])
        await bridgeCall(a.page, 'comments', 'add', n1.conversation_id, n1.post_no, body, null);
    },
    // The system's clock writes "03:45 AM": a left-to-right run that starts with figures.
    { env: { LANG: 'en_US.UTF-8' } },
  );

  it('the page runs right to left', async () => {
    await expect.poll(() => app.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });

  it("a handle's run keeps to the right, where its right-to-left line starts", async () => {
    const { page } = app;
    await page.keyboard.press('Escape');
    const tile = await peopleTile(page);
    const right = async (l: Locator) => {
      const box = await l.boundingBox();
      if (!box) throw new Error('not shown');
      return Math.round(box.x + box.width);
    };
    expect(await right(tile.locator('.people-tile-username bdi'))).toBe(
      await right(tile.locator('.people-tile-names')),
    );
  });

  it.each(CASES)('$what', async ({ find, dir, direction, text }) => {
    const { page } = app;
    await page.keyboard.press('Escape');
    const shown = await bidi(await find(page));
    expect(shown).toMatchObject({ dir, direction });
    expect(shown.text).toMatch(text);
  });

  it.each([
    { typed: '', dir: null, direction: 'rtl' },
    { typed: 'Hello there', dir: 'auto', direction: 'ltr' },
    { typed: ARABIC_COMMENT, dir: 'auto', direction: 'rtl' },
    { typed: '', dir: null, direction: 'rtl' },
  ])('the comment box holding "$typed" reads $direction', async ({ typed, dir, direction }) => {
    const { page } = app;
    if (!(await page.locator('.pc-write').isVisible())) await (await newsCard(page)).locator('.feed-text').click();
    const box = page.locator('.pc-write textarea');
    await box.fill(typed);
    expect(await bidi(box)).toMatchObject({ dir, direction });
  });

  it.each([
    { typed: '', dir: null, direction: 'rtl' },
    { typed: '/rules', dir: 'auto', direction: 'ltr' },
    { typed: '@user1 hello', dir: 'auto', direction: 'ltr' },
    { typed: ARABIC_COMMENT, dir: 'auto', direction: 'rtl' },
  ])('the chat composer holding "$typed" reads $direction', async ({ typed, dir, direction }) => {
    const { page } = app;
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+1');
    await page.locator('.chat-side-body .chat-row', { hasText: 'Research team' }).click();
    const box = page.locator('.chat-composer textarea');
    await box.fill(typed);
    expect(await bidi(box)).toMatchObject({ dir, direction });
    await box.fill('');
  });

  it('the coding screen\'s task field holding "/plan" reads left to right', async () => {
    const { page } = app;
    await page.keyboard.press('Control+2');
    const box = page.locator('.code-input');
    await box.fill('/plan');
    expect(await bidi(box)).toMatchObject({ dir: 'auto', direction: 'ltr' });
    await box.fill('');
    expect(await bidi(box)).toMatchObject({ dir: null, direction: 'rtl' });
  });

  it("a time the system's clock writes keeps its order in the chat list and in the thread", async () => {
    const { page } = app;
    await page.keyboard.press('Control+1');
    await bridgeCall(page, 'chat', 'e2eIncoming', 'e2e-group', 9003, 'وصلت المسودة');
    await page.locator('.chat-side').getByRole('button', { name: ar.common.refresh, exact: true }).click();
    const row = page.locator('.chat-side-body .chat-row', { hasText: 'Research team' });
    await expect.poll(() => row.locator('.chat-row-last').textContent(), { timeout: 6000 }).toContain('وصلت المسودة');
    const CLOCK = /^\d{2}:\d{2}\s[AP]M$/;
    const inList = await ends(row.locator('.chat-row-time'));
    expect(inList.text).toMatch(CLOCK);
    expect(inList.first).toBeLessThan(inList.last);
    await row.click();
    const message = page.locator('.chat-msg.left', { hasText: 'وصلت المسودة' });
    const inThread = await ends(message.locator('.chat-time'));
    expect(inThread.text).toMatch(CLOCK);
    expect(inThread.first).toBeLessThan(inThread.last);
  });

  it("a file's size keeps its order on its chip in the upload strip", async () => {
    const { page } = app;
    await page.locator('.chat-side-body .chat-row', { hasText: 'Research team' }).click();
    await page.getByRole('button', { name: ar.att.attach, exact: true }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.attach-item[data-key=file]').click(),
    ]);
    await chooser.setFiles([{ name: 'data.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(2048) }]);
    const state = page.locator('.upload-chip', { hasText: 'data.bin' }).locator('.upload-state');
    await expect.poll(() => state.textContent(), { timeout: 6000 }).toBe('2.0 KB');
    const shown = await ends(state);
    expect(shown.first).toBeLessThan(shown.last);
    await page.locator('.upload-chip .upload-remove').click();
  });

  describe('a name set into a sentence', () => {
    const quoted = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    /** The sentence as its words give it, the name in it (any name when not given) between the isolate marks. */
    const isolatedIn = (sentence: string, name?: string) =>
      sentence
        .split('{{name}}')
        .map(quoted)
        .join(`\u2068${name === undefined ? '[^\u2068\u2069]+' : quoted(name)}\u2069`);
    const openAmira = async (page: Page) => {
      await page.keyboard.press('Control+1');
      await page.locator('.chat-side-body .chat-row', { hasText: 'Amira Haddad' }).first().click();
    };

    it.each([
      ['blocked by the user', 'block', ar.privacy.youBlockedName],
      ['limiting who writes to them', 'e2eBlockedBy', ar.privacy.restricted],
    ])('the bar of a person %s', async (_what, how, sentence) => {
      const { page } = app;
      await page.keyboard.press('Escape');
      if (how === 'block') await bridgeCall(page, 'privacy', 'block', 9001);
      else await bridgeCall(page, 'privacy', 'e2e', how, 9001, true);
      try {
        await openAmira(page);
        const bar = page.locator('.write-blocked > span').first();
        await expect
          .poll(() => bar.textContent(), { timeout: 15_000 })
          .toMatch(new RegExp(`^${isolatedIn(sentence, 'Amira Haddad')}$`));
      } finally {
        if (how === 'block') await bridgeCall(page, 'privacy', 'unblock', 9001);
        else await bridgeCall(page, 'privacy', 'e2e', how, 9001, false);
      }
    });

    it('the partner screen: who invited the user, and who invited each partner', async () => {
      const { page } = app;
      await page.keyboard.press('Escape');
      await page.keyboard.press('Control+8');
      const invited = page.locator('.partner-invited');
      await invited.waitFor();
      expect(await invited.textContent()).toMatch(new RegExp(`^${isolatedIn(ar.partner.invitedBy)}$`));
      // Partners of the second level were invited by one of the first.
      await page.locator('.partner-filter').nth(2).click();
      const subs = page.locator('.partner-row-sub', { hasText: ar.partner.via.split('{{name}}')[0].trim() });
      await subs.first().waitFor();
      const via = new RegExp(` · ${isolatedIn(ar.partner.via)}$`);
      for (const text of await subs.allTextContents()) expect(text).toMatch(via);
    });
  });
});
