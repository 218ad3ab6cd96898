// A message's files in the thread of the real program, in simulation mode after "Work offline":
// a photo, a file and a voice note from the other person drawn as their views, the photo opening
// the viewer, the file saved into the user-data folder, a view-once photo as its tile, and every
// text on the cards of one's own and the other person's messages readable in both themes.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUBBLES } from '../renderer/account/look.js';
import { textContrasts } from './contrast.js';
import { bridgeCall, programForSuite, type RunningApp, type Sandbox } from './harness.js';

/**
 * The sender given to the incoming-message calls; rows that come from it are looked for on the
 * left side of the thread.
 */
const PEER = 9001;
/**
 * Forty characters, twenty of one letter and twenty running digits and letters. It fills the last
 * part of the view-once addresses in two of the tests.
 */
const TOKEN = 'Z'.repeat(20) + '0123456789abcdefghij';

describe('files in the thread', () => {
  let box: Sandbox;
  let app: RunningApp;

  // The tests share these two variables, so the helpers below may be called inside a test but not
  // while the suite is being declared. The tests also share one chat: the Arabic test at the end
  // sends nothing and reads cards that the contrast test before it has sent.
  programForSuite(async (b, a) => {
    [box, app] = [b, a];
    await a.page.getByRole('button', { name: 'Work offline' }).click();
    await a.page.getByRole('navigation').waitFor();
  });

  const call = (group: string, method: string, ...args: unknown[]) => bridgeCall(app.page, group, method, ...args);

  /** Uploads through the bridge: a 64 × 48 PNG drawn in the page, or the given bytes. */
  const upload = (name: string, type: string, bytes?: number[]) =>
    app.page.evaluate(
      async ([n, t, given]) => {
        // Without bytes a picture is drawn here and sent as a plain array of numbers, the same
        // shape a caller passes. An empty array counts as given and would be uploaded as it is.
        let data = given;
        if (!data) {
          const c = new OffscreenCanvas(64, 48);
          c.getContext('2d')!.fillRect(0, 0, 64, 48);
          data = [...new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer())];
        }
        // The id is made from the name, so two uploads of one name would share it; each test here
        // uses a name of its own.
        const up = await (window as any).orvex.chat.upload({ id: `u-${n}`, name: n, type: t, bytes: data });
        return up.url as string;
      },
      [name, type, bytes] as const,
    );

  // The chat's button is matched by the start of its label, so whatever follows the name there
  // does not matter. Waiting for message d1 makes sure the thread itself is drawn before a test
  // looks into it.
  const openDirect = async () => {
    await app.page
      .locator('.chat-side-body')
      .getByRole('button', { name: /^Amira Haddad/ })
      .click();
    await app.page.locator('.chat-msg[data-id=d1]').waitFor();
  };

  it('a photo, a file and a voice note show as a photo, a card and a player; the photo opens the viewer', async () => {
    const { page } = app;
    const photo = await upload('a b.png', 'image/png');
    const pdf = await upload('report.pdf', 'application/pdf', [...Buffer.from('%PDF-1.4 a report')]);
    // Nothing is uploaded for the voice note: its address is the photo's with the last part
    // exchanged, which needs the space to be written as %20 in the answered address. The test
    // therefore looks at the player's label and times and does not play it.
    const voice = photo.replace('a%20b.png', 'Voice%20message.webm');
    // The words come first, then an empty line, then one attachment to a line. The stated 17 B is
    // the true length of the uploaded text: 8 characters of header, a space, and the 8 of "a
    // report".
    const text = [
      'the trip',
      '',
      `![a b.png](${photo}) · 64×48`,
      `\u{1F4CE} [report.pdf](${pdf}) · 17 B`,
      `![audio:Voice message.webm](${voice}) · 0:04`,
    ].join('\n');
    await call('chat', 'e2eIncoming', 'e2e-direct', PEER, text);
    await openDirect();
    const row = page.locator('.chat-msg.left', { hasText: 'the trip' });
    await row.waitFor({ timeout: 5_000 });

    // The views in their order under the words: the photo, then the card, then the player.
    const views = await row
      .locator('.atts > *')
      .evaluateAll((els) => els.map((el) => `${el.className.split(' ')[0]}:${el.getAttribute('aria-label') ?? ''}`));
    // Each view is written as its first class and its aria-label. The player's outer element has
    // no label, hence the bare "audio:".
    expect(views).toEqual(['photo:a b.png', 'file-card:report.pdf · Save to computer', 'audio:']);
    expect(await row.locator('.chat-text').textContent()).toBe('the trip');

    // The preview answers 404, so the photo shows the full address at its size.
    const img = row.getByRole('button', { name: 'a b.png' }).locator('img');
    // The address is swapped only after the preview has failed, so this is polled. A natural width
    // of 64 proves that the picture was decoded, which the address alone would not.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => [el.src, el.naturalWidth])).toEqual([photo, 64]);

    const player = row.getByRole('slider', { name: 'Voice message' });
    // The total of 0:04 can come from the message line alone, because no recording stands behind
    // the address.
    expect(await player.getAttribute('aria-valuetext')).toBe('0:00 / 0:04');
    expect(await row.getByRole('button', { name: 'Play' }).count()).toBe(1);

    await row.getByRole('button', { name: 'a b.png' }).click();
    const viewer = page.getByRole('dialog', { name: 'a b.png' });
    await viewer.waitFor();
    expect(await viewer.locator('img').getAttribute('src')).toBe(photo);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: 'report.pdf · Save to computer' }).click();
    const saved = join(box.userData, 'saved');
    await page.locator('.toast', { hasText: `Saved to ${saved}` }).waitFor();
  });

  it('a view-once photo with a document shows only its tile, which opens once and then reads "Opened"', async () => {
    const { page } = app;
    // Two attachments and no words: the view-once photo must push out the document beside it, so
    // one view and no file card are expected below.
    const text = [
      `![once-image:photo.jpg](https://ostrel.app/api/v1/ext/chat/once/${TOKEN}) · 800×600`,
      `\u{1F4CE} [notes.txt](https://ostrel.app/storage/chat/e2e/none/notes.txt)`,
    ].join('\n');
    await call('chat', 'e2eIncoming', 'e2e-direct', PEER, text);
    const tile = page.locator('.once-tile');
    await tile.waitFor({ timeout: 5_000 });
    // With no words in the message to search for, the row is found by the tile it holds.
    const row = page.locator('.chat-msg', { has: tile });
    expect(await row.locator('.atts > *').count()).toBe(1);
    expect(await row.locator('.file-card').count()).toBe(0);
    expect(await tile.textContent()).toBe('1Photo Tap to open once');
    await tile.click();
    const viewer = page.getByRole('dialog', { name: 'Seen once: it is gone when you close it' });
    await viewer.waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // The tile changes after the viewer has closed, so its text is polled. It is marked with
    // aria-disabled once spent.
    await expect.poll(() => tile.textContent()).toBe('1Photo Opened');
    expect(await tile.getAttribute('aria-disabled')).toBe('true');
  });

  it('every text on the cards of own and received messages reaches its contrast in both themes and every bubble colour', async () => {
    const { page } = app;
    const pdf = await upload('notes.pdf', 'application/pdf', [...Buffer.from('%PDF-1.4 notes')]);
    // No sound is uploaded either; the contrast check needs the texts of a player, not its sound.
    const song = pdf.replace('notes.pdf', 'song.mp3');
    const cards = [
      `\u{1F4CE} [notes.pdf](${pdf}) · 14 B`,
      `\u{1F4CE} [far.pdf](https://files.example.org/far.pdf)`,
      `![audio:song.mp3](${song}) · 0:07 · 2 KB`,
      `![audio:Voice message.webm](${song}) · 0:03`,
      `![video:Video message.webm](${song.replace('song.mp3', 'note.webm')}) · 0:05`,
      `![once-image:photo.jpg](https://ostrel.app/api/v1/ext/chat/once/${TOKEN}) · 800×600`,
      '\u{1F4CD} [Cafe](https://www.openstreetmap.org/?mlat=55.03020&mlon=82.92043#map=16/55.03020/82.92043) · 55.03020, 82.92043 · ±13 m',
      '\u{1F464} [Boris Lindqvist](https://ostrel.app/user9002) · @boris',
    ];
    // Each of the eight cards goes out once from each side, sixteen messages in all, because own
    // and received bubbles have different grounds. Every call is awaited, which keeps the messages
    // in the order of the list.
    for (const line of cards) {
      await call('msg', 'send', 'e2e-direct', `mine\n\n${line}`, null, [], null);
      await call('chat', 'e2eIncoming', 'e2e-direct', PEER, `theirs\n\n${line}`);
    }
    await call('polls', 'create', 'e2e-direct', 'Lunch?', ['Soup', 'Salad'], false, true);
    // A window tall enough for the thread to draw every row at once.
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1280, height: 4000 });
    await page
      .locator('.chat-side-body')
      .getByRole('button', { name: /^Amira Haddad/ })
      .click();
    const thread = page.locator('.chat-thread');
    for (const side of ['.chat-msg.right', '.chat-msg.left'])
      await thread.locator(`${side} .file-card`, { hasText: 'far.pdf' }).waitFor({ timeout: 10_000 });
    await page.locator('.poll-card').waitFor({ timeout: 10_000 });

    // Each text below its contrast, as "look where «text» ratio".
    const failing: string[] = [];
    // Collects the class strings of all measured texts. Without it a card that was not drawn would
    // pass the contrast check unnoticed; the loop at the end demands each listed class at least
    // once.
    const read = new Set<string>();
    for (const theme of ['light', 'dark'])
      for (const bubble of BUBBLES) {
        // Theme and bubble colour are switched through data attributes on the root element, so the
        // same rows are measured again in each combination without sending or opening anything
        // anew.
        await page.evaluate(([t, b]) => Object.assign(document.documentElement.dataset, { theme: t, bubble: b }), [
          theme,
          bubble,
        ] as const);
        for (const row of await textContrasts(page, await thread.elementHandle())) {
          read.add(row.where);
          if (row.ratio < row.need) failing.push(`${theme} ${bubble} ${row.where} «${row.text}» ${row.ratio}`);
        }
      }
    // The page is used by the next test too. A null size means that there was no fixed viewport to
    // go back to.
    if (size) await page.setViewportSize(size);
    // Checked after all combinations have been measured, so that a single failure lists every text
    // that falls short.
    expect(failing).toEqual([]);
    const cardTexts = ['file-name', 'file-size', 'audio-time', 'audio-name', 'note-time', 'once-label', 'once-state'];
    for (const where of [...cardTexts, 'place-label', 'place-coords', 'poll-question', 'poll-votes', 'chat-text'])
      expect(
        [...read].some((w) => w.split(' ').includes(where)),
        where,
      ).toBe(true);
  });

  it("in Arabic a card's size and the player's times still read from left to right", async () => {
    const { page } = app;
    // The current settings are read and spread first, so the language changes and the other
    // settings keep their values.
    await call('settings', 'set', { ...((await call('settings', 'get')) as object), locale: 'ar' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // For each text, whether its first part stands left of its last, as it is written.
    const inOrder = await page.evaluate(() => {
      // Compares the left edges of two stretches of the element's first text node. For "14 B"
      // these are characters 0 to 2 and 3 to 4; drawn as "B 14" the second would lie further left
      // and the answer would be false.
      const leftOf = (el: Element, first: string, last: string) => {
        const text = el.firstChild as Text;
        const at = (from: number, to: number) => {
          const r = document.createRange();
          r.setStart(text, from);
          r.setEnd(text, to);
          return r.getBoundingClientRect().left;
        };
        const data = text.data;
        return at(0, first.length) < at(data.lastIndexOf(last), data.length);
      };
      const size = document.querySelector('.chat-msg.right .file-size')!;
      const time = document.querySelector('.chat-msg.right .audio-time')!;
      // The texts themselves are the keys, so the comparison below also proves which card and
      // which player were measured.
      return {
        [size.textContent!]: leftOf(size, '14', 'B'),
        [time.textContent!]: leftOf(time, '0:00', time.textContent!.split(' / ')[1]),
      };
    });
    // English is restored before the comparison, so a wrong order does not leave the shared
    // program in Arabic.
    await call('settings', 'set', { ...((await call('settings', 'get')) as object), locale: 'en' });
    expect(inOrder).toEqual({ '14 B': true, '0:00 / 0:07': true });
  });
});
