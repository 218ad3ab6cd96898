// Stories in real Chromium over the scripted bridge, on a fixed clock, with Chromium's fake camera:
// the viewer (the picture clock, pausing, moving between stories and authors, seen reports, the
// owner's viewers, pin and delete, videos that may not play), the age texts, the stories bar with
// its rings and labels, and the new-story dialog (shutter, files, uploads, posting, closing).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callsOf, script, settle, toasts } from './scripted.js';
import { testPageForSuite } from './testPage.js';

let page: Page;
const NOW = new Date('2026-11-02T12:00:00Z');
const HOUR = 3_600_000;
testPageForSuite(
  '?view=stories',
  (p) => {
    page = p;
    page.setDefaultTimeout(10_000);
  },
  { clock: NOW, timezoneId: 'UTC', fakeMedia: true },
);

const ME = 9000;
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const picture = (n: string) => `![story.jpg](https://media.ostrel.app/s/${n}.jpg) · 1080×1920`;
const S = (id: string, author: number, fields: Record<string, unknown> = {}) => ({
  id,
  author_id: author,
  media: picture(id),
  caption: null,
  created_at: ago(2 * HOUR),
  expires_at: new Date(NOW.getTime() + 22 * HOUR).toISOString(),
  viewed: false,
  views: 0,
  pinned: false,
  ...fields,
});
const A = (author: number, stories: ReturnType<typeof S>[], mine = false) => ({
  author_id: author,
  mine,
  stories,
  all_viewed: stories.every((s) => s.viewed),
  latest_at: stories.at(-1)?.created_at ?? '',
});
const PEOPLE = [
  { user_id: 9002, display_name: 'Boris Petrov' },
  { user_id: 9003, display_name: 'Chen Wei' },
];

const viewer = (authors: unknown[], at = { author: 0, story: 0 }, myId: number | null = ME, kept = false) =>
  page.evaluate(([a, p, m, names, k]) => (window as any).__test.st.stories.viewer(a, p, m, names, k), [
    authors,
    at,
    myId,
    PEOPLE,
    kept,
  ] as const);
const events = () => page.evaluate(() => [...(window as any).__test.st.events]);
const moves = () => events().then((list) => list.filter((e) => e[0] !== 'viewed'));
const dialog = () => page.locator('.story-viewer');
const progress = () =>
  page
    .locator('.story-viewer [role=progressbar]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow')));

describe('the story viewer', () => {
  it('a picture moves on at the first 80 ms tick at or after six seconds, its segment filling', async () => {
    await viewer([A(9002, [S('a', 9002), S('b', 9002)])]);
    await page.getByRole('dialog', { name: 'Boris Petrov' }).waitFor();
    await page.clock.runFor(3040);
    await expect.poll(progress).toEqual(['51', '0']);
    await page.clock.runFor(2950);
    expect(await moves()).toEqual([]);
    await page.clock.runFor(10);
    await expect.poll(moves).toEqual([['at', { author: 0, story: 1 }]]);
    await expect.poll(progress).toEqual(['100', '0']);
  });

  it('a picture paused at 3 s for 10 s moves on about 3 s after resuming; Space and the pause button toggle', async () => {
    await viewer([A(9002, [S('a', 9002), S('b', 9002)])]);
    await dialog().waitFor();
    await page.clock.runFor(3000);
    await page.keyboard.press(' ');
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.clock.runFor(10_000);
    expect(await moves()).toEqual([]);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.clock.runFor(2900);
    expect(await moves()).toEqual([]);
    await page.clock.runFor(200);
    await expect.poll(moves).toEqual([['at', { author: 0, story: 1 }]]);
  });

  it('a press held on the story pauses it; a press on the header does not', async () => {
    await viewer([A(9002, [S('a', 9002), S('b', 9002)])]);
    await dialog().waitFor();
    const box = (await page.locator('.story-area').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await page.clock.runFor(8000);
    expect(await moves()).toEqual([]);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const head = (await page.locator('.story-name').boundingBox())!;
    await page.mouse.move(head.x + 2, head.y + 2);
    await page.mouse.down();
    expect(await page.getByRole('button', { name: 'Pause' }).count()).toBe(1);
    await page.mouse.up();
  });

  it('moves: the next author at his first unseen story, back to the previous author\u2019s last, closes after the last', async () => {
    const boris = A(9002, [S('b1', 9002), S('b2', 9002)]);
    const chen = A(9003, [S('c1', 9003, { viewed: true }), S('c2', 9003), S('c3', 9003)]);
    await viewer([boris, chen], { author: 0, story: 1 });
    await dialog().waitFor();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('dialog', { name: 'Chen Wei' }).waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('dialog', { name: 'Boris Petrov' }).waitFor();
    // Chen's second story is seen by now, so he opens at his third.
    await page.getByRole('button', { name: 'next' }).click();
    await page.getByRole('dialog', { name: 'Chen Wei' }).waitFor();
    await page.getByRole('button', { name: 'next' }).click();
    expect(await moves()).toEqual([
      ['at', { author: 1, story: 1 }],
      ['at', { author: 1, story: 0 }],
      ['at', { author: 0, story: 1 }],
      ['at', { author: 1, story: 2 }],
      ['close'],
    ]);
  });

  it('back from the very first story does nothing', async () => {
    await viewer([A(9002, [S('a', 9002)])]);
    await dialog().waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: 'previous' }).click();
    expect(await moves()).toEqual([]);
  });

  it('reports an unseen story of another once; the user\u2019s own and seen ones are never reported', async () => {
    await script(page, 'stories:view', [{ __throw: 'away' }]);
    await viewer([
      A(ME, [S('m1', ME, { viewed: true })], true),
      A(9002, [S('b1', 9002, { viewed: true }), S('b2', 9002)]),
    ]);
    await dialog().waitFor();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => callsOf(page, 'stories:view')).toEqual([['b2']]);
    expect((await events()).filter((e) => e[0] === 'viewed')).toEqual([['viewed', 'b2']]);
  });

  it('the owner sees who looked ("Nobody yet" when the request fails), keeps a story on the profile and takes it off', async () => {
    await script(page, 'stories:viewers', [{ __throw: 'away' }]);
    await script(page, 'stories:pin', [{ ok: true }]);
    await viewer([A(ME, [S('m1', ME, { viewed: true, views: 3 })], true)]);
    await page.getByRole('dialog', { name: 'You' }).waitFor();
    const views = page.getByRole('button', { name: 'Who looked' });
    expect(await views.innerText()).toBe('3');
    await views.click();
    await page.getByRole('heading', { name: 'Who looked · 0' }).waitFor();
    await page.getByText('Nobody yet', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Keep on profile' }).click();
    await expect.poll(() => toasts(page)).toEqual(['Kept on your profile']);
    await page.getByRole('button', { name: 'Remove from profile' }).click();
    await expect.poll(() => toasts(page)).toEqual(['Kept on your profile', 'Removed from your profile']);
    await page.getByRole('button', { name: 'Keep on profile' }).waitFor();
    expect(await callsOf(page, 'stories:pin')).toEqual([
      ['m1', true],
      ['m1', false],
    ]);
  });

  it('the viewers sheet lists names and ages in the order received', async () => {
    // Ages as of the moment the page answers: the page's clock has moved on in earlier tests.
    await page.evaluate(() =>
      (window as any).__test.bridge.handle('stories:viewers', () => ({
        viewers: [
          { user_id: 9003, viewed_at: new Date(Date.now() - 90 * 60_000).toISOString() },
          { user_id: 9077, viewed_at: new Date(Date.now() - 20_000).toISOString() },
        ],
      })),
    );
    await viewer([A(ME, [S('m1', ME, { viewed: true })], true)]);
    await page.getByRole('button', { name: 'Who looked' }).click();
    await page.getByRole('heading', { name: 'Who looked · 2' }).waitFor();
    expect(await page.locator('.story-sheet-name').allInnerTexts()).toEqual(['Chen Wei', '#9077']);
    expect(await page.locator('.story-sheet-row .story-ago').allInnerTexts()).toEqual(['2 h ago', 'just now']);
  });

  it('deleting asks "Take this story down?" in the page and reports the deletion', async () => {
    await script(page, 'stories:delete', [{ ok: true }]);
    await viewer([A(ME, [S('m1', ME, { viewed: true })], true)]);
    await page.getByRole('button', { name: 'Delete' }).click();
    const question = page.getByRole('alertdialog');
    expect(await question.innerText()).toMatch(/^Take this story down\?/);
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => callsOf(page, 'stories:delete')).toEqual([['m1']]);
    await expect.poll(moves).toEqual([['deleted']]);
  });

  it('a story whose line holds no attachment draws nothing, and the keys still act', async () => {
    await viewer([A(9002, [S('a', 9002, { media: 'just words' }), S('b', 9002)])]);
    await dialog().waitFor();
    expect(await page.locator('.story-media').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(moves).toEqual([['at', { author: 0, story: 1 }]]);
    await page.locator('.story-media').waitFor();
  });

  it('a story past its day is passed by, unless it is kept on a profile', async () => {
    const old = S('old', 9002, { created_at: ago(25 * HOUR), expires_at: ago(HOUR) });
    await viewer([A(9002, [old, S('b', 9002)])]);
    await expect.poll(moves).toEqual([['at', { author: 0, story: 1 }]]);
    await viewer([A(9002, [old])], { author: 0, story: 0 }, ME, true);
    await page.locator('.story-media').waitFor();
    expect(await page.locator('.story-ago').innerText()).toBe('25 h ago');
  });

  it('shows a caption as text, and the author\u2019s name opens his card', async () => {
    await viewer([A(9002, [S('a', 9002, { caption: 'line one\n<b>two</b>' })])]);
    expect(await page.locator('.story-caption').innerText()).toBe('line one\n<b>two</b>');
    await page.locator('.story-who').click();
    expect(await moves()).toEqual([['close'], ['card', 9002]]);
  });

  it.each([
    ['sound is refused: muted with the hint', 1, 'hint'],
    ['even muted is refused: the play button', 2, 'button'],
  ])('a video whose %s', async (_what, refusals, shows) => {
    await page.evaluate((n) => {
      const w = window as any;
      w.__plays = 0;
      HTMLMediaElement.prototype.play = function () {
        w.__plays++;
        return w.__plays <= n ? Promise.reject(new DOMException('no', 'NotAllowedError')) : new Promise(() => {});
      };
    }, refusals);
    await viewer([A(9002, [S('v', 9002, { media: '![video:clip.mp4](https://media.ostrel.app/clip.mp4)' })])]);
    await page.locator('video.story-media').waitFor();
    if (shows === 'hint') {
      const hint = page.getByRole('button', { name: '🔇 Tap for sound' });
      await hint.waitFor();
      expect(await page.locator('video.story-media').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
      await hint.click();
      await hint.waitFor({ state: 'detached' });
      expect(await page.locator('video.story-media').evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
    } else {
      const play = page.locator('.story-big-play');
      await play.waitFor();
      await play.click();
      await play.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as any).__plays)).toBe(3);
    }
    expect(await page.locator('video.story-media').getAttribute('poster')).toBe(
      'https://media.ostrel.app/clip.poster.jpg',
    );
  });

  it.each([
    ['90 minutes', 90 * 60_000, '2 h ago'],
    ['30 seconds', 30_000, '1 min ago'],
    ['20 seconds', 20_000, 'just now'],
    ['59 minutes', 59 * 60_000, '59 min ago'],
    ['3 days', 72 * HOUR, '72 h ago'],
    ['the future', -HOUR, 'just now'],
  ])('the age of %s', async (_what, ms, text) => {
    expect(
      await page.evaluate((m) => (window as any).__test.st.agoText(new Date(Date.now() - m).toISOString()), ms),
    ).toBe(text);
  });

  it.each([[undefined], [''], ['not a time']])('no age for %j', async (iso) => {
    expect(await page.evaluate((v) => (window as any).__test.st.agoText(v), iso)).toBe('');
  });
});

const bar = (myId: number | null = ME, names = PEOPLE) =>
  page.evaluate(([m, n]) => (window as any).__test.st.stories.bar(m, n), [myId, names] as const);
/** The viewer and the dialog over the bar load on first use; a loaded part shows after a short timer. */
const shown = async (what: ReturnType<Page['locator']>) => {
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return what.count();
    })
    .toBe(1);
};
const cells = () =>
  page
    .locator('.stories-open')
    .evaluateAll((els) =>
      els.map((el) => [el.getAttribute('aria-label'), el.querySelector('.stories-ring')!.classList[1]]),
    );

describe('the stories bar', () => {
  it('with no stories shows only the user\u2019s faint cell, which opens the new-story dialog', async () => {
    await script(page, 'stories:feed', [{ items: [] }]);
    await bar();
    await page.getByRole('list', { name: 'Stories' }).waitFor();
    await expect.poll(cells).toEqual([['Add a story', 'faint']]);
    await page.getByRole('button', { name: 'Add a story' }).first().click();
    await shown(page.getByRole('dialog', { name: 'New story' }));
  });

  it('rings gold and grey, first words cut to 14, "#" and the id without a name; opens an author at his first unseen', async () => {
    await script(page, 'stories:feed', [
      {
        items: [
          A(9002, [S('b1', 9002, { viewed: true }), S('b2', 9002)]),
          A(9040, [S('x', 9040, { viewed: true })]),
          A(9050, [S('y', 9050)]),
        ],
      },
    ]);
    await script(page, 'users:resolve', [{ users: [] }]);
    await bar(ME, [...PEOPLE, { user_id: 9040, display_name: 'Bartholomewsons Jones' }] as never);
    await page.clock.runFor(10);
    await expect.poll(cells).toEqual([
      ['Add a story', 'faint'],
      ['Boris', 'unseen'],
      ['Bartholomewson', 'seen'],
      ['#9050', 'unseen'],
    ]);
    await expect.poll(() => callsOf(page, 'users:resolve')).toEqual([[[9050]]]);
    await page.getByRole('button', { name: 'Boris' }).click();
    await shown(page.getByRole('dialog', { name: 'Boris Petrov' }));
    expect(await progress()).toEqual(['100', '0']);
  });

  it('watching an author\u2019s last unseen story greys his ring at once, without reading the feed again', async () => {
    await script(page, 'stories:feed', [{ items: [A(9002, [S('b1', 9002)])] }]);
    await script(page, 'stories:view', [{ ok: true }]);
    await bar();
    await expect.poll(cells).toEqual([
      ['Add a story', 'faint'],
      ['Boris', 'unseen'],
    ]);
    await page.getByRole('button', { name: 'Boris' }).click();
    await shown(dialog());
    await page.keyboard.press('Escape');
    await expect.poll(cells).toEqual([
      ['Add a story', 'faint'],
      ['Boris', 'seen'],
    ]);
    expect((await callsOf(page, 'stories:feed')).length).toBe(1);
  });

  it('the user\u2019s own stories open from his cell; the "+" badge still opens the dialog', async () => {
    await script(page, 'stories:feed', [{ items: [A(ME, [S('m1', ME, { viewed: true })], true)] }]);
    await bar();
    await expect.poll(cells).toEqual([['Your story', 'seen']]);
    await page.getByRole('button', { name: 'Your story' }).click();
    await shown(page.getByRole('dialog', { name: 'You' }));
    await page.keyboard.press('Escape');
    await page.locator('.stories-add').click();
    await shown(page.getByRole('dialog', { name: 'New story' }));
  });

  it('leaves a story past its day out; a failed reload after a minute keeps the row, silently', async () => {
    const old = S('old', 9003, { created_at: ago(25 * HOUR), expires_at: ago(60_000) });
    await script(page, 'stories:feed', [{ items: [A(9002, [S('b1', 9002)]), A(9003, [old])] }, { __throw: 'away' }]);
    await bar();
    await expect.poll(cells).toEqual([
      ['Add a story', 'faint'],
      ['Boris', 'unseen'],
    ]);
    await page.clock.runFor(60_000);
    await expect.poll(() => callsOf(page, 'stories:feed').then((c) => c.length)).toBe(2);
    expect(await cells()).toEqual([
      ['Add a story', 'faint'],
      ['Boris', 'unseen'],
    ]);
    expect(await toasts(page)).toEqual([]);
  });

  it.each([
    ['left to right', 'ltr', 1],
    ['right to left', 'rtl', -1],
  ])(
    'a long row, %s, mounts only the cells near its view, reaches its last author and keeps a focused cell',
    async (_what, dir, sign) => {
      const many = Array.from({ length: 80 }, (_, i) => A(10_000 + i, [S(`m${i}`, 10_000 + i)]));
      const people = many.map((a, i) => ({ user_id: a.author_id, display_name: `N${i} Surname` }));
      await script(page, 'stories:feed', [{ items: many }]);
      await script(page, 'users:resolve', [{ users: [] }]);
      await page.evaluate((d) => (document.documentElement.dir = d), dir);
      try {
        await bar(ME, people as never);
        const row = page.getByRole('list', { name: 'Stories' });
        await row.getByRole('button', { name: 'N0' }).waitFor();
        const mounted = await row.locator('li').count();
        expect(mounted).toBeGreaterThan(10);
        expect(mounted).toBeLessThan(40);
        expect(await row.locator('li').first().getAttribute('aria-setsize')).toBe('81');
        // The first cells sit where a full row would have them: the own cell, then N0 one step on.
        const [own, n0] = await Promise.all([
          row.getByRole('button', { name: 'Add a story' }).first().boundingBox(),
          row.getByRole('button', { name: 'N0' }).boundingBox(),
        ]);
        expect(Math.round((n0!.x - own!.x) * sign)).toBe(74);

        await row.getByRole('button', { name: 'Add a story' }).first().focus();
        await row.evaluate((el, s) => (el.scrollLeft = s * el.scrollWidth), sign);
        await row.getByRole('button', { name: 'N79' }).waitFor();
        expect(await row.locator('li').last().getAttribute('aria-posinset')).toBe('81');
        expect(await row.getByRole('button', { name: 'N40' }).count()).toBe(0);
        expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Add a story');
        const [last, view] = await Promise.all([
          row.getByRole('button', { name: 'N79' }).boundingBox(),
          row.boundingBox(),
        ]);
        expect(last!.x).toBeGreaterThanOrEqual(view!.x);
        expect(last!.x + last!.width).toBeLessThanOrEqual(view!.x + view!.width);
        await row.getByRole('button', { name: 'N79' }).click();
        await shown(page.getByRole('dialog', { name: 'N79 Surname' }));
      } finally {
        await page.evaluate(() => (document.documentElement.dir = 'ltr'));
      }
    },
  );

  it('shows nothing while nobody is signed in', async () => {
    await script(page, 'stories:feed', [{ items: [] }]);
    await bar(null);
    await page.waitForTimeout(100);
    expect(await page.locator('.stories-bar').count()).toBe(0);
    expect(await callsOf(page, 'stories:feed')).toEqual([]);
  });

  it('a posted story closes the dialog, reads the feed again and says it is up for 24 hours', async () => {
    await script(page, 'stories:feed', [{ items: [] }]);
    await script(page, 'chat:upload', [{ kind: 'image', name: 'p.png', url: 'https://media.test/u/p.png' }]);
    await script(page, 'stories:post', [{ ok: true }]);
    await bar();
    await page.getByRole('button', { name: 'Add a story' }).first().click();
    const d = page.getByRole('dialog', { name: 'New story' });
    await shown(d);
    await choose('p.png', 'image/png');
    await expect.poll(() => d.getByRole('button', { name: 'Post' }).isEnabled()).toBe(true);
    await d.getByRole('button', { name: 'Post' }).click();
    await d.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toEqual(['Your story is up for 24 hours']);
    expect((await callsOf(page, 'stories:feed')).length).toBe(2);
  });
});

/** Chooses a file of the type and size in the dialog's file chooser. */
const choose = (name: string, type: string, size = 64) =>
  page.evaluate(
    ([n, t, s]) => {
      const input = document.querySelector<HTMLInputElement>('.sc-box input[type=file]')!;
      const files = new DataTransfer();
      const png = Uint8Array.from(
        atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
        (c) => c.charCodeAt(0),
      );
      files.items.add(
        new File([t === 'image/png' ? png : new Uint8Array(s as number)], n as string, { type: t as string }),
      );
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [name, type, size] as const,
  );
const composer = () => page.evaluate(() => (window as any).__test.st.stories.composer());
const box = () => page.getByRole('dialog', { name: 'New story' });
const postButton = () => box().getByRole('button', { name: 'Post' });
const shutter = () => box().getByRole('button', { name: 'Tap for a photo, hold for a video', exact: true });
const UPLOADED = { kind: 'image', name: 'p.png', url: 'https://media.test/u/p.png', size: 64 };

/** Counts, in `__recorded`, the pieces of video every recorder of the page hands out from now on. */
const countRecorded = () =>
  page.evaluate(() => {
    const w = window as any;
    w.__recorded = 0;
    if (w.__recorderCounted) return;
    w.__recorderCounted = true;
    const Real = w.MediaRecorder as typeof MediaRecorder;
    w.MediaRecorder = class extends Real {
      constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
        super(...args);
        this.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) w.__recorded++;
        });
      }
    };
    w.MediaRecorder.isTypeSupported = Real.isTypeSupported.bind(Real);
  });
/** Waits, in real time (the recorder keeps it whatever the page's clock says), for a piece of video. */
const somethingRecorded = () =>
  expect.poll(() => page.evaluate(() => (window as any).__recorded as number), { timeout: 30_000 }).toBeGreaterThan(0);

/** Opens the dialog's camera with the upload held back, and starts recording with a held press. */
async function recording(press = 1): Promise<void> {
  await script(page, 'chat:upload', [{ __defer: true }]);
  await countRecorded();
  await composer();
  await box()
    .getByRole('button', { name: /^Camera/ })
    .click();
  await shutter().dispatchEvent('pointerdown', { button: 0, pointerId: press });
  await page.clock.runFor(400);
  await expect.poll(() => shutter().getAttribute('class')).toBe('sc-shutter recording');
  await somethingRecorded();
}

describe('the new-story dialog', () => {
  it('a file that is no picture or video says so and changes nothing', async () => {
    await composer();
    await choose('notes.txt', 'text/plain');
    await expect.poll(() => toasts(page)).toEqual(['A story is a picture or a video']);
    expect(await callsOf(page, 'chat:upload')).toEqual([]);
    await box()
      .getByRole('button', { name: /^Choose a photo or a video/ })
      .waitFor();
  });

  it('a file over 50 MB is refused at once and "Post" stays disabled', async () => {
    await composer();
    await choose('big.mp4', 'video/mp4', 51 * 1024 * 1024);
    await box().getByText('Larger than 50 MB').waitFor();
    expect(await postButton().isDisabled()).toBe(true);
    expect(await callsOf(page, 'chat:upload')).toEqual([]);
  });

  it('a failed upload says so; "Post" waits for the upload and posts a caption of spaces as none', async () => {
    await script(page, 'chat:upload', [{ __throw: 'disk full' }, { __defer: true }]);
    await script(page, 'stories:post', [{ ok: true }]);
    await composer();
    await choose('p.png', 'image/png');
    await box().getByText('Upload failed').waitFor();
    expect(await postButton().isDisabled()).toBe(true);
    await choose('p.png', 'image/png');
    await box().locator('.sc-preview img').waitFor();
    expect(await postButton().isDisabled()).toBe(true);
    await settle(page, 'chat:upload', UPLOADED);
    await expect.poll(() => postButton().isEnabled()).toBe(true);
    await box().getByRole('textbox', { name: 'Say something about it…' }).fill('   ');
    await postButton().click();
    await expect.poll(moves).toEqual([['posted']]);
    expect(await callsOf(page, 'stories:post')).toEqual([['![p.png](https://media.test/u/p.png)', null]]);
  });

  it('a failed post says why and keeps the caption and the upload', async () => {
    await script(page, 'chat:upload', [UPLOADED]);
    await script(page, 'stories:post', [{ __throw: 'Stories are paused.' }]);
    await composer();
    await choose('p.png', 'image/png');
    await box().getByRole('textbox', { name: 'Say something about it…' }).fill(' hi ');
    await expect.poll(() => postButton().isEnabled()).toBe(true);
    await postButton().click();
    await expect.poll(() => toasts(page)).toEqual(['Stories are paused.']);
    expect(await callsOf(page, 'stories:post')).toEqual([['![p.png](https://media.test/u/p.png)', 'hi']]);
    expect(await box().getByRole('textbox', { name: 'Say something about it…' }).inputValue()).toBe(' hi ');
    expect(await postButton().isEnabled()).toBe(true);
  });

  it('the camera on a machine with one camera: a release within 350 ms takes a photo and uploads it', async () => {
    await script(page, 'chat:upload', [{ __defer: true }]);
    await composer();
    await box()
      .getByRole('button', { name: /^Camera/ })
      .click();
    await shutter().waitFor();
    expect(await box().getByRole('button', { name: 'Both cameras' }).count()).toBe(0);
    expect(await box().locator('.sc-live').getAttribute('class')).toBe('sc-live mirrored');
    await shutter().hover();
    await page.mouse.down();
    await page.clock.runFor(300);
    await page.mouse.up();
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return (await callsOf(page, 'chat:upload')).length;
      })
      .toBe(1);
    const [[sent]] = (await callsOf(page, 'chat:upload')) as [[{ name: string; type: string }]];
    expect([sent.name, sent.type]).toEqual(['Story 2026-11-02.jpg', 'image/jpeg']);
    await box().locator('.sc-preview img').waitFor();
    expect(await box().locator('.sc-progress').count()).toBe(1);
  });

  it('a hold past 350 ms records until released, with its time shown, and hands the video over', async () => {
    await script(page, 'chat:upload', [{ __defer: true }]);
    await countRecorded();
    await composer();
    await box()
      .getByRole('button', { name: /^Camera/ })
      .click();
    await shutter().hover();
    await page.mouse.down();
    await page.clock.runFor(400);
    await expect.poll(() => shutter().getAttribute('class')).toBe('sc-shutter recording');
    expect(await box().getByRole('button', { name: 'Switch camera' }).isDisabled()).toBe(true);
    await somethingRecorded();
    await page.clock.runFor(2000);
    await expect.poll(() => box().locator('.sc-time').innerText()).toBe('0:02');
    await page.mouse.up();
    await expect.poll(() => callsOf(page, 'chat:upload').then((c) => c.length)).toBe(1);
    const [[sent]] = (await callsOf(page, 'chat:upload')) as [[{ name: string; type: string }]];
    expect(sent.name).toBe('Story 2026-11-02.webm');
    expect(sent.type).toMatch(/^video\/webm/);
  });

  it('a cancelled press ends the recording and takes no photo', async () => {
    await script(page, 'chat:upload', [{ __defer: true }]);
    await countRecorded();
    await composer();
    await box()
      .getByRole('button', { name: /^Camera/ })
      .click();
    await shutter().dispatchEvent('pointerdown', { button: 0, pointerId: 1 });
    await shutter().dispatchEvent('pointercancel', { pointerId: 1 });
    await page.clock.runFor(1000);
    await page.waitForTimeout(300);
    expect(await callsOf(page, 'chat:upload')).toEqual([]);
    await shutter().dispatchEvent('pointerdown', { button: 0, pointerId: 2 });
    await page.clock.runFor(400);
    await expect.poll(() => shutter().getAttribute('class')).toBe('sc-shutter recording');
    await somethingRecorded();
    await shutter().dispatchEvent('pointercancel', { pointerId: 2 });
    await expect.poll(() => callsOf(page, 'chat:upload').then((c) => c.length)).toBe(1);
    const [[sent]] = (await callsOf(page, 'chat:upload')) as [[{ name: string }]];
    expect(sent.name).toBe('Story 2026-11-02.webm');
  });

  it.each([
    ['Escape', () => page.keyboard.press('Escape')],
    ['the close button', () => box().locator('.sc-head').getByRole('button', { name: 'Close' }).click()],
    ['Cancel', () => box().getByRole('button', { name: 'Cancel' }).click()],
    ['the dimmed area', () => page.mouse.click(5, 5)],
  ])('closing by %s while recording uploads nothing and turns the camera off', async (_how, close) => {
    await recording();
    const tracks = await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.sc-live')!;
      (window as any).__tracks = (v.srcObject as MediaStream).getTracks();
      return (window as any).__tracks.length;
    });
    expect(tracks).toBe(2);
    await close();
    await expect.poll(moves).toEqual([['close']]);
    await page.waitForTimeout(800);
    expect(await callsOf(page, 'chat:upload')).toEqual([]);
    expect(await page.evaluate(() => (window as any).__tracks.map((t: MediaStreamTrack) => t.readyState))).toEqual([
      'ended',
      'ended',
    ]);
  });

  it('the camera\u2019s own close keeps the dialog and still hands the recorded part over', async () => {
    await recording();
    await box().locator('.sc-camera-close').click();
    await expect.poll(() => callsOf(page, 'chat:upload').then((c) => c.length)).toBe(1);
    expect(await moves()).toEqual([]);
  });

  it('a refused camera says it is not available', async () => {
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await composer();
    await box()
      .getByRole('button', { name: /^Camera/ })
      .click();
    await box().getByText('The camera is not available').waitFor();
  });
});
