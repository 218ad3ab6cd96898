// The composer's emoji panel in real Chromium, by mouse and keys, with its recent list in the
// page's local storage.
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * The page keeps its recent emoji under this key as a JSON array with the newest first. The tests
 * both seed and read it, so a different key here would leave the seeds unseen.
 */
const RECENT_KEY = 'orvex.emoji.recent';
/**
 * The titles stand in the order of the tabs, and whole lists are compared, so moving a tab breaks
 * these tests. "Recent" is left out because that tab exists only once something has been picked.
 */
const KIND_TITLES = [
  'Smileys',
  'People',
  'Hearts and celebration',
  'Animals and nature',
  'Food and drink',
  'Travel and places',
  'Objects',
  'Symbols',
];

let tp: TestPage | null = null;
// Runs after a failed test too. Setting the variable to null keeps a page that is already closed
// from being closed again when the next test fails before it has opened its own.
afterEach(async () => {
  await tp?.close();
  tp = null;
});

/**
 * Local storage belongs to the page's origin, so a seed can be written only after the page has
 * loaded; the reload then lets the panel start with it. Without a seed the key is left alone.
 */
async function open(seed?: string): Promise<TestPage> {
  const t = await openTestPage('?view=text');
  if (seed !== undefined) {
    await t.page.evaluate(([k, v]) => localStorage.setItem(k, v), [RECENT_KEY, seed] as const);
    await t.page.reload();
  }
  await t.page.getByRole('tablist').waitFor();
  return t;
}

const tabs = (t: TestPage) =>
  t.page.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
const selected = (t: TestPage) => t.page.locator('[role=tab][aria-selected=true]').getAttribute('aria-label');
/**
 * A missing key is read as the text "null", so the result is null instead of a parse error.
 */
const stored = (t: TestPage) => t.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), RECENT_KEY);
const cell = (t: TestPage, emoji: string) =>
  t.page.getByRole('tabpanel').getByRole('button', { name: emoji, exact: true });
const focused = (t: TestPage) => t.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
/**
 * The panel already stands open when the page loads, so the first click closes it and the second
 * opens it afresh.
 */
const reopen = async (t: TestPage) => {
  const button = t.page.getByRole('button', { name: 'Emoji', exact: true });
  await button.click();
  await button.click();
};

describe('the emoji panel', () => {
  it('without recent emoji opens on the smileys; a pick goes in at the selection and keeps the field focused', async () => {
    tp = await open();
    expect(await tabs(tp)).toEqual(KIND_TITLES);
    expect(await selected(tp)).toBe('Smileys');
    // Pins the size of the smileys set: adding or dropping one there changes this figure.
    expect(await tp.page.getByRole('tabpanel').getByRole('button').count()).toBe(94);
    const field = tp.page.getByRole('textbox', { name: 'Message' });
    // The selection covers the one character between "a" and "c", which the pick has to replace.
    await field.evaluate((el: HTMLTextAreaElement) => {
      el.focus();
      el.setSelectionRange(1, 2);
    });
    await cell(tp, '😀').click();
    await expect.poll(() => field.inputValue()).toBe('a😀c');
    // The emoji takes two UTF-16 units, so a caret that stood at 1 ends at 1 + 2 = 3, with nothing
    // selected.
    await expect
      .poll(() => field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]))
      .toEqual([3, 3]);
    expect(await focused(tp)).toBe('Message');
    expect(await tabs(tp)).toEqual(['Recent', ...KIND_TITLES]);
    expect(await selected(tp)).toBe('Smileys');
    expect(await tp.page.getByRole('tab', { name: 'Recent' }).textContent()).toBe('🕘');
    expect(await stored(tp)).toEqual(['😀']);
  });

  it('a press on a tab leaves the focus in the field; a repick moves to the front; reopened, it starts on the recent ones', async () => {
    tp = await open();
    const field = tp.page.getByRole('textbox', { name: 'Message' });
    await field.focus();
    await tp.page.getByRole('tab', { name: 'Hearts and celebration' }).click();
    expect(await focused(tp)).toBe('Message');
    expect(await selected(tp)).toBe('Hearts and celebration');
    // Written as escapes so that the variation selector stays visible; the exact name match needs
    // both code points.
    await cell(tp, '\u2764\ufe0f').click();
    await tp.page.getByRole('tab', { name: 'Smileys' }).click();
    await cell(tp, '😀').click();
    await tp.page.getByRole('tab', { name: 'Hearts and celebration' }).click();
    await cell(tp, '\u2764\ufe0f').click();
    // The picks were heart, 😀, heart. The second heart moves the first entry forward instead of
    // adding a third.
    expect(await stored(tp)).toEqual(['\u2764\ufe0f', '😀']);
    await reopen(tp);
    expect(await selected(tp)).toBe('Recent');
    expect(
      await tp.page
        .getByRole('tabpanel')
        .getByRole('button')
        .evaluateAll((bs) => bs.map((b) => b.textContent)),
    ).toEqual(['\u2764\ufe0f', '😀']);
  });

  it('the 25th pick pushes the oldest out', async () => {
    // Twenty-four neighbouring code points fill the list to its limit. The next pick goes in front
    // and the last of these drops out, leaving 1 + 23.
    const kept = Array.from({ length: 24 }, (_, i) => String.fromCodePoint(0x1f400 + i));
    tp = await open(JSON.stringify(kept));
    expect(await selected(tp)).toBe('Recent');
    await tp.page.getByRole('tab', { name: 'Symbols' }).click();
    await cell(tp, '✅').click();
    expect(await stored(tp)).toEqual(['✅', ...kept.slice(0, 23)]);
    await tp.page.getByRole('tab', { name: 'Recent' }).click();
    expect(await tp.page.getByRole('tabpanel').getByRole('button').count()).toBe(24);
  });

  // The seeds are valid JSON that is no array, text that cannot be parsed, and an empty array;
  // each has to count as no recent emoji.
  it.each([['{"a":1}'], ['not json'], ['[]']])('a stored %s shows no recent tab', async (seed) => {
    tp = await open(seed);
    expect(await tabs(tp)).toEqual(KIND_TITLES);
    expect(await selected(tp)).toBe('Smileys');
  });

  it('the arrow keys, Home and End move along the tabs, wrapping at both ends', async () => {
    tp = await open();
    await tp.page.getByRole('tab', { name: 'Smileys' }).focus();
    // Each step starts where the one before ended: End reaches the last tab, so ArrowRight wraps
    // to the first and ArrowLeft wraps back.
    const steps: [string, string][] = [
      ['ArrowRight', 'People'],
      ['End', 'Symbols'],
      ['ArrowRight', 'Smileys'],
      ['ArrowLeft', 'Symbols'],
      ['Home', 'Smileys'],
    ];
    for (const [key, title] of steps) {
      await tp.page.keyboard.press(key);
      expect([await selected(tp), await focused(tp)]).toEqual([title, title]);
    }
    // The last step ended on Smileys, so the panel has to carry that tab's id as its label.
    expect(await tp.page.getByRole('tabpanel').getAttribute('aria-labelledby')).toBe(
      await tp.page.getByRole('tab', { name: 'Smileys' }).getAttribute('id'),
    );
  });
});
