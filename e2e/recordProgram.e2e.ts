// Voice messages in the real program, in simulation mode after "Work offline", with Chromium's
// fake microphone (the harness sets ORVEX_FAKE_MEDIA): a hold on the composer's record button
// records, uploads and sends one message; a locked recording left by opening another chat sends
// nothing and switches the microphone off; in Arabic the slide that throws a recording away goes
// towards the line's start, to the right, with the hint's arrow pointing there. (The demo's
// Chromium without fake devices is shown in qrProgram.e2e.ts.)
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ar } from '../renderer/locales/ar.js';
import { bridgeCall, programForSuite, type RunningApp } from './harness.js';

/**
 * The button's accessible name in English; the Arabic test takes its own from the locale.
 */
const RECORD = 'Hold to record a voice message, tap for a round video';
/**
 * Anchored at both ends, so the message must be this one line and nothing more. A line ending in
 * "· 0:01 · 23.4 KB" fits, and so does 0:02, because a hold of about 1.5 s may be rounded either
 * way.
 */
const VOICE_LINE = /^!\[audio:Voice message\.webm\]\(https?:\/\/[^\s)]+\) · 0:0[12] · \d+(\.\d)? (B|KB)$/;

/** Notes every capture the page opens. */
const watchCaptures = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    // Wrapping twice would note each stream twice and drop the earlier ones. With this check
    // several tests can call it on the same page, and the list grows across them.
    if (w.__captures) return;
    w.__captures = [];
    const md = navigator.mediaDevices;
    const real = md.getUserMedia.bind(md);
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      const s = await real(c);
      // Noted after the real call has answered, so a refused request leaves no entry.
      w.__captures.push(s);
      return s;
    };
  });
/**
 * All tracks of all noted captures in one flat list, earlier tests included: a microphone left on
 * by any of them shows up as 'live'.
 */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__captures as MediaStream[]).flatMap((s) => s.getTracks().map((t) => t.readyState)),
  );

describe('voice messages in the real program', () => {
  let app: RunningApp;
  programForSuite(async (_b, a) => {
    app = a;
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  // Asks the program over the bridge instead of reading the page, so a message counts even when it
  // is not drawn.
  const contents = async (chat: string) =>
    ((await bridgeCall(app.page, 'chat', 'messages', chat)) as { content: string }[]).map((m) => m.content);
  // Waits for the chat's head, because the click alone does not mean that the composer belongs to
  // the new chat yet.
  const openChat = async (title: string) => {
    await app.page.locator('.chat-side-body .chat-row', { hasText: title }).first().click();
    await app.page.locator('.chat-head', { hasText: title }).waitFor();
  };

  it('with the test switch, the microphone answers one live track', async () => {
    const tracks = await app.page.evaluate(async () => {
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      const out = s.getTracks().map((t) => `${t.kind}:${t.readyState}`);
      s.getTracks().forEach((t) => t.stop());
      return out;
    });
    expect(tracks).toEqual(['audio:live']);
  });

  it('in "Amira Haddad", a 1.5 s hold sends one message of one voice line with its duration and size', async () => {
    const { page } = app;
    // Has to be in place before the button is pressed, or the capture would not be noted.
    await watchCaptures(page);
    await openChat('Amira Haddad');
    const before = await contents('e2e-direct');
    const button = page.getByRole('button', { name: RECORD });
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Press and release are separate steps here: a click would count as a tap, which the button
    // treats differently from a hold.
    await page.mouse.down();
    // The hint shows that recording has begun, so the 1.5 s are counted from there and not from
    // the press.
    await page.locator('.rec-bar').getByText('Slide to cancel').waitFor();
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await expect.poll(() => contents('e2e-direct'), { timeout: 10_000 }).toHaveLength(before.length + 1);
    // Drops the messages that were there before; what remains is what this hold has sent.
    const sent = (await contents('e2e-direct')).slice(before.length);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(VOICE_LINE);
    expect(await trackStates(page)).not.toContain('live');
    // Leaves time for a second message to turn up late before the count is compared again.
    await page.waitForTimeout(1000);
    expect(await contents('e2e-direct')).toHaveLength(before.length + 1);
  });

  it('at 1280×720 the recording fits the composer: the enlarged button inside it, nothing on the page scrolls', async () => {
    const { page } = app;
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1280, height: 720 });
    await openChat('Amira Haddad');
    /** What overflows: the page itself, any box that scrolls, and the button beyond the composer's box. */
    const overflow = () =>
      page.evaluate(() => {
        // Collects descriptions instead of a yes or no, so a failing comparison with the empty
        // list names the element and its sizes.
        const out: string[] = [];
        const root = document.scrollingElement!;
        if (root.scrollHeight !== innerHeight || root.scrollWidth !== innerWidth)
          out.push(`page ${root.scrollWidth}×${root.scrollHeight}`);
        for (const el of document.querySelectorAll('*')) {
          const s = getComputedStyle(el);
          const scrolls = (v: string) => v === 'auto' || v === 'scroll';
          // Boxes that may scroll vertically and have more content than room. The message list is
          // left out, since scrolling is its purpose.
          if (scrolls(s.overflowY) && el.scrollHeight > el.clientHeight && !el.classList.contains('chat-scroll'))
            out.push(`${el.className} ${el.clientHeight}/${el.scrollHeight}`);
        }
        // While held it is the record button, once locked the round send button; the first match
        // in the document is measured.
        const b = document.querySelector('.rec-button, .send-round')!.getBoundingClientRect();
        const c = document.querySelector('.chat-composer')!.getBoundingClientRect();
        if (b.top < c.top || b.bottom > c.bottom || b.left < c.left || b.right > c.right)
          out.push(`button ${b.top}-${b.bottom} in ${c.top}-${c.bottom}`);
        return out;
      });
    const button = page.getByRole('button', { name: RECORD });
    const box = (await button.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.locator('.rec-bar').getByText('Slide to cancel').waitFor();
    // The computed transform is 'none' until the enlargement starts, so this makes sure the larger
    // button is the one measured.
    await expect
      .poll(() => page.locator('.rec-button.holding').evaluate((el) => getComputedStyle(el).transform))
      .not.toBe('none');
    // The enlargement's short transition has ended.
    await page.waitForTimeout(300);
    expect(await overflow()).toEqual([]);
    // Locked, its own bar and the round send button fit as well; the bin throws it away.
    await page.mouse.move(at.x, at.y - 100, { steps: 5 });
    // After the slide of 100 px upwards, letting go no longer ends the recording: the locked bar
    // has taken over, as the next line checks.
    await page.mouse.up();
    await page.getByText('Recording a voice message').waitFor();
    expect(await overflow()).toEqual([]);
    await page.getByRole('button', { name: 'Throw away' }).click();
    await page.locator('.rec-bar').waitFor({ state: 'detached' });
    // Gives the later tests back the size they started with; it is null when the page has no fixed
    // viewport.
    if (size) await page.setViewportSize(size);
  });

  it('a locked recording left by opening "Research team" sends nothing anywhere and ends the capture', async () => {
    const { page } = app;
    await watchCaptures(page);
    await openChat('Amira Haddad');
    // Both chats are noted, since a stray message could land in the one being left or in the one
    // being opened.
    const direct = await contents('e2e-direct');
    const group = await contents('e2e-group');
    const button = page.getByRole('button', { name: RECORD });
    const box = (await button.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.locator('.rec-bar').waitFor();
    await page.waitForTimeout(400);
    // Moves in five steps, so the page sees a drag with points in between and not a single jump.
    await page.mouse.move(at.x, at.y - 100, { steps: 5 });
    await page.mouse.up();
    await page.getByText('Recording a voice message').waitFor();
    await page.waitForTimeout(1000);
    await openChat('Research team');
    await expect.poll(() => trackStates(page)).not.toContain('live');
    expect(await page.locator('.rec-bar').count()).toBe(0);
    // An upload already under way would need a moment to become a message, so the lists are
    // compared after two more seconds.
    await page.waitForTimeout(2000);
    expect(await contents('e2e-direct')).toEqual(direct);
    expect(await contents('e2e-group')).toEqual(group);
  });

  it('in Arabic the slide to cancel goes right, to the line’s start: left is nothing, right throws it away', async () => {
    const { page } = app;
    // Read in full and written back with one value changed, so the other settings stay as they
    // were.
    const settings = (await bridgeCall(page, 'settings', 'get')) as Record<string, unknown>;
    await bridgeCall(page, 'settings', 'set', { ...settings, locale: 'ar' });
    try {
      // The change of language reaches the page later than the bridge call returns; positions
      // measured earlier would be those of the left-to-right layout.
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      await watchCaptures(page);
      await openChat('Amira Haddad');
      const before = await contents('e2e-direct');
      const button = page.getByRole('button', { name: ar.att.holdVoice });
      const box = (await button.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The record button sits at the line's end: the window's left edge, with the room to its right.
      expect(at.x).toBeLessThan((page.viewportSize()?.width ?? 1280) / 2);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      const slide = page.locator('.rec-bar .rec-slide');
      await slide.getByText(ar.att.slideToCancel).waitFor();
      await page.waitForTimeout(600);
      /** Where the arrow's tip is drawn, against the middle of the arrow. */
      const tip = () =>
        slide.locator('svg').evaluate((svg) => {
          const path = svg.querySelector('path') as SVGPathElement;
          // This matrix takes the path's own units to the screen, transforms included, so an arrow
          // mirrored by CSS is seen as it is drawn.
          const m = path.getScreenCTM()!;
          // The point halfway along the stroke is taken as the tip, which holds for an arrow drawn
          // from one end over the tip to the other.
          const end = path.getPointAtLength(path.getTotalLength() / 2);
          const r = svg.getBoundingClientRect();
          return Math.sign(new DOMPoint(end.x, end.y).matrixTransform(m).x - (r.left + r.width / 2));
        });
      // 1 means that the tip lies right of the arrow's middle; pointing left would give -1.
      expect(await tip()).toBe(1);
      // Towards the line's end (left) nothing moves; towards its start the words follow.
      const shift = () => slide.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
      await page.mouse.move(at.x - 60, at.y, { steps: 4 });
      expect(await shift()).toBe(0);
      // 60 px follows the pointer but does not cancel yet; the 130 px further down are past the
      // limit.
      await page.mouse.move(at.x + 60, at.y, { steps: 4 });
      expect(await shift()).toBeGreaterThan(0);
      await page.mouse.move(at.x + 130, at.y, { steps: 4 });
      // The bar goes while the button is still pressed, so crossing the limit is what cancels, not
      // the release after it.
      await page.locator('.rec-bar').waitFor({ state: 'detached' });
      await page.mouse.up();
      await expect.poll(() => trackStates(page)).not.toContain('live');
      await page.waitForTimeout(1500);
      expect(await contents('e2e-direct')).toEqual(before);
    } finally {
      // In a finally, so that a failure above does not leave the shared program in Arabic.
      await bridgeCall(page, 'settings', 'set', { ...settings, locale: 'en' });
      await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    }
  });
});
