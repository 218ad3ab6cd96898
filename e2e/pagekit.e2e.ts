// Hold cards, notices and the clamped text in real Chromium, over the scripted bridge.
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * The page's clock is set to this moment and the holds' ages are counted back from it, so the
 * countdowns below have exact values.
 */
const NOW = new Date('2026-06-01T12:00:00.000Z');

/**
 * Builds a pending hold that is `agoMs` old at NOW, with a timer of 900 s, which is 15 minutes.
 * `over` is spread last, so it replaces any default. The preview contains markup on purpose, to
 * show that a card prints it as text.
 */
function hold(id: string, agoMs: number, over: Record<string, unknown> = {}) {
  return {
    id,
    status: 'pending',
    createdAt: new Date(NOW.getTime() - agoMs).toISOString(),
    timerS: 900,
    tool: 'fs.write',
    argsPreview: '<b>/etc/x</b>',
    rule: 'R1',
    reason: 'outside the workspaces',
    defaultVerdict: 'deny',
    ...over,
  };
}

let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

/**
 * Puts the holds straight into the page's store, without going through the bridge. The list is
 * copied into the page, so it must be plain data.
 */
async function setHolds(t: TestPage, holds: unknown[]): Promise<void> {
  await t.page.evaluate((h) => (window as any).__test.store.getState().setHolds(h), holds);
}

describe('hold cards', () => {
  it('count down from the timer, named and explained by what runs out, name the rule and the default, and show text only', async () => {
    tp = await openTestPage('', { clock: NOW });
    // Times are shown to the nearest second. Hold a has 899.6 s left and shows 15:00, where
    // rounding down would give 14:59. Hold b has 0.4 s left and shows 0:00, where rounding up
    // would give 0:01.
    await setHolds(tp, [hold('a', 400), hold('b', 899_600, { rule: '', defaultVerdict: 'allow' })]);
    const cards = tp.page.getByRole('group');
    await expect.poll(() => cards.count()).toBe(2);
    const a = tp.page.getByRole('group').nth(0);
    expect(await a.getAttribute('aria-label')).toBe('Action held: fs.write');
    expect(await a.locator('.hold-countdown').textContent()).toBe('15:00');
    const timer = a.getByRole('timer', { name: 'Time left to decide: 15:00' });
    expect(await timer.getAttribute('title')).toBe('Time left to decide: 15:00');
    expect(await a.locator('.hold-bar-fill').evaluate((e) => (e as HTMLElement).style.width)).toBe('100%');
    expect(await a.locator('.hold-call').textContent()).toBe('fs.write · <b>/etc/x</b>');
    // The tags appear in the text above and no such element exists, so the preview was not parsed
    // as markup.
    expect(await a.locator('b').count()).toBe(0);
    expect(await a.locator('.hold-default').textContent()).toBe('If nobody decides → deny');
    const b = tp.page.getByRole('group').nth(1);
    expect(await b.locator('.hold-countdown').textContent()).toBe('0:00');
    expect(await b.locator('.hold-bar-fill').evaluate((e) => (e as HTMLElement).style.width)).toBe('0%');
    expect(await b.locator('.hold-rule').textContent()).toBe('Rule: — · outside the workspaces');
    expect(await b.locator('.hold-default').textContent()).toBe('If nobody decides → allow');
    // The cards' column is 30 % of the window wide, between 280 and 440 px; where it stands beside
    // the screens is the shell's (the real program's test of held actions).
    const box = (await tp.page.locator('.hold-toasts').boundingBox())!;
    // 384 px is 30 % of a window 1280 px wide, which lies within both bounds.
    expect(box.width).toBe(384);
    await tp.page.clock.runFor(61_000);
    // 61 s later 838.6 s are left, which rounds to 839 s, or 13:59. The timer's accessible name
    // has to follow the visible digits.
    expect(await a.locator('.hold-countdown').textContent()).toBe('13:59');
    expect(await a.getByRole('timer').getAttribute('aria-label')).toBe('Time left to decide: 13:59');
  });

  it("name the agent whose call is held; a person's own call names nobody", async () => {
    tp = await openTestPage('', { clock: NOW });
    await setHolds(tp, [
      hold('a', 0, { tool: 'fs.patch', actor: 'agent:scout', actorKind: 'agent' }),
      hold('b', 1000, { actor: 'user', actorKind: 'human' }),
    ]);
    const cards = tp.page.getByRole('group');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).getByText('Actor: agent:scout', { exact: true }).count()).toBe(1);
    // Looks for any text starting with the label, so an actor line with a different name would be
    // caught too.
    expect(
      await cards
        .nth(1)
        .getByText(/^Actor:/)
        .count(),
    ).toBe(0);
  });

  it('show the four newest; a decided one makes room for the fifth', async () => {
    tp = await openTestPage('', { clock: NOW });
    // Each hold is one second older than the one before it, so h1 is the newest and h6 the oldest.
    // The first four are shown, while h5 and h6 wait.
    await setHolds(
      tp,
      ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((id, i) => hold(id, i * 1000, { tool: `tool.${id}` })),
    );
    const labels = () => tp!.page.getByRole('group').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    await expect.poll(labels).toEqual(['h1', 'h2', 'h3', 'h4'].map((id) => `Action held: tool.${id}`));
    await tp.page.evaluate(() => {
      const s = (window as any).__test.store.getState();
      // Index 1 is h2. Once it is no longer pending it loses its place and h5 moves in at the end;
      // h6 still waits.
      s.upsertHold({ ...s.holds[1], status: 'allowed' });
    });
    await expect.poll(labels).toEqual(['h1', 'h3', 'h4', 'h5'].map((id) => `Action held: tool.${id}`));
  });

  it('send a decision per click and stay until the hold is decided; Tab and Enter reach Deny', async () => {
    tp = await openTestPage('', { clock: NOW });
    await setHolds(tp, [hold('a', 1000)]);
    const allow = tp.page.getByRole('button', { name: 'Allow' });
    await allow.click();
    // The second click must be sent as well: the first one neither disables the button nor removes
    // the card.
    await allow.click();
    // The focus is on Allow after the clicks, so one Tab reaches Deny and Enter presses it.
    await tp.page.keyboard.press('Tab');
    await tp.page.keyboard.press('Enter');
    const calls = () =>
      tp!.page.evaluate(() =>
        (window as any).__test.bridge.calls.filter((c: any) => c.channel === 'gate:decide').map((c: any) => c.args),
      );
    await expect.poll(calls).toEqual([
      ['a', 'allow'],
      ['a', 'allow'],
      ['a', 'deny'],
    ]);
    // Three decisions were sent, yet the card stays, because the hold's status in the store is
    // still pending. Only a changed status takes a card away, as in the test above.
    expect(await tp.page.getByRole('group').count()).toBe(1);
    const focus = await tp.page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(focus).toBe('solid');
  });
});

describe('notices', () => {
  it('an error notice has the deny border and goes at a click; others go after 4 s', async () => {
    tp = await openTestPage('', { clock: NOW });
    await tp.page.evaluate(() => {
      const s = (window as any).__test.store.getState();
      s.pushToast('Saved', 'ok');
      s.pushToast('It failed', 'error');
    });
    const err = tp.page.getByRole('button', { name: 'It failed' });
    const colours = await err.evaluate((e) => {
      // A computed border colour cannot be compared with the text 'var(--deny)'. The throwaway
      // element has the browser resolve the variable to the same notation, and it is removed once
      // the colour is read.
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.color = 'var(--deny)';
      const deny = getComputedStyle(probe).color;
      probe.remove();
      return { border: getComputedStyle(e).borderTopColor, deny };
    });
    expect(colours.border).toBe(colours.deny);
    // Two notices are up but only one alert, so the plain one does not interrupt a screen reader.
    expect(await tp.page.getByRole('alert').count()).toBe(1);
    await err.click();
    // The page's clock has not been moved on, so it is the click that removed the notice.
    expect(await err.count()).toBe(0);
    // One millisecond past the 4 s, so a timer set for exactly that time has fired.
    await tp.page.clock.runFor(4001);
    expect(await tp.page.getByRole('button', { name: 'Saved' }).count()).toBe(0);
  });
});

describe('clamped text', () => {
  // These are the two sides of the limit: 2 px of overflow is tolerated, and from 3 px the text
  // counts as cut off.
  it.each([
    [2, false],
    [3, true],
  ])('overflowing by %i px shows the button: %s', async (over, shown) => {
    tp = await openTestPage(`?view=clamp&over=${over}`);
    await tp.page.waitForSelector('[data-testid=content]');
    const more = tp.page.getByRole('button', { name: 'Show more' });
    await expect.poll(() => more.count()).toBe(shown ? 1 : 0);
    // Without a button there is nothing to open, so the case ends here.
    if (!shown) return;
    expect(await more.getAttribute('aria-expanded')).toBe('false');
    await more.click();
    // The click changes the button's name, so the first locator no longer matches and a new one is
    // needed.
    const less = tp.page.getByRole('button', { name: 'Show less' });
    expect(await less.getAttribute('aria-expanded')).toBe('true');
  });
});
