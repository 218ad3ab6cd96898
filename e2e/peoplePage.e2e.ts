// The person widgets in real Chromium over the test page (`view=people`): a picked photo made into
// the square JPEG the service takes (its centre, its size, white under transparency, a refusal of
// what is no picture, each object address released once), and the lines the page's look-up writes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testPageForSuite } from './testPage.js';

/**
 * Either `url`, the size and `at` are set, or `error` is; `made` and `revoked` come back in both
 * cases.
 */
interface Squared {
  url?: string;
  error?: string;
  width?: number;
  height?: number;
  /** RGBA at the probed points of the result. */
  at?: Record<string, number[]>;
  made: number;
  /**
   * Releases counted per object address: a double release shows as 2, and an address that was not
   * released is missing.
   */
  revoked: Record<string, number>;
}

/** What the page draws as the source picture: a canvas picture, or a text file. */
type Source =
  | { kind: 'bands'; width: number; height: number }
  | { kind: 'plain'; width: number; height: number; colour: string }
  | { kind: 'clear'; width: number; height: number }
  | { kind: 'text' };

/** Makes the source in the page, squares it, and reads the result's size and pixels back. */
function square(page: Page, source: Source, probes: [number, number][]): Promise<Squared> {
  // This function runs in the browser and sees nothing of this module, so the source and the
  // probes travel as one serialised argument and the result has to be plain data.
  return page.evaluate(
    async ([src, points]) => {
      const made: string[] = [];
      const revoked: Record<string, number> = {};
      // The real functions are kept so that the counting wrappers can call them and `finally` can
      // put them back; otherwise a second run in the same page would wrap the wrappers.
      const create = URL.createObjectURL;
      const revoke = URL.revokeObjectURL;
      URL.createObjectURL = (o: Blob | MediaSource) => {
        const u = create(o);
        made.push(u);
        return u;
      };
      URL.revokeObjectURL = (u: string) => {
        revoked[u] = (revoked[u] ?? 0) + 1;
        revoke(u);
      };
      try {
        let file: Blob;
        if (src.kind === 'text') file = new File(['just words'], 'notes.txt', { type: 'text/plain' });
        else {
          // A new canvas is fully transparent, which is why "clear" needs no drawing below.
          const c = document.createElement('canvas');
          c.width = src.width;
          c.height = src.height;
          const g = c.getContext('2d')!;
          if (src.kind === 'bands') {
            g.fillStyle = '#00ff00';
            g.fillRect(0, 0, src.width, src.height);
            g.fillStyle = '#ff0000';
            // At 300 × 200 the central square covers x from 50 to 250. The red band ends at 50 and
            // the blue one starts at 250, so both lie just outside it.
            g.fillRect(0, 0, 50, src.height);
            g.fillStyle = '#0000ff';
            g.fillRect(src.width - 50, 0, 50, src.height);
          } else if (src.kind === 'plain') {
            g.fillStyle = src.colour;
            g.fillRect(0, 0, src.width, src.height);
          }
          // PNG keeps transparency and exact colours; a JPEG source would have lost the
          // transparency before the conversion saw it.
          file = await new Promise<Blob>((done) => c.toBlob((b) => done(b!), 'image/png'));
        }
        const kit = (window as any).__test.people;
        let url: string;
        // A refusal is returned as data, because an error thrown out of the page would lose the
        // counts of addresses made and released.
        try {
          url = await kit.pictureToDataUrl(file);
        } catch (e) {
          return { error: (e as Error).message, made: made.length, revoked };
        }
        const img = new Image();
        img.src = url;
        // Drawing before the picture is decoded could leave the canvas empty, and the probes would
        // read transparent black.
        await img.decode();
        const c = document.createElement('canvas');
        // The canvas takes the picture's natural size, so a probe's coordinates are pixels of the
        // result without scaling.
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const at: Record<string, number[]> = {};
        for (const [x, y] of points) at[`${x},${y}`] = [...g.getImageData(x, y, 1, 1).data];
        // The first 23 characters are exactly the `data:image/jpeg;base64,` prefix, enough to
        // check the type without sending the whole picture back.
        return {
          url: url.slice(0, 23),
          width: img.naturalWidth,
          height: img.naturalHeight,
          at,
          made: made.length,
          revoked,
        };
      } finally {
        URL.createObjectURL = create;
        URL.revokeObjectURL = revoke;
      }
    },
    [source, probes] as const,
  );
}

/**
 * JPEG is lossy, so the colours are tested with a margin and not for exact values.
 */
const green = ([r, g, b]: number[]) => g > 200 && r < 60 && b < 60;
const white = (px: number[]) => px.slice(0, 3).every((c) => c >= 250);

describe('a picked photo made square', () => {
  let page: Page;
  testPageForSuite('?view=people', (p) => (page = p));

  it('a 300 × 200 picture gives its central square at 256 × 256: green from corner to corner, no red or blue', async () => {
    // The square is scaled by 256 / 200 = 1.28, so x = 2 comes from about 51.6 in the source and x
    // = 253 from about 247.7, both green. Squeezing the whole picture or cropping at the left
    // would make x = 2 red; cropping at the right would make x = 253 blue.
    const out = await square(page, { kind: 'bands', width: 300, height: 200 }, [
      [5, 5],
      [250, 250],
      [2, 128],
      [253, 128],
    ]);
    expect(out).toMatchObject({ url: 'data:image/jpeg;base64,', width: 256, height: 256, made: 1 });
    for (const [point, px] of Object.entries(out.at!)) expect(green(px), `${point}: ${px}`).toBe(true);
    expect(Object.values(out.revoked)).toEqual([1]);
  });

  it.each([
    ['a 100 × 100 picture is scaled up', { kind: 'plain', width: 100, height: 100, colour: '#00ff00' } as const, green],
    ['a transparent picture comes out on white', { kind: 'clear', width: 120, height: 80 } as const, white],
  ])('%s', async (_what, source, looks) => {
    // Pixels run from 0 to 255, so these are two opposite corners and the centre. JPEG has no
    // transparency, and without white painted underneath, the clear picture would typically come
    // out black.
    const out = await square(page, source, [
      [0, 0],
      [128, 128],
      [255, 255],
    ]);
    expect([out.width, out.height]).toEqual([256, 256]);
    for (const [point, px] of Object.entries(out.at!)) expect(looks(px), `${point}: ${px}`).toBe(true);
    expect(Object.values(out.revoked)).toEqual([1]);
  });

  it('a text file fails "not an image" and its address is released too', async () => {
    const out = await square(page, { kind: 'text' }, []);
    // `made: 1` shows that the address is created before the file turns out not to be a picture,
    // so the failing path has one to release as well.
    expect(out).toMatchObject({ error: 'not an image', made: 1 });
    expect(Object.values(out.revoked)).toEqual([1]);
  });
});

describe('the lines the page writes of people', () => {
  let page: Page;
  testPageForSuite('?view=people', (p) => (page = p));

  it("in the language in force: the presence line, the name, the typing line; a comment's time in the system's", async () => {
    const lines = await page.evaluate(() => {
      const kit = (window as any).__test.people;
      // The last visit is set to this very moment while the bucket says "long", so a line built
      // from the time instead of the bucket would read differently.
      const hidden = { presence_hidden: true, seen_bucket: 'long', last_seen_at: new Date().toISOString() };
      const out: string[] = [];
      for (const code of ['en', 'fa']) {
        kit.applyLocale(code);
        out.push(kit.presenceText(hidden), kit.presenceText({ online: true }));
      }
      kit.applyLocale('en');
      // A blank display name falls back to the username, and no record at all to the number. Two
      // people typing are counted, so no names are needed. The fixed date is built in local time,
      // which keeps it on March 7 in any time zone; today's clock time changes with each run and
      // is replaced by a pattern.
      out.push(
        kit.nameOf({ display_name: '   ', username: 'ada' }, 9001),
        kit.nameOf(undefined, 9001),
        kit.typingText([9001], { 9001: 'Ada' }, true),
        kit.typingText([9001, 9002], {}, true),
        kit.when(''),
        kit.when('nope'),
        kit.when(new Date(2025, 2, 7, 9, 5).toISOString()),
        kit.when(new Date().toISOString()).replace(/^\d\d:\d\d$/, 'hh:mm'),
      );
      return out;
    });
    expect(lines).toEqual([
      'was online a long time ago',
      'online',
      'مدت\u200Cها پیش آنلاین بود',
      'آنلاین',
      '@ada',
      '#9001',
      'Ada is typing…',
      '2 people are typing…',
      '',
      '',
      'Mar 7',
      'hh:mm',
    ]);
  });

  it('draws the chat pictures as icons, the service chat as the named mark, and the marks unnamed', async () => {
    const box = page.getByTestId('people');
    expect(await box.locator('svg.lucide-users').count()).toBe(1);
    expect(await box.locator('svg.lucide-megaphone').count()).toBe(1);
    expect(await box.locator('svg.lucide-bookmark').count()).toBe(1);
    expect(await box.getByRole('img', { name: 'Ostrel' }).count()).toBe(1);
    // One picture role in the whole box, and it is the named mark above, so the three icons and
    // the other marks are not announced as pictures.
    expect(await box.getByRole('img').count()).toBe(1);
    const side = await box
      .locator('.group-avatar')
      .first()
      .evaluate((el) => getComputedStyle(el).borderRadius);
    // The computed style is read, so this checks the stylesheet in effect: a group's picture is
    // round.
    expect(side).toBe('50%');
  });
});
