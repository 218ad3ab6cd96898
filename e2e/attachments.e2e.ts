// A message's files, the upload queue and the attach menu in real Chromium, over the scripted
// bridge of the test page (fixtures `view=attachments` and `view=uploads`).
import { afterEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './testPage.js';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 OstrelShell/0.1.0';
const FILES = 'https://files.ostrel.app';
/**
 * The width and height attributes give the picture a natural size, so the page measures exactly w
 * × h when it loads.
 */
const svg = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#3a6"/></svg>`;

/** A WAV of silence, `seconds` long. */
function wav(seconds: number): Buffer {
  // With one channel of 8-bit samples a sample is one byte, so the sound takes 8000 bytes a
  // second: 4 seconds make 32000 bytes of data and a file of 32044.
  const rate = 8000;
  const n = rate * seconds;
  // 0x80 is the midpoint of unsigned 8-bit sound, which is silence. The fill also covers the first
  // 44 bytes, which the header then overwrites completely.
  const b = Buffer.alloc(44 + n, 0x80);
  b.write('RIFF', 0);
  // This size counts what follows the field itself: the whole 44 + n bytes less the first 8.
  b.writeUInt32LE(36 + n, 4);
  b.write('WAVEfmt ', 8);
  // The format block is 16 bytes long: plain PCM, one channel, the sample rate, bytes per second,
  // bytes per sample frame and bits per sample. The two rates are equal because a frame is a
  // single byte.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write('data', 36);
  b.writeUInt32LE(n, 40);
  return b;
}

/**
 * Kept outside the tests so that afterEach closes the page even when a test throws halfway. It
 * holds one page, so a test should call rig() once; a second call would replace the first page
 * without closing it.
 */
let tp: TestPage | null = null;
afterEach(async () => {
  await tp?.close();
  tp = null;
});

interface Rig {
  tp: TestPage;
  /** Every address the page asked for off its own origin. */
  requested: string[];
  /**
   * The lines are joined with newlines into the text of one message; `mine` is false unless given.
   */
  show(lines: string[], mine?: boolean): Promise<void>;
  /**
   * Gives one inner array of arguments for each recorded call on the channel.
   */
  calls(channel: string): Promise<unknown[][]>;
}

/**
 * Opens the fixture, then sets up the request log and the file host. Both are in place before a
 * test shows its first message, so the files of that message are logged and answered here.
 */
async function rig(view: 'attachments' | 'uploads'): Promise<Rig> {
  const t = (tp = await openTestPage(`?view=${view}`, { userAgent: DESKTOP }));
  const requested: string[] = [];
  t.page.on('request', (r) => {
    if (!r.url().startsWith('https://app.ostrel.invalid')) requested.push(r.url());
  });
  // The file host: /W/H/ names a picture of that size; previews, posters and "missing" answer 404.
  await t.context.route(`${FILES}/**`, (route) => {
    const url = route.request().url();
    // This rule comes first, so a poster is refused even under /hang/, where the video itself
    // stays pending. That is how a test gets a failed poster beside a video that never loads.
    if (/\.(preview|poster)\.jpg$|missing/.test(url)) return route.fulfill({ status: 404, body: 'not found' });
    if (/\.wav$/.test(url)) {
      // Served in ranges, as the file host does, so the player can move within the sound.
      const body = wav(4);
      // The second number may be missing, as in "bytes=0-", which asks for everything to the end.
      // A request without a range gets the whole file with status 200.
      const m = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
      if (!m)
        return route.fulfill({ status: 200, contentType: 'audio/wav', headers: { 'accept-ranges': 'bytes' }, body });
      const from = Number(m[1]);
      // Range ends are inclusive and are capped at the last byte. For the 32044-byte sound
      // "bytes=0-" gives 0 to 32043, and the slice below adds 1 because subarray excludes its end.
      const to = m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
      return route.fulfill({
        status: 206,
        contentType: 'audio/wav',
        headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${from}-${to}/${body.length}` },
        body: body.subarray(from, to + 1),
      });
    }
    // Returning without fulfilling leaves the request pending, so a sound or video here never
    // learns its length or size and never fails either.
    if (/\/hang\//.test(url)) return; // never answered
    // The size comes from the first two numeric parts of the path: /5000/1000/ gives a 5000 × 1000
    // picture. Other paths, documents included, get a 600 × 900 picture.
    const m = /\/(\d+)\/(\d+)\//.exec(url);
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg(m ? +m[1] : 600, m ? +m[2] : 900) });
  });
  return {
    tp: t,
    requested,
    // evaluate() passes a single argument to the page, so the text and the flag travel as a pair.
    show: (lines, mine = false) =>
      t.page.evaluate(([text, m]) => (window as any).__test.atts.show(text, m), [lines.join('\n'), mine] as const),
    calls: (channel) => t.page.evaluate((c) => (window as any).__test.bridge.callsOf(c), channel),
  };
}

/**
 * Writes the size after the picture, so the page knows the shape before anything loads; `bare`
 * leaves it out, and the page has to learn it from the loaded picture. The same numbers go into
 * the address, so the host serves a picture that agrees with the text.
 */
const pic = (n: number, w = 600, h = 900) => `![p${n}.jpg](${FILES}/${w}/${h}/p${n}.jpg) · ${w}×${h}`;
const bare = (n: number, w: number, h: number) => `![p${n}.jpg](${FILES}/${w}/${h}/p${n}.jpg)`;

describe("a message's files", () => {
  it('lays albums out in rows of ROWS, counts the hidden pictures, and pages the viewer over all', async () => {
    const r = await rig('attachments');
    const page = r.tp.page;
    const rows = () => page.locator('.album-row').evaluateAll((rs) => rs.map((x) => x.children.length));
    await r.show(Array.from({ length: 11 }, (_, i) => pic(i + 1)));
    // Eleven pictures fill ten tiles, 3 + 3 + 4, and the eleventh is counted as "+1" on the last
    // tile.
    expect(await rows()).toEqual([3, 3, 4]);
    const tiles = page.locator('.album-tile');
    expect(await tiles.count()).toBe(10);
    expect(await tiles.nth(9).getAttribute('aria-label')).toBe('p10.jpg +1');
    expect(await tiles.nth(9).locator('.tile-more').textContent()).toBe('+1');
    await page.getByRole('button', { name: 'p4.jpg', exact: true }).click();
    const viewer = page.getByRole('dialog');
    expect(await viewer.getAttribute('aria-label')).toBe('4 / 11');
    // Seven steps from 4 reach 11, the picture that has no tile of its own.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    expect(await viewer.getAttribute('aria-label')).toBe('11 / 11');
    await page.keyboard.press('Escape');
    for (const [n, want] of [
      [3, [1, 2]],
      [4, [1, 3]],
    ] as const) {
      await r.show(Array.from({ length: n }, (_, i) => pic(i + 1)));
      expect(await rows()).toEqual(want);
    }
  });

  // The columns are the case, the message lines, the box to measure, its expected ratio and how
  // the picture fills it. A lone photo of 5000 / 1000 = 5 is held to 4.00, and one of 0.2 is
  // raised to 0.30; both are shown whole. 4000 / 3000 is within the limits and fills its box. With
  // three pictures the first tile has a row to itself: 0.5 is raised to 1.25 and cropped, while 6
  // is held to 4.00 and shown whole.
  it.each([
    ['5000×1000', [pic(1, 5000, 1000)], '.photo', '4.00', 'contain'],
    ['1000×5000', [pic(1, 1000, 5000)], '.photo', '0.30', 'contain'],
    ['4000×3000', [pic(1, 4000, 3000)], '.photo', '1.33', 'cover'],
    ['a tile alone of 0.5', [pic(1, 500, 1000), pic(2), pic(3)], '.album-tile', '1.25', 'cover'],
    ['a tile alone of 6', [pic(1, 6000, 1000), pic(2), pic(3)], '.album-tile', '4.00', 'contain'],
  ])('a photo of %s takes its clamped shape, whole or filling', async (_what, lines, sel, ratio, fit) => {
    const r = await rig('attachments');
    await r.show(lines);
    const box = r.tp.page.locator(sel).first();
    expect(await box.getAttribute('data-ratio')).toBe(ratio);
    expect(await box.locator('img').evaluate((i) => getComputedStyle(i).objectFit)).toBe(fit);
    const b = (await box.boundingBox())!;
    // The attribute is rounded to two decimals and the layout may round pixels, so the drawn shape
    // is compared with a small tolerance.
    expect(Math.abs(b.width / b.height - Number(ratio))).toBeLessThan(0.03);
  });

  it('draws a photo without a size at its own size within 380 × 440, a pair at 0.6 and 1.8, and videos at 2.2 or 16:9', async () => {
    const r = await rig('attachments');
    const page = r.tp.page;
    await r.show([bare(1, 1000, 800)]);
    const img = page.locator('.photo img');
    // Without a size in the text the box takes its shape from the loaded picture, so measuring
    // earlier would give a wrong result.
    await page.waitForFunction(() => (document.querySelector('.photo img') as HTMLImageElement)?.complete);
    const b = (await img.boundingBox())!;
    // The width is the tighter limit: 1000 shrinks to 380, a factor of 0.38, and 800 × 0.38 = 304
    // stays below 440.
    expect([Math.round(b.width), Math.round(b.height)]).toEqual([380, 304]);
    await r.show([pic(1, 300, 1000), pic(2, 3000, 1000)]);
    const pair = page.locator('.album-tile');
    // 300 / 1000 = 0.3 is raised to 0.60 and 3000 / 1000 = 3 is held to 1.80. The two tiles differ
    // in width but must share one height.
    expect(await pair.evaluateAll((ts) => ts.map((t) => t.getAttribute('data-ratio')))).toEqual(['0.60', '1.80']);
    const [h1, h2] = await pair.evaluateAll((ts) => ts.map((t) => Math.round(t.getBoundingClientRect().height)));
    expect(h1).toBe(h2);
    // The video never loads, so its shape can come only from the text: 4000 / 1000 = 4 is held to
    // 2.20. The next video names no size and falls back to 16 / 9, or 1.78.
    await r.show([`![video:clip.mp4](${FILES}/hang/clip.mp4) · 0:07 · 4000×1000`]);
    expect(await page.locator('.video').getAttribute('data-ratio')).toBe('2.20');
    expect(await page.locator('.video-badge').textContent()).toBe('0:07');
    await r.show([`![video:clip.mp4](${FILES}/hang/clip2.mp4)`]);
    expect(await page.locator('.video').getAttribute('data-ratio')).toBe('1.78');
    await page.getByRole('button', { name: 'Full screen' }).click();
    expect(await page.getByRole('dialog').count()).toBe(1);
  });

  // The expected names are in drawn order, not in written order: the round note is written first
  // but comes after the photo. A view-once photo stands alone, and the document sent with it is
  // not drawn.
  it.each([
    ['photo + voice note', [pic(1), `![audio:Voice message.ogg](${FILES}/v.wav) · 0:04`], ['photo', 'audio']],
    ['round note + photo', [`![video:Video message.webm](${FILES}/hang/n.webm) · 0:05`, pic(1)], ['photo', 'note']],
    [
      'view-once photo + document',
      [`![once-image:p.jpg](${FILES}/p.jpg)`, `📎 [a.pdf](${FILES}/a.pdf)`],
      ['once-tile'],
    ],
    ['README without a size', [`📎 [README](${FILES}/README)`], ['file-card']],
  ])('%s shows %j', async (_what, lines, views) => {
    const r = await rig('attachments');
    await r.show(lines);
    // Takes the first class of each direct child, so that further state classes do not affect the
    // comparison.
    const shown = await r.tp.page
      .locator('[data-testid="message"] .atts > *')
      .evaluateAll((es) => es.map((e) => e.className.split(' ')[0]));
    expect(shown).toEqual(views);
    if (views[0] === 'file-card') {
      // With neither an extension nor a size to show, both the badge and the size line fall back
      // to "FILE".
      expect(await r.tp.page.locator('.file-badge').textContent()).toBe('FILE');
      expect(await r.tp.page.locator('.file-size').textContent()).toBe('FILE');
      expect(await r.tp.page.getByRole('button', { name: 'README · Save to computer' }).count()).toBe(1);
    }
  });

  it('falls back from a missing preview to the full address once, and a failing poster to a blank tile', async () => {
    const r = await rig('attachments');
    const page = r.tp.page;
    await r.show([pic(1)]);
    // A natural width above zero means a picture was really decoded; the src alone could still
    // point at the refused preview.
    await page.waitForFunction(() => (document.querySelector('.photo img') as HTMLImageElement)?.naturalWidth > 0);
    expect(await page.locator('.photo img').getAttribute('src')).toBe(`${FILES}/600/900/p1.jpg`);
    // One request means the preview is not tried again after its 404.
    expect(r.requested.filter((u) => u.endsWith('p1.preview.jpg')).length).toBe(1);
    // The photo makes this an album, so the video is drawn as a tile. Its poster is refused, and
    // the tile still shows the play mark with the length.
    await r.show([pic(1), `![video:clip.mp4](${FILES}/hang/clip.mp4) · 0:09`]);
    await page.locator('.album-tile.blank').waitFor();
    expect(await page.locator('.album-tile').nth(1).getAttribute('class')).toContain('blank');
    expect(await page.locator('.album-tile').nth(1).locator('.tile-play').textContent()).toBe('0:09');
  });

  it('plays a sound: "Cannot play" when it fails, no seek before the length, the middle of a 4 s sound at 0:02', async () => {
    const r = await rig('attachments');
    const page = r.tp.page;
    await r.show([`![audio:song.mp3](${FILES}/missing.mp3) · 2.0 MB`]);
    await page.getByText('Cannot play').waitFor();
    // This sound stays pending, so its length is unknown. The click on the bar must then leave the
    // position at 0:00, with no total after it.
    await r.show([`![audio:slow.mp3](${FILES}/hang/slow.mp3)`]);
    const bar = page.getByRole('slider');
    await bar.click();
    expect(await bar.getAttribute('aria-valuetext')).toBe('0:00');
    await r.show([`![audio:four.wav](${FILES}/four.wav)`]);
    await page.waitForFunction(
      () => document.querySelector('[role="slider"]')?.getAttribute('aria-valuetext') === '0:00 / 0:04',
    );
    // The player can move within the whole sound.
    await page.waitForFunction(() => {
      const a = document.querySelector('audio');
      return !!a && a.seekable.length > 0 && a.seekable.end(0) > 3.9;
    });
    // A click lands in the centre of the bar, so half of 4 seconds gives 0:02.
    await bar.click();
    expect(await bar.getAttribute('aria-valuetext')).toBe('0:02 / 0:04');
    await bar.press('ArrowLeft');
    expect(await bar.getAttribute('aria-valuetext')).toBe('0:00 / 0:04');
    // The button still says "Play": moving the position does not start the sound.
    expect(await page.getByRole('button', { name: 'Play' }).count()).toBe(1);
  });

  it.each([
    ['a save', { ok: true, paths: ['/d/a.pdf'], folder: '/d' }, 'Saved to /d'],
    ['a refusal', { ok: false, error: 'not an Ostrel file' }, 'Could not save: not an Ostrel file'],
    ['a cancelled save', { ok: false, cancelled: true }, null],
  ])('a file card after %s', async (_what, answer, notice) => {
    const r = await rig('attachments');
    const page = r.tp.page;
    // The answer has to be registered before the card is pressed, since the page gets it as the
    // result of that call.
    await page.evaluate((a) => (window as any).__test.bridge.handle('app:saveUrls', () => a), answer);
    await r.show([`📎 [a.pdf](${FILES}/a.pdf) · 1.2 MB`]);
    await page.getByRole('button', { name: 'a.pdf · Save to computer' }).click();
    await page.waitForFunction(() => (window as any).__test.bridge.callsOf('app:saveUrls').length === 1);
    // The nesting is calls, then arguments, then the list of files: one call with one argument
    // that holds one file.
    expect(await r.calls('app:saveUrls')).toEqual([[[{ url: `${FILES}/a.pdf`, name: 'a.pdf' }]]]);
    if (notice) await page.getByText(notice).waitFor();
    else {
      // A notice that must not appear cannot be waited for, so the test allows it a short time to
      // show up first.
      await page.waitForTimeout(200);
      expect(await page.locator('.toast').count()).toBe(0);
    }
  });

  it('fetches nothing from another host: a card names it and opens it outside', async () => {
    const r = await rig('attachments');
    const page = r.tp.page;
    await r.show([
      '![p.png](https://tracker.example/p.png) · 600×900',
      '![audio:s.mp3](https://tracker.example/s.mp3)',
    ]);
    const card = page.getByRole('button', { name: 'p.png · tracker.example' });
    await card.click();
    await page.waitForFunction(() => (window as any).__test.bridge.callsOf('app:openExternal').length === 1);
    expect(await r.calls('app:openExternal')).toEqual([['https://tracker.example/p.png']]);
    expect(await page.getByRole('button', { name: 's.mp3 · tracker.example' }).count()).toBe(1);
    await page.waitForTimeout(200);
    // The log takes requests off the page's own origin whether or not a route answers them, so an
    // empty result shows that drawing the cards and pressing one fetched nothing.
    expect(r.requested.filter((u) => u.includes('tracker.example'))).toEqual([]);
  });
});

/** Runs in the page: a noisy picture of the size, encoded as the type. */
const NOISY = `async (w, h, type, quality, amp, rows) => {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d');
  const data = ctx.createImageData(w, h);
  let s = 7;
  for (let i = 0; i < data.data.length; i += 4) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const v = i < 4 * w * rows ? 96 + ((s >> 16) % amp) : 96;
    data.data[i] = v; data.data[i + 1] = v; data.data[i + 2] = (i >> 6) & 255; data.data[i + 3] = 255;
  }
  ctx.putImageData(data, 0, 0);
  return await c.convertToBlob({ type, quality });
}`;

/**
 * Makes a picture in the page and leaves it as a File in `window.__file`, replacing the one
 * before. Noise compresses badly, so `amp`, its strength, and `rows`, the number of noisy rows
 * from the top, control the size of a PNG. The noise starts from a fixed seed, so the same
 * arguments draw the same pixels.
 */
async function picked(
  page: TestPage['page'],
  w: number,
  h: number,
  type: string,
  name: string,
  quality = 1,
  amp = 48,
  rows = h,
) {
  await page.evaluate(
    async ([fn, w, h, type, name, quality, amp, rows]) => {
      // The function arrives as text because functions cannot be passed to evaluate(). The
      // indirect eval runs it in the global scope and returns the function, which is then called.
      const blob = await (0, eval)(fn as string)(w, h, type, quality, amp, rows);
      (window as any).__file = new File([blob], name as string, { type: type as string });
    },
    [NOISY, w, h, type, name, quality, amp, rows] as const,
  );
}

describe('uploads', () => {
  async function queue() {
    const r = await rig('uploads');
    // Each upload waits for the test: `window.__answer(i, answer)` or `window.__fail(i, why)`.
    await r.tp.page.evaluate(() => {
      const w = window as any;
      w.__held = [];
      // The promise stays open until the test settles it. The index is the order in which uploads
      // arrive, not the chip's place: a refused file has a chip but no entry here.
      w.__test.bridge.handle('chat:upload', (req: any) => new Promise((ok, no) => w.__held.push({ req, ok, no })));
      w.__answer = (i: number, a: unknown) => w.__held[i].ok(a);
      w.__fail = (i: number, why: string) => w.__held[i].no(new Error(why));
    });
    return r;
  }
  const chips = (r: Rig) => r.tp.page.locator('.upload-chip');

  it('refuses 60 MB at once; shows progress, 99 % until the answer, a failure; ignores unknown ids and a zero total', async () => {
    const r = await queue();
    const page = r.tp.page;
    await page.evaluate(() => {
      const t = (window as any).__test.atts;
      t.add([new File([new Uint8Array(60 * 1024 * 1024)], 'film.mp4', { type: 'video/mp4' })]);
      t.add([
        new File(['x'], 'a.pdf', { type: 'application/pdf' }),
        new File(['y'], 'b.pdf', { type: 'application/pdf' }),
      ]);
    });
    // Two held uploads for three files: the large one never reached the bridge, though its chip
    // stays and gives the reason.
    await page.waitForFunction(() => (window as any).__held.length === 2);
    expect(await chips(r).nth(0).locator('.upload-state').textContent()).toBe('Larger than 50 MB');
    expect((await r.calls('chat:upload')).map((c: any) => c[0].name)).toEqual(['a.pdf', 'b.pdf']);
    // The list includes the refused file at index 0, so ids[1] and ids[2] belong to a.pdf and
    // b.pdf.
    const ids = await page.evaluate(() => (window as any).__test.atts.items().map((i: any) => i.id));
    const push = (p: unknown) => page.evaluate((q) => (window as any).__test.bridge.push('chat:uploadProgress', q), p);
    await push({ id: ids[1], sent: 50, total: 100 });
    expect(await chips(r).nth(1).locator('.upload-state').textContent()).toBe('Uploading 50 %');
    expect(await chips(r).nth(1).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    // All bytes sent is not yet an answer, so 100 of 100 shows as 99 %. The next push has an id
    // that is not in the queue and must change no chip; the third has a total of 0 and must show 0
    // % rather than a failed division.
    await push({ id: ids[1], sent: 100, total: 100 });
    await push({ id: 'u-other', sent: 1, total: 2 });
    await push({ id: ids[2], sent: 1, total: 0 });
    expect(await page.locator('.upload-state').allTextContents()).toEqual([
      'Larger than 50 MB',
      'Uploading 99 %',
      'Uploading 0 %',
    ]);
    await page.evaluate(() =>
      (window as any).__answer(0, { kind: 'file', name: 'a.pdf', url: 'https://files.ostrel.app/a.pdf', size: 1 }),
    );
    // The chip shows the general "Upload failed" and not the reason given here.
    await page.evaluate(() => (window as any).__fail(1, 'Not signed in'));
    await page.getByText('Upload failed').waitFor();
    expect(await page.locator('.upload-state').allTextContents()).toEqual([
      'Larger than 50 MB',
      '1 B',
      'Upload failed',
    ]);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // A refused chip and a failed one remain, and neither counts as busy.
    expect(await page.evaluate(() => (window as any).__test.atts.notes.busy)).toBe(false);
    expect(await page.getByRole('list').count()).toBe(1);
    await page.getByRole('button', { name: 'Remove b.pdf' }).click();
    expect(await chips(r).count()).toBe(2);
  });

  it('sends a 5000 × 3000 PNG as a 2048 × 1229 JPEG, the chip keeping the picked name and size', async () => {
    const r = await queue();
    const page = r.tp.page;
    await picked(page, 5000, 3000, 'image/png', 'big.png');
    const size = await page.evaluate(() => {
      const w = window as any;
      w.__test.atts.add([w.__file]);
      return w.__file.size as number;
    });
    // Decoding and encoding 15 million pixels can take a while, hence the longer limit.
    await page.waitForFunction(() => (window as any).__held.length === 1, undefined, { timeout: 15_000 });
    // Decodes the bytes that were sent, so the size checked is the real one. The longer side goes
    // to 2048, and 3000 × 2048 / 5000 = 1228.8 rounds to 1229.
    const sent = await page.evaluate(async () => {
      const req = (window as any).__held[0].req;
      const b = await createImageBitmap(new Blob([req.bytes], { type: req.type }));
      return { name: req.name, type: req.type, size: [b.width, b.height], bytes: req.bytes.length };
    });
    expect([sent.name, sent.type, sent.size]).toEqual(['big.jpg', 'image/jpeg', [2048, 1229]]);
    expect(sent.bytes).toBeLessThan(size);
    expect(await chips(r).locator('.upload-name').textContent()).toBe('big.png');
    await page.evaluate(() =>
      (window as any).__answer(0, { kind: 'image', name: 'big.jpg', url: 'https://files.ostrel.app/big.jpg' }),
    );
    await page.waitForFunction(() => !document.querySelector('.upload-chip [role="progressbar"]'));
    const shownSize = await chips(r).locator('.upload-state').textContent();
    // The expected text is worked out from the picked file, not from the smaller JPEG: rounded KB
    // below 1048576 bytes, MB with one decimal from there on.
    expect(shownSize).toBe(
      await page.evaluate((n) => (n < 1048576 ? `${Math.round(n / 1024)} KB` : `${(n / 1048576).toFixed(1)} MB`), size),
    );
  });

  it('shrinks only what it should', async () => {
    const r = await queue();
    const page = r.tp.page;
    const shrink = () => page.evaluate(() => (window as any).__test.atts.shrink((window as any).__file));
    // The bytes are all zero, so the file has the wanted size, name and type but is no decodable
    // picture.
    const make = (bytes: number, name: string, type: string) =>
      page.evaluate(([n, f, t]) => ((window as any).__file = new File([new Uint8Array(n)], f, { type: t })), [
        bytes,
        name,
        type,
      ] as const);
    // A PNG within 600 KiB: the noise grows row by row until the file is near that size.
    for (let rows = 100; rows <= 800; rows += 50) {
      await picked(page, 1000, 800, 'image/png', 'small.png', 1, 2, rows + 50);
      if ((await page.evaluate(() => (window as any).__file.size as number)) > 600 * 1024) {
        await picked(page, 1000, 800, 'image/png', 'small.png', 1, 2, rows);
        break;
      }
    }
    const small = await shrink();
    // The lower bound shows that the file is a real test of the limit and not just a tiny picture.
    expect([small.same, small.bytes > 300 * 1024, small.bytes <= 600 * 1024]).toEqual([true, true, true]);
    await picked(page, 1500, 1000, 'image/jpeg', 'big.jpeg', 1);
    const before = await page.evaluate(() => (window as any).__file.size as number);
    expect(before).toBeGreaterThan(600 * 1024);
    const jpeg = await shrink();
    // 1500 × 1000 is already within 2048, so the dimensions stay; the file is over 600 KiB and is
    // encoded again, and its name goes from .jpeg to .jpg.
    expect([jpeg.same, jpeg.name, jpeg.type, jpeg.size]).toEqual([false, 'big.jpg', 'image/jpeg', [1500, 1000]]);
    expect(jpeg.bytes).toBeLessThan(before);
    // Over 600 KiB as well, but a GIF is passed on as picked.
    await make(700 * 1024, 'a.gif', 'image/gif');
    expect((await shrink()).same).toBe(true);
    await make(700 * 1024, 'broken.png', 'image/png'); // cannot be decoded: as picked
    expect((await shrink()).same).toBe(true);
  });

  it('sends music with the kind "audio", unshrunk; offers the once toggle only for pictures and videos', async () => {
    const r = await queue();
    const page = r.tp.page;
    // As an ordinary picture this would be large enough to shrink; the kind "audio" given below is
    // what must keep it whole.
    await picked(page, 3000, 3000, 'image/png', 'cover.png');
    await page.evaluate(() => {
      const w = window as any;
      w.__test.atts.add([w.__file], { kind: 'audio' });
      w.__test.atts.add([
        new File(['p'], 'p.png', { type: 'image/png' }),
        new File(['v'], 'v.mp4', { type: 'video/mp4' }),
        new File(['d'], 'd.pdf', { type: 'application/pdf' }),
      ]);
      w.__test.atts.add([new File(['r'], 'Voice message.webm', { type: 'audio/webm' })], { kind: 'audio', auto: true });
      w.__test.atts.add([new File(['r'], 'Video message.webm', { type: 'video/webm' })], {
        kind: 'video',
        auto: true,
        note: true,
      });
    });
    await page.waitForFunction(() => (window as any).__held.length === 6);
    const reqs = await page.evaluate(() =>
      (window as any).__held.map((h: any) => [h.req.name, h.req.kind ?? null, h.req.note ?? null, h.req.bytes.length]),
    );
    // Requests are looked up by name, so the test does not depend on the order in which they
    // arrive.
    const cover = reqs.find((q: any) => q[0] === 'cover.png');
    expect(cover.slice(0, 3)).toEqual(['cover.png', 'audio', null]);
    expect(cover[3]).toBe(await page.evaluate(() => (window as any).__file.size));
    expect(reqs.find((q: any) => q[0] === 'Video message.webm').slice(1, 3)).toEqual(['video', true]);
    const offered = () =>
      chips(r).evaluateAll((cs) =>
        cs
          .map((c) => (c.querySelector('.upload-once') ? c.querySelector('.upload-name')!.textContent : null))
          .filter(Boolean),
      );
    // The cover is an image but was added as audio, and the round video message is a video but a
    // note; neither gets the toggle.
    expect(await offered()).toEqual(['p.png', 'v.mp4']);
    // The two recordings added with `auto` show their names without the extension, while picked
    // files keep theirs.
    expect(await page.locator('.upload-name').allTextContents()).toEqual([
      'cover.png',
      'p.png',
      'v.mp4',
      'd.pdf',
      'Voice message',
      'Video message',
    ]);
    const toggle = page.getByRole('button', { name: 'Send to be seen once' }).first();
    await toggle.click();
    expect(await page.getByRole('button', { name: 'Seen once: on' }).getAttribute('aria-pressed')).toBe('true');
    // Withdrawing the offer removes the toggle even from the chip where it was just turned on.
    await page.evaluate(() => (window as any).__test.atts.onceToggle(false));
    expect(await offered()).toEqual([]);
  });

  it('releases every preview when the queue ends, and a late answer changes nothing', async () => {
    const r = await queue();
    const page = r.tp.page;
    await page.evaluate(() => (window as any).__test.atts.add([new File(['p'], 'p.png', { type: 'image/png' })]));
    await page.waitForFunction(() => (window as any).__held.length === 1);
    const preview = await page.locator('.upload-thumb').getAttribute('src');
    // An object URL can be fetched until it is revoked, after which the fetch rejects. That makes
    // the release visible from outside.
    const reads = (u: string) =>
      page.evaluate(
        (x) =>
          fetch(x).then(
            () => 'read',
            () => 'gone',
          ),
        u,
      );
    expect(await reads(preview!)).toBe('read');
    // The queue ends while its upload is still held, so the answer below arrives with no queue to
    // receive it. The new queue must then start empty.
    await page.evaluate(() => (window as any).__test.atts.queue(false));
    expect(await reads(preview!)).toBe('gone');
    await page.evaluate(() =>
      (window as any).__answer(0, { kind: 'image', name: 'p.png', url: 'https://files.ostrel.app/p.png' }),
    );
    await page.evaluate(() => (window as any).__test.atts.queue(true));
    expect(await chips(r).count()).toBe(0);
  });
});

describe('the attach menu', () => {
  const SIX = ['gallery', 'file', 'poll', 'location', 'contact', 'music'];
  // The keys decide which rows the menu offers, so they are set before it is opened. It comes back
  // already open, and `notes` reads the fixture's current record on each call.
  async function menu(keys: string[]) {
    const r = await rig('uploads');
    const page = r.tp.page;
    await page.evaluate((k) => (window as any).__test.atts.keys(k), keys);
    await page.getByRole('button', { name: 'Attach' }).click();
    return { r, page, notes: () => page.evaluate(() => structuredClone((window as any).__test.atts.notes)) };
  }

  it.each([
    ['six keys', SIX, ['Gallery', 'File', 'Poll', 'Location', 'Contact', 'Music']],
    ['five keys', SIX.filter((k) => k !== 'poll'), ['Gallery', 'File', 'Location', 'Contact', 'Music']],
  ])(
    '%s give their rows in order, the first focused; arrows move, Escape closes back to the clip',
    async (_w, keys, rows) => {
      const { page } = await menu(keys);
      expect(await page.getByRole('menuitem').allTextContents()).toEqual(rows);
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      expect(await focused()).toBe(rows[0]);
      await page.keyboard.press('ArrowDown');
      expect(await focused()).toBe(rows[1]);
      // The first press goes back from the second row to the first, and the next one wraps round
      // to the last.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      expect(await focused()).toBe(rows[rows.length - 1]);
      await page.keyboard.press('Escape');
      expect(await page.getByRole('menu').count()).toBe(0);
      // Focus returns to the button that opened the menu, so keyboard users keep their place.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Attach');
    },
  );

  it('closes once on the clip, stays open on a press inside, closes on one outside; a pick closes, then reports', async () => {
    const { page, notes } = await menu(SIX);
    // menu() has already opened it, so this click closes it.
    await page.getByRole('button', { name: 'Attach' }).click();
    // The clip's own toggle closed it; the outside-press rule did not close it a second time.
    expect([await page.getByRole('menu').count(), (await notes()).closed]).toEqual([0, 0]);
    await page.getByRole('button', { name: 'Attach' }).click();
    const box = (await page.getByRole('menu').boundingBox())!;
    // The press lands just inside the menu's corner, which counts as inside and must not close it.
    await page.mouse.click(box.x + 2, box.y + 2);
    expect(await page.getByRole('menu').count()).toBe(1);
    await page.getByTestId('outside').click();
    expect([await page.getByRole('menu').count(), (await notes()).closed]).toEqual([0, 1]);
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('menuitem', { name: 'Location' }).press('Enter');
    // The order matters to whatever the pick opens: the menu is reported closed before the choice
    // is.
    expect((await notes()).order.slice(-2)).toEqual(['close', 'pick:location']);
    // Two closings are counted, the press outside and the pick; closing by the clip's own toggle
    // adds none.
    expect(await notes()).toMatchObject({ closed: 2, picked: ['location'] });
  });
});
