// The media viewer, view-once tiles and a chat's shared media in real Chromium with a touch
// screen, over the scripted bridge of the test page (fixtures `view=viewer`, `once`, `shared`).
import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { textContrasts } from './contrast.js';
import { openTestPage, type TestPage } from './testPage.js';

/**
 * The page's clock starts here and is moved by `tick`, so gesture times and delays do not depend
 * on the speed of the machine.
 */
const NOW = new Date('2026-06-01T12:00:00.000Z');
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 OstrelShell/0.1.0';
const FILES = 'https://files.ostrel.app';
/**
 * The picture's own size is 400×300, unlike the sizes the tests give their items, so a caption of
 * 4000×3000 must come from the item and not from the loaded picture.
 */
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#3a6"/></svg>`;

type Item = { kind: string; name: string; url: string; width?: number; height?: number };
/**
 * `over` is spread last, so a test can replace any default as well as add a size.
 */
const photo = (n: number, over: Partial<Item> = {}): Item => ({
  kind: 'image',
  name: `p${n}.jpg`,
  url: `${FILES}/p${n}.jpg`,
  ...over,
});

/**
 * Holds the page opened last, so that it is closed even when a test fails halfway. A test that
 * calls `rig` more than once must close the earlier page itself, since the new one takes its place
 * here.
 */
let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

/**
 * What a test needs to drive one fixture page: fingers, the page's clock, the calls made over the
 * bridge and the notes the fixture keeps.
 */
interface Rig {
  tp: TestPage;
  cdp: CDPSession;
  /** Fingers down, moved, lifted: each step a list of points, in page pixels. */
  touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]): Promise<void>;
  tick(ms: number): Promise<void>;
  /**
   * The argument lists of the calls made on one channel, in order: `[[true], [false]]` means two
   * calls with one argument each.
   */
  calls(channel: string): Promise<unknown[][]>;
  /**
   * The fixture's record of what the components reported: the indexes paged to, how often the
   * panel asked to close, and the opening times of view-once media.
   */
  notes(): Promise<{ indexes: number[]; closed: number; opened: string[] }>;
}

/**
 * Opens the fixture and answers the file host before anything is shown. Addresses ending in
 * `.preview.jpg` or `.poster.jpg`, or containing `missing`, get a 404; the others get the SVG,
 * `v.mp4` included, so no video really plays.
 */
async function rig(view: string): Promise<Rig> {
  const t = (tp = await openTestPage(`?view=${view}`, { clock: NOW, hasTouch: true, userAgent: DESKTOP }));
  // Pictures from the service's file host; their previews and posters are not there.
  await t.context.route(`${FILES}/**`, (route) =>
    /\.(preview|poster)\.jpg$|missing/.test(route.request().url())
      ? route.fulfill({ status: 404, body: 'not found' })
      : route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE }),
  );
  // Playwright's own touch screen can only tap. Drags and pinches need raw touch events, which go
  // through the DevTools protocol.
  const cdp = await t.context.newCDPSession(t.page);
  return {
    tp: t,
    cdp,
    // A finger's id is its place in the list, so the points must keep their order from one step to
    // the next. Lifting sends an empty list.
    async touch(type, points) {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      });
    },
    // Moves the page's clock on and fires the timers that fall due on the way; no real time has to
    // pass.
    tick: (ms) => t.page.clock.runFor(ms),
    calls: (channel) => t.page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel),
    notes: () => t.page.evaluate(() => structuredClone((window as any).__test.media.notes)),
  };
}

const showViewer = (r: Rig, items: Item[], index = 0) =>
  r.tp.page.evaluate(([i, n]) => (window as any).__test.media.viewer({ items: i, index: n }), [items, index] as const);

/** The stage's zoom and shift, read from its transform. */
async function stage(r: Rig): Promise<{ zoom: number; x: number; y: number }> {
  // Reads the inline style, not the computed one, which would come back as a matrix. With no
  // transform in the expected form the stage counts as at rest: zoom 1, no shift. The shift is
  // rounded to whole pixels.
  const t = await r.tp.page.locator('.viewer-stage').evaluate((el) => (el as HTMLElement).style.transform);
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(t);
  return m ? { zoom: Number(m[3]), x: Math.round(Number(m[1])), y: Math.round(Number(m[2])) } : { zoom: 1, x: 0, y: 0 };
}

/** The middle of the window, where the stage stands. */
const C = { x: 640, y: 360 };
/**
 * A point given by its distance from the middle: `off(100, 50)` is x 740, y 410.
 */
const off = (dx: number, dy: number) => ({ x: C.x + dx, y: C.y + dy });

/**
 * Four equal moves, each after a quarter of the time. `drag(r, -200, 0, 200)` goes from x 640 to
 * 590, 540, 490 and 440, at 50, 100, 150 and 200 ms. The finger lifts with no pause after the last
 * move, so distance over `ms` is the drag's speed.
 */
async function drag(r: Rig, dx: number, dy: number, ms: number, from = C): Promise<void> {
  await r.touch('touchStart', [from]);
  for (let i = 1; i <= 4; i++) {
    await r.tick(ms / 4);
    await r.touch('touchMove', [{ x: from.x + (dx * i) / 4, y: from.y + (dy * i) / 4 }]);
  }
  await r.touch('touchEnd', []);
}

/**
 * Two fingers stand level on either side of the middle, `from` pixels apart, and move to `to` in
 * five steps of 16 ms. Their midpoint stays put, so the gesture changes the distance alone: 40 to
 * 240 passes 80, 120, 160 and 200.
 */
async function pinch(r: Rig, from: number, to: number): Promise<void> {
  const pair = (d: number) => [off(-d / 2, 0), off(d / 2, 0)];
  await r.touch('touchStart', pair(from));
  for (let i = 1; i <= 5; i++) {
    await r.tick(16);
    await r.touch('touchMove', pair(from + ((to - from) * i) / 5));
  }
  await r.touch('touchEnd', []);
}

/**
 * Down and up happen at the same moment of the page's clock. The caller sets the gap between two
 * taps with `tick`, which decides whether they make a double tap.
 */
async function tap(r: Rig, p = C): Promise<void> {
  await r.touch('touchStart', [p]);
  await r.touch('touchEnd', []);
}

const dialog = (r: Rig) => r.tp.page.getByRole('dialog');

describe('the media viewer', () => {
  it('with one item names it on top, has no side buttons, and captions only its size in pixels', async () => {
    const r = await rig('viewer');
    // The opener must hold the focus before the viewer opens; the last check of this test expects
    // it to come back there.
    await r.tp.page.locator('.fixture-opener').focus();
    await showViewer(r, [photo(1, { width: 4000, height: 3000 })]);
    const d = dialog(r);
    expect(await d.getAttribute('aria-label')).toBe('p1.jpg');
    expect(await d.getAttribute('aria-modal')).toBe('true');
    expect(await r.tp.page.locator('.viewer-title').textContent()).toBe('p1.jpg');
    expect(await r.tp.page.locator('.viewer-side').count()).toBe(0);
    // The name is already the title, so the caption leaves it out. With several items the title is
    // the position, and the caption carries the name as well.
    expect(await r.tp.page.locator('.viewer-caption').textContent()).toBe('4000×3000');
    // The full picture, never the preview, and it cannot be dragged out.
    const img = r.tp.page.locator('.viewer-picture');
    expect([await img.getAttribute('src'), await img.getAttribute('draggable')]).toEqual([photo(1).url, 'false']);
    // The focus starts on Close, stays inside and goes back to the opener.
    expect(await r.tp.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
    for (let i = 0; i < 5; i++) await r.tp.page.keyboard.press('Tab');
    expect(await r.tp.page.evaluate(() => !!document.activeElement?.closest('.viewer'))).toBe(true);
    await r.tp.page.keyboard.press('Escape');
    // `count` does not wait, so the viewer must be gone as soon as the key press has returned.
    expect(await d.count()).toBe(0);
    expect(await r.tp.page.evaluate(() => document.activeElement?.className)).toBe('fixture-opener');
  });

  it('pages with the keys, the side buttons and swipes, and never past either end', async () => {
    const r = await rig('viewer');
    // The index 99 lies past the end and is held to the last item, which the label "3 / 3" shows.
    await showViewer(r, [photo(1), photo(2), photo(3, { width: 10, height: 20 })], 99);
    expect(await dialog(r).getAttribute('aria-label')).toBe('3 / 3');
    expect(await r.tp.page.locator('.viewer-caption').textContent()).toBe('p3.jpg · 10×20');
    await r.tp.page.keyboard.press('ArrowRight');
    await drag(r, -200, 0, 200);
    // Neither the key nor the swipe to the left moves on from the last item, and opening at a
    // corrected index is not reported as paging either.
    expect((await r.notes()).indexes).toEqual([]);
    expect(await r.tp.page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    await r.tp.page.keyboard.press('ArrowLeft');
    await r.tp.page.getByRole('button', { name: 'Back' }).click();
    expect(await dialog(r).getAttribute('aria-label')).toBe('1 / 3');
    await r.tp.page.keyboard.press('ArrowLeft');
    await drag(r, 200, 0, 200);
    // The key goes from index 2 to 1 and the side button from 1 to 0. The further key press and
    // the swipe to the right, made on the first item, add nothing.
    expect((await r.notes()).indexes).toEqual([1, 0]);
    // The finger also slips 10 px down; the swipe is still taken as sideways and pages.
    await drag(r, -200, 10, 200);
    expect((await r.notes()).indexes).toEqual([1, 0, 1]);
  });

  // The columns after the name are pixels down, milliseconds, and how many dialogs remain. 100 px
  // in 600 ms is about 0.17 px/ms and stays open, while the same way in 300 ms closes by its
  // speed. 130 px in 900 ms is slower still, about 0.14 px/ms, and closes by its distance.
  it.each([
    ['100 px over 600 ms springs back', 100, 600, 1],
    ['100 px within 300 ms closes', 100, 300, 0],
    ['130 px slowly closes', 130, 900, 0],
  ])('a drag down of %s', async (_name, dy, ms, open) => {
    const r = await rig('viewer');
    await showViewer(r, [photo(1), photo(2)]);
    await drag(r, 0, dy, ms);
    expect(await dialog(r).count()).toBe(open);
    // Only an open viewer still has a stage to read; it must have returned fully to its place.
    if (open) expect(await stage(r)).toEqual({ zoom: 1, x: 0, y: 0 });
  });

  it('zooms by double tap at the point and back, pans a zoomed picture, and pinches within 1 and 4', async () => {
    const r = await rig('viewer');
    await showViewer(r, [photo(1), photo(2)]);
    await tap(r, off(100, 50));
    await r.tick(100);
    await tap(r, off(110, 60));
    // The zoom keeps the point of the second tap still: 110 px right of the middle gives -110 ×
    // (2.5 - 1) = -165, and 60 px below gives -60 × 1.5 = -90. The first tap's point would have
    // given -150 and -75. The two taps may lie a few pixels apart.
    expect(await stage(r)).toEqual({ zoom: 2.5, x: -165, y: -90 });
    // Zoomed, a drag moves the picture and neither closes nor pages.
    await drag(r, -150, 0, 200);
    // 200 px down in 100 ms would close the viewer at zoom 1, by distance and by speed.
    await drag(r, 0, 200, 100);
    // The drags add to the shift one for one: -165 - 150 = -315 and -90 + 200 = 110.
    expect(await stage(r)).toEqual({ zoom: 2.5, x: -315, y: 110 });
    expect([await dialog(r).count(), (await r.notes()).indexes]).toEqual([1, []]);
    // Puts time between the gestures so far and the next tap, so that the two taps below form a
    // pair of their own.
    await r.tick(400);
    await tap(r);
    await r.tick(100);
    await tap(r);
    expect(await stage(r)).toEqual({ zoom: 1, x: 0, y: 0 });
    // The distance falls to 180/200, which would be a zoom of 0.9; the lower bound holds it at 1.
    await pinch(r, 200, 180);
    expect(await stage(r)).toEqual({ zoom: 1, x: 0, y: 0 });
    // 240/40 asks for six times the size, and the upper bound stops it at 4.
    await pinch(r, 40, 240);
    expect((await stage(r)).zoom).toBe(4);
    // The bars never toggled along the way.
    expect(await r.tp.page.locator('.viewer-top').getAttribute('aria-hidden')).toBeNull();
  });

  it('a tap hides the bars 300 ms later and the next shows them; a tap on a video does nothing', async () => {
    const r = await rig('viewer');
    await showViewer(r, [photo(1), { kind: 'video', name: 'v.mp4', url: `${FILES}/v.mp4` }]);
    await tap(r);
    // One millisecond short of the delay and then the last one fix it at exactly 300 ms. A single
    // tap has to wait that long because a second tap may still turn it into a double tap.
    await r.tick(299);
    const top = r.tp.page.locator('.viewer-top');
    expect(await top.getAttribute('aria-hidden')).toBeNull();
    await r.tick(1);
    // An empty string is how a present `inert` attribute reads; an absent one would be `null`.
    expect([await top.getAttribute('aria-hidden'), await top.getAttribute('inert')]).toEqual(['true', '']);
    // Role queries pass over hidden elements, so no match means that the button is out of reach
    // for assistive technology too.
    expect(await r.tp.page.getByRole('button', { name: 'Close' }).count()).toBe(0);
    await tap(r);
    await r.tick(300);
    expect(await top.getAttribute('aria-hidden')).toBeNull();
    await r.tp.page.keyboard.press('ArrowRight');
    const video = r.tp.page.locator('.viewer-video');
    // The poster's address is made from the video's own: `v.mp4` becomes `v.poster.jpg`. The host
    // answers it with a 404, but the attribute stays.
    expect(await video.getAttribute('poster')).toBe(`${FILES}/v.poster.jpg`);
    const box = (await video.boundingBox())!;
    // Near the top edge of the video, away from the browser's own controls along its bottom.
    await tap(r, { x: box.x + box.width / 2, y: box.y + 10 });
    // Longer than the 300 ms of a single tap, so a toggle still waiting would have shown by now.
    await r.tick(400);
    expect([await top.getAttribute('aria-hidden'), (await stage(r)).zoom, await dialog(r).count()]).toEqual([
      null,
      1,
      1,
    ]);
  });

  it('saves with a notice, disables Save and Share while either runs, and saves on a right click', async () => {
    const r = await rig('viewer');
    // The answer is held back so that the busy state can be seen. Each call puts its own
    // `__release` in place, and the test then lets that call end with success or failure.
    await r.tp.page.evaluate(() => {
      const w = window as any;
      w.__test.bridge.handle('app:saveUrls', () => new Promise((res) => (w.__release = res)));
    });
    await showViewer(r, [photo(1)]);
    // `exact` is needed because names otherwise match by part and without regard to case, and the
    // notice "Saved to /d" is a button too.
    const save = r.tp.page.getByRole('button', { name: 'Save', exact: true });
    const share = r.tp.page.getByRole('button', { name: 'Share', exact: true });
    expect(await save.getAttribute('title')).toBe('Save to computer');
    await save.click();
    expect([await save.isDisabled(), await share.isDisabled()]).toEqual([true, true]);
    await r.tp.page.evaluate(() => (window as any).__release({ ok: true, paths: ['/d/p1.jpg'], folder: '/d' }));
    await r.tp.page.getByRole('button', { name: 'Saved to /d' }).waitFor();
    expect(await save.isDisabled()).toBe(false);
    await r.tp.page.locator('.viewer-picture').click({ button: 'right' });
    await r.tp.page.evaluate(() => (window as any).__release({ ok: false, error: 'not an Ostrel file' }));
    await r.tp.page.getByRole('button', { name: 'Could not save: not an Ostrel file' }).waitFor();
    // The button and the right click send the same request: one argument, a list with the single
    // file in it.
    expect(await r.calls('app:saveUrls')).toEqual([
      [[{ url: photo(1).url, name: 'p1.jpg' }]],
      [[{ url: photo(1).url, name: 'p1.jpg' }]],
    ]);
  });

  it('shares by opening the address outside, since there is no share sheet, and opens the original', async () => {
    const r = await rig('viewer');
    await showViewer(r, [photo(1)]);
    await r.tp.page.getByRole('button', { name: 'Share' }).click();
    await r.tp.page.getByRole('button', { name: 'Open original' }).click();
    // Two equal calls are expected, one from Share and one from "Open original".
    await expect.poll(() => r.calls('app:openExternal')).toEqual([[photo(1).url], [photo(1).url]]);
    // A click on the dark layer closes; a click on the picture does not.
    await r.tp.page.locator('.viewer-picture').click();
    expect(await dialog(r).count()).toBe(1);
    // The left edge at half height is bare dark layer here, since a viewer with one item has no
    // side buttons.
    await r.tp.page.mouse.click(20, 360);
    expect(await dialog(r).count()).toBe(0);
  });
});

const showOnce = (r: Rig, o: Record<string, unknown>) =>
  r.tp.page.evaluate((v) => (window as any).__test.media.once(v), o);

const tile = (r: Rig, n = 0) => r.tp.page.locator('.once-tile').nth(n);

describe('view-once media', () => {
  it('the sender sees a disabled "Not opened yet" tile, and "Opened" once a time is given', async () => {
    const r = await rig('once');
    await showOnce(r, { items: [{ kind: 'image' }], mine: true });
    expect(await r.tp.page.getByRole('button', { name: 'Photo Not opened yet' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // A tile that cannot open takes no click (the driver clicks it all the same).
    await tile(r).click({ force: true });
    // Shows the tiles afresh with an opening time; for the sender that alone changes the state,
    // with no call to the service.
    await showOnce(r, { items: [{ kind: 'video' }], mine: true, opened: '2026-06-01T11:00:00Z' });
    await r.tp.page.getByRole('button', { name: 'Video Opened' }).waitFor();
    expect(await r.calls('chat:onceOpen')).toEqual([]);
  });

  it('opens once into the guarded viewer, and stays "Opened" after closing', async () => {
    const r = await rig('once');
    // The handler waits until the test releases it, so that the tile can be seen loading.
    // `__release` exists only once the call has arrived, which the wait for "Loading…" makes sure
    // of.
    await r.tp.page.evaluate(() => {
      const w = window as any;
      w.__test.bridge.handle(
        'chat:onceOpen',
        () =>
          new Promise((res) => {
            w.__release = () =>
              res({
                items: [{ kind: 'image', url: 'https://files.ostrel.app/once/1' }],
                expires_in: 120,
                opened_at: '2026-06-01T12:00:00Z',
              });
          }),
      );
    });
    await showOnce(r, { items: [{ kind: 'image' }] });
    const button = r.tp.page.getByRole('button', { name: 'Photo Tap to open once' });
    expect(await button.getAttribute('aria-disabled')).toBe('false');
    await button.click();
    await r.tp.page.getByRole('button', { name: 'Photo Loading…' }).waitFor();
    await r.tp.page.evaluate(() => (window as any).__release());
    const viewer = r.tp.page.getByRole('dialog', { name: 'Seen once: it is gone when you close it' });
    await viewer.waitFor();
    // Opening switches the window's protection on once; the matching `false` may come only after
    // the viewer has closed.
    expect(await r.calls('app:protect')).toEqual([[true]]);
    expect(await r.calls('chat:onceOpen')).toEqual([['c1', 'm1']]);
    // Nothing in it can be kept: no context menu, no dragging, no printing or saving the page.
    const refused = await r.tp.page.evaluate(() => {
      const el = document.querySelector('.once-viewer img')!;
      // Sends the event and then tells whether a listener refused it. The events must be
      // cancelable, or `defaultPrevented` would stay false whatever the listener did, and must
      // bubble to reach listeners further up than the picture.
      const fire = (e: Event) => (el.dispatchEvent(e), e.defaultPrevented);
      // Ctrl is held in each of these. With Shift the browser reports the capital letter, so
      // Ctrl+Shift+S is tried as `S`.
      const key = (k: string, shift = false) =>
        fire(new KeyboardEvent('keydown', { key: k, ctrlKey: true, shiftKey: shift, bubbles: true, cancelable: true }));
      return [
        fire(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
        fire(new DragEvent('dragstart', { bubbles: true, cancelable: true })),
        key('p'),
        key('s'),
        key('S', true),
        getComputedStyle(document.querySelector('.once-viewer')!).userSelect,
      ];
    });
    expect(refused).toEqual([true, true, true, true, true, 'none']);
    // Printing can also start without the keys, so the print styles must hide the viewer by
    // themselves.
    await r.tp.page.emulateMedia({ media: 'print' });
    expect(await r.tp.page.locator('.once-viewer').isVisible()).toBe(false);
    await r.tp.page.emulateMedia({ media: 'screen' });
    await r.tp.page.keyboard.press('Escape');
    expect(await viewer.count()).toBe(0);
    await expect.poll(() => r.calls('app:protect')).toEqual([[true], [false]]);
    const opened = r.tp.page.getByRole('button', { name: 'Photo Opened' });
    expect(await opened.getAttribute('aria-disabled')).toBe('true');
    // Forced, because the driver would otherwise wait for the tile to become enabled. The number
    // of calls must stay at one.
    await opened.click({ force: true });
    expect(await r.calls('chat:onceOpen')).toHaveLength(1);
    // The time is passed on just as the answer gave it.
    expect((await r.notes()).opened).toEqual(['2026-06-01T12:00:00Z']);
  });

  // Each row gives the refusal, the notice it leads to, and the tile afterwards. Status 410 marks
  // the tile as opened for good, while another refusal leaves it ready for a new try.
  it.each([
    [
      'already opened',
      'Error invoking remote method \'chat:onceOpen\': Error: {"status":410,"detail":"opened"}',
      'Already opened',
      'Photo Opened',
    ],
    ['a message not found', 'Message not found.', 'Message not found.', 'Photo Tap to open once'],
  ])('a refusal as %s shows its notice', async (_name, refusal, notice, after) => {
    const r = await rig('once');
    await r.tp.page.evaluate((text) => {
      (window as any).__test.bridge.handle('chat:onceOpen', () => {
        // The scripted bridge adds the channel's words in front, as the real one does.
        throw new Error(text.replace(/^Error invoking remote method '[^']*': Error: /, ''));
      });
    }, refusal);
    await showOnce(r, { items: [{ kind: 'image' }] });
    await tile(r).click();
    await r.tp.page.getByRole('button', { name: notice, exact: true }).waitFor();
    expect(await r.tp.page.getByRole('button', { name: after }).count()).toBe(1);
    // Protection belongs to the open viewer; a refused opening never shows one, so it is not even
    // switched on.
    expect(await r.calls('app:protect')).toEqual([]);
  });

  it('two items open in one viewer, where a click shows the other and wraps', async () => {
    const r = await rig('once');
    // The video never finishes loading, so it stays on screen.
    await r.tp.context.route(`${FILES}/once/slow`, () => undefined);
    await r.tp.page.evaluate(() =>
      (window as any).__test.bridge.handle('chat:onceOpen', () => ({
        items: [
          { kind: 'image', url: 'https://files.ostrel.app/once/a' },
          { kind: 'video', url: 'https://files.ostrel.app/once/slow' },
        ],
        expires_in: 120,
        opened_at: '2026-06-01T12:00:00Z',
      })),
    );
    await showOnce(r, { items: [{ kind: 'image' }, { kind: 'video' }] });
    // The video's tile is clicked, yet the viewer starts with the picture, the first item of the
    // answer.
    await tile(r, 1).click();
    const body = r.tp.page.locator('.once-viewer-body');
    const img = r.tp.page.locator('.once-viewer img');
    await img.waitFor();
    expect(await r.tp.page.locator('.once-viewer').count()).toBe(1);
    await body.click();
    const video = r.tp.page.locator('.once-viewer video');
    // Being in the page is enough here, as this video never gets any data to show.
    await video.waitFor({ state: 'attached' });
    expect(
      await video.evaluate((v: HTMLVideoElement) => [
        v.getAttribute('controlslist'),
        v.disablePictureInPicture,
        v.disableRemotePlayback,
        v.controls,
        v.autoplay,
        v.playsInline,
      ]),
    ).toEqual(['nodownload noplaybackrate noremoteplayback', true, true, true, true, true]);
    await body.click();
    await img.waitFor();
    await r.tp.page.getByRole('button', { name: 'Close' }).click();
    // One opening uses up the whole message, so both tiles read "Opened" although only the second
    // was clicked.
    const labels = await r.tp.page.locator('.once-tile .once-text').evaluateAll((ts) => ts.map((t) => t.textContent));
    expect(labels).toEqual(['Photo Opened', 'Video Opened']);
  });

  it('a picture that can no longer be loaded says so in its place', async () => {
    const r = await rig('once');
    // The word `missing` in the address makes the host answer 404, so the opening succeeds and the
    // loading of the picture fails.
    await r.tp.page.evaluate(() =>
      (window as any).__test.bridge.handle('chat:onceOpen', () => ({
        items: [{ kind: 'image', url: 'https://files.ostrel.app/once/missing' }],
        expires_in: 120,
        opened_at: '2026-06-01T12:00:00Z',
      })),
    );
    await showOnce(r, { items: [{ kind: 'image' }] });
    await tile(r).click();
    await r.tp.page.getByText('It can no longer be shown').waitFor();
    expect(await r.tp.page.locator('.once-viewer img').count()).toBe(0);
  });
});

/**
 * Kept loose on purpose of the tests that hand in odd values, such as a date that cannot be read.
 */
type MediaRow = Record<string, unknown>;
/**
 * One row as `chat:media` answers it. The id is made of the message's id and a place within it,
 * and `over` wins over the defaults.
 */
const mediaItem = (n: number, created_at: string, over: MediaRow = {}): MediaRow => ({
  id: `m${n}:0`,
  message_id: `m${n}`,
  author_id: 9001,
  created_at,
  kind: 'image',
  name: `p${n}.jpg`,
  url: `${FILES}/p${n}.jpg`,
  ...over,
});

/** Answers `chat:media` from a table of pages by tab and cursor, noting each request. */
async function servePages(r: Rig, pages: Record<string, unknown>): Promise<void> {
  // The key is the tab and the cursor, with nothing after the colon for a first page: `files:`,
  // then `files:c1`. The table is serialised into the page and cannot carry functions, so strings
  // stand for behaviour: `hold` waits for `__release`, any other string is thrown as the error. A
  // key not in the table gives an empty last page without counts.
  await r.tp.page.evaluate((table) => {
    const w = window as any;
    w.__test.bridge.handle('chat:media', (_id: unknown, kind: string, before: string | null) => {
      const page = table[`${kind}:${before ?? ''}`];
      // Must come before the check for strings, which would throw `hold` as an error.
      if (page === 'hold') return new Promise((res) => (w.__release = res));
      if (typeof page === 'string') throw new Error(page);
      return page ?? { kind, items: [], next_before: null };
    });
  }, pages);
}

/**
 * The chat is `c1` unless a test says otherwise; the expected `chat:media` calls begin with it.
 */
const showShared = (r: Rig, o: Record<string, unknown> = {}) =>
  r.tp.page.evaluate((v) => (window as any).__test.media.shared({ conversationId: 'c1', ...v }), o);

/**
 * Each tab as its text and its `aria-selected`, so one comparison covers names, counts, order and
 * choice.
 */
const tabNames = (r: Rig) =>
  r.tp.page.getByRole('tab').evaluateAll((ts) => ts.map((t) => [t.textContent, t.getAttribute('aria-selected')]));

describe("a chat's shared media", () => {
  it('shows an empty media tab under its heading, tabs without zero counts, and closes on Escape', async () => {
    const r = await rig('shared');
    await servePages(r, {
      'media:': { kind: 'media', items: [], next_before: null, counts: { media: 0, files: 0, links: 0 } },
    });
    await showShared(r, { title: 'Ann' });
    const panel = r.tp.page.getByRole('dialog', { name: 'Media, files and links' });
    await panel.getByText('No photos or videos yet').waitFor();
    expect(await panel.getByText('Ann').count()).toBe(1);
    expect(await tabNames(r)).toEqual([
      ['Media', 'true'],
      ['Files', 'false'],
      ['Links', 'false'],
    ]);
    expect(await r.tp.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');
    await r.tp.page.keyboard.press('Escape');
    expect(await panel.count()).toBe(0);
    expect((await r.notes()).closed).toBe(1);
  });

  it('counts the tabs, groups photos by month, and opens a tile in the viewer at its address', async () => {
    const r = await rig('shared');
    await servePages(r, {
      'media:': {
        kind: 'media',
        items: [
          mediaItem(1, '2026-03-20T12:00:00Z'),
          mediaItem(2, '2026-03-02T12:00:00Z', { kind: 'video', name: 'v.mp4', url: `${FILES}/v.mp4`, duration: 65 }),
          mediaItem(3, '2026-02-10T12:00:00Z'),
          mediaItem(4, '2026-02-09T12:00:00Z', { once: true, url: `${FILES}/sealed` }),
        ],
        next_before: null,
        counts: { media: 3, files: 1, links: 0 },
      },
    });
    await showShared(r);
    // February is the last group, so once its heading stands the months before it are drawn too.
    await r.tp.page.getByRole('heading', { name: 'February 2026' }).waitFor();
    expect(await tabNames(r)).toEqual([
      ['Media · 3', 'true'],
      ['Files · 1', 'false'],
      ['Links', 'false'],
    ]);
    const headings = await r.tp.page.locator('.media-month').allTextContents();
    expect(headings).toEqual(['March 2026', 'February 2026']);
    // The view-once item is not among them; the video tile carries its length.
    expect(await r.tp.page.locator('.media-tile').count()).toBe(3);
    // 65 seconds read as 1:05.
    expect(await r.tp.page.getByRole('button', { name: 'v.mp4' }).textContent()).toBe('1:05');
    // Tiles show the preview; a photo whose preview fails loads the photo itself.
    const first = r.tp.page.getByRole('button', { name: 'p1.jpg' }).locator('img');
    // Polled because the preview has to fail with its 404 before the address changes to that of
    // the photo.
    await expect.poll(() => first.getAttribute('src')).toBe(`${FILES}/p1.jpg`);
    expect(await first.getAttribute('loading')).toBe('lazy');
    // The viewer takes its list from the tiles of both months. Without the view-once item this is
    // the third of three; counted in, it would make four.
    await r.tp.page.getByRole('button', { name: 'p3.jpg' }).click();
    const viewer = r.tp.page.getByRole('dialog', { name: '3 / 3' });
    await viewer.waitFor();
    expect(await r.tp.page.locator('.viewer-picture').getAttribute('src')).toBe(`${FILES}/p3.jpg`);
    // Escape closes the viewer only, then the panel.
    await r.tp.page.keyboard.press('Escape');
    expect(await viewer.count()).toBe(0);
    expect(await r.tp.page.getByRole('dialog', { name: 'Media, files and links' }).count()).toBe(1);
    // Closing the viewer gives the focus back to the tile that opened it, not to the panel's Close
    // button.
    expect(await r.tp.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('p3.jpg');
    await r.tp.page.keyboard.press('Escape');
    expect(await r.tp.page.getByRole('dialog').count()).toBe(0);
  });

  it('lists files with their badges and details, and opens only http and https addresses', async () => {
    const r = await rig('shared');
    // The address has no extension, so a badge can only come from the file's name.
    const file = (n: number, name: string, over: MediaRow = {}) =>
      mediaItem(n, '2026-03-14T12:00:00Z', { kind: 'file', name, url: `${FILES}/${n}`, ...over });
    await servePages(r, {
      'files:': {
        kind: 'files',
        items: [
          file(1, 'a.abcde', { size: 2048 }),
          file(2, 'a.abcdef', { size: 0 }),
          file(3, 'song.mp3', { kind: 'audio', duration: 187, size: 3_000_000 }),
          file(4, 'odd.pdf', { created_at: 'yesterday', url: 'ftp://x' }),
        ],
        next_before: null,
      },
      'links:': {
        kind: 'links',
        items: [
          mediaItem(5, '2026-03-14T12:00:00Z', {
            kind: 'link',
            name: 'example.test',
            url: 'https://www.example.test/a',
            text: 'see this',
          }),
        ],
        next_before: null,
      },
    });
    await showShared(r);
    await r.tp.page.getByRole('tab', { name: 'Files' }).click();
    await r.tp.page.locator('.media-row').nth(3).waitFor();
    const rows = await r.tp.page
      .locator('.media-row')
      .evaluateAll((rs) =>
        rs.map((row) => [
          row.querySelector('.media-badge')!.textContent,
          row.querySelector('.media-row-name')!.textContent,
          row.querySelector('.media-row-line')?.textContent ?? null,
        ]),
      );
    // An extension of five letters is cut to four, `ABCD`, and one of six gives `FILE`. A size of
    // 0 is left out. 3,000,000 bytes are 2.86 MB, shown as 2.9, and 187 seconds are 3:07. With
    // neither a size nor a readable date there is no detail line at all.
    expect(rows).toEqual([
      ['ABCD', 'a.abcde', '2.0 KB · Mar 14, 2026'],
      ['FILE', 'a.abcdef', 'Mar 14, 2026'],
      ['', 'song.mp3', '2.9 MB · 3:07 · Mar 14, 2026'],
      ['PDF', 'odd.pdf', null],
    ]);
    // The `ftp` address is clicked first, so a call it made would stand at the head of the list
    // compared below.
    await r.tp.page.getByRole('button', { name: 'odd.pdf' }).click();
    // The space at the end of the pattern keeps `a.abcdef` out, which a match by part would also
    // find.
    await r.tp.page.getByRole('button', { name: /^a\.abcde / }).click();
    await r.tp.page.getByRole('tab', { name: 'Links' }).click();
    const link = r.tp.page.getByRole('button', { name: /example\.test/ });
    expect(await link.locator('.media-row-line').textContent()).toBe('www.example.test/a · Mar 14, 2026');
    expect(await link.locator('.media-row-snippet').textContent()).toBe('see this');
    await link.click();
    await expect.poll(() => r.calls('app:openExternal')).toEqual([[`${FILES}/1`], ['https://www.example.test/a']]);
  });

  it('pages on by scrolling and by "Show more", one request at a time, and not past the last page', async () => {
    const r = await rig('shared');
    // Sixty rows make the list taller than its window, so that it can be scrolled to an end.
    const many = (from: number) =>
      Array.from({ length: 60 }, (_, i) =>
        mediaItem(from + i, '2026-03-14T12:00:00Z', { kind: 'file', name: `f${from + i}.pdf` }),
      );
    await servePages(r, {
      'files:': { kind: 'files', items: many(0), next_before: 'c1' },
      'files:c1': 'hold',
    });
    await showShared(r, { initial: 'files' });
    await r.tp.page.getByRole('tab', { name: 'Files' }).click();
    await r.tp.page.getByRole('button', { name: 'Show more' }).waitFor();
    const list = r.tp.page.locator('.media-list');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await r.tp.page.getByRole('status').filter({ hasText: 'Loading…' }).waitFor();
    // Scrolling away and back to the end while the page is held must not ask for it again.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - 500));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await r.calls('chat:media')).toEqual([
      ['c1', 'media', null],
      ['c1', 'files', null],
      ['c1', 'files', 'c1'],
    ]);
    // A `next_before` of `null` marks the last page: the button goes, and scrolling to the end
    // again leaves the calls at three.
    await r.tp.page.evaluate(() => (window as any).__release({ kind: 'files', items: [], next_before: null }));
    await r.tp.page.getByRole('status').filter({ hasText: 'Loading…' }).waitFor({ state: 'detached' });
    await list.evaluate((el) => el.scrollTo(0, 0));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await r.tp.page.getByRole('button', { name: 'Show more' }).count()).toBe(0);
    expect(await r.calls('chat:media')).toHaveLength(3);
  });

  it('shows a failed page above the list, and "Show more" asks the same cursor again', async () => {
    const r = await rig('shared');
    await servePages(r, {
      'links:': {
        kind: 'links',
        items: [mediaItem(1, '2026-03-14T12:00:00Z', { kind: 'link', name: 'a.test', url: 'https://a.test/' })],
        next_before: 'k1',
      },
      'links:k1': 'network: offline',
    });
    await showShared(r, { initial: 'links' });
    await r.tp.page.getByRole('tab', { name: 'Links' }).click();
    await r.tp.page.getByRole('button', { name: 'Show more' }).click();
    await r.tp.page.getByText('network: offline').waitFor();
    // The first class of each child, from top to bottom, shows that the error stands above the
    // rows and the button below them.
    const order = await r.tp.page
      .locator('.media-list > *')
      .evaluateAll((els) => els.map((e) => e.className.split(' ')[0]));
    expect(order).toEqual(['media-error', 'media-row', 'btn']);
    // The failed request did not move the cursor, so `k1` is asked for twice.
    await r.tp.page.getByRole('button', { name: 'Show more' }).click();
    await expect
      .poll(async () => (await r.calls('chat:media')).filter((c) => c[1] === 'links'))
      .toEqual([
        ['c1', 'links', null],
        ['c1', 'links', 'k1'],
        ['c1', 'links', 'k1'],
      ]);
  });

  it('embedded, it leaves Escape to its host; a viewer opened from it still closes first', async () => {
    const r = await rig('shared');
    await servePages(r, {
      'media:': { kind: 'media', items: [mediaItem(1, '2026-03-14T12:00:00Z')], next_before: null },
    });
    await showShared(r, { embedded: true });
    await r.tp.page.getByRole('button', { name: 'p1.jpg' }).click();
    await r.tp.page.getByRole('dialog', { name: 'p1.jpg' }).waitFor();
    await r.tp.page.keyboard.press('Escape');
    // Zero dialogs, not one: an embedded panel has no dialog role of its own, unlike the panel
    // opened by itself.
    expect(await r.tp.page.getByRole('dialog').count()).toBe(0);
    await r.tp.page.keyboard.press('Escape');
    // The second Escape finds no viewer to close, and the panel neither goes away nor tells its
    // host to close it.
    expect(await r.tp.page.getByRole('tablist').count()).toBe(1);
    expect((await r.notes()).closed).toBe(0);
  });
});

describe.each(['light', 'dark'])('in the %s theme', (theme) => {
  it('every text of the viewer, the tiles and the shared media reaches its contrast', async () => {
    const failing: unknown[] = [];
    // The classes that were measured. Without this record a page that showed no text would pass
    // with no failures.
    const read = new Set<string>();
    // Sets the theme on every reading because each `rig` opens a new page. Failures are gathered,
    // not thrown, so that one run lists them for all the views.
    const check = async (r: Rig, what: string) => {
      await r.tp.page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      for (const row of await textContrasts(r.tp.page)) {
        read.add(row.where);
        if (row.ratio < row.need) failing.push({ what, ...row });
      }
    };
    let r = await rig('viewer');
    await showViewer(r, [photo(1, { width: 4000, height: 3000 }), photo(2)]);
    await check(r, 'viewer');
    // `rig` overwrites `tp`, and `afterEach` closes just the page held there, so the earlier one
    // is closed by hand.
    await tp!.close();
    r = await rig('once');
    await showOnce(r, { items: [{ kind: 'image' }, { kind: 'video' }], mine: true });
    await check(r, 'sent tiles');
    await showOnce(r, { items: [{ kind: 'image' }] });
    await check(r, 'received tile');
    await tp!.close();
    r = await rig('shared');
    // The cursor `n` is there so that "Show more" is drawn and its contrast is measured too.
    await servePages(r, {
      'media:': {
        kind: 'media',
        items: [mediaItem(1, '2026-03-20T12:00:00Z', { kind: 'video', duration: 5 })],
        next_before: 'n',
        counts: { media: 1, files: 1, links: 0 },
      },
      'files:': {
        kind: 'files',
        items: [mediaItem(2, '2026-03-20T12:00:00Z', { kind: 'file', name: 'a.pdf', size: 10 })],
        next_before: null,
      },
    });
    await showShared(r, { title: 'Ann' });
    await r.tp.page.getByRole('button', { name: 'Show more' }).waitFor();
    await check(r, 'shared media');
    await r.tp.page.getByRole('tab', { name: 'Files · 1' }).click();
    await r.tp.page.getByText('a.pdf').waitFor();
    await check(r, 'shared files');
    expect(failing).toEqual([]);
    // `where` holds an element's classes separated by spaces, so it is split before comparing. The
    // name given to `expect` tells which text was never measured.
    for (const where of ['viewer-title', 'viewer-caption', 'once-state', 'media-month', 'media-row-line', 'media-tab'])
      expect(
        [...read].some((w) => w.split(' ').includes(where)),
        where,
      ).toBe(true);
  });
});
