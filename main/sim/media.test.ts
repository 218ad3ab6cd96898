/*
 * Exercises uploads, the shared media pages and view-once media through a whole simulation, not
 * through createMedia alone. Uploads are checked from the bytes handed in to the file read back
 * from the simulated storage. The page tests post messages with composed attachment lines and read
 * them back by kind, moving the clock by hand because paging goes by message time. The view-once
 * tests send a sealed line as another person and open it by message id, which works a single time
 * per message.
 */
import { describe, expect, it } from 'vitest';
import { composeMessage, UPLOAD_MAX_BYTES, type Attachment } from '../../shared/attachments.js';
import { FileBytes } from '../platform/host/fileBytes.js';
import { useTempUserData } from '../testing/tempData.js';
import { createSimulation } from './index.js';
import { ONCE_PIXEL } from './media.js';
import { fixedSim, refusal, SITE } from './testkit.js';

const photo = (n: number): Attachment => ({
  kind: 'image',
  name: `p${n}.jpg`,
  url: `https://f.example.test/p${n}.jpg`,
});
/**
 * 20 and 20 characters make the 40 letters and digits that a view-once address must end in.
 */
const TOKEN = 'A'.repeat(20) + '0123456789abcdefghij';
/**
 * The line has to begin with the picture form to be recognised; the size after the closing bracket
 * is not looked at.
 */
const onceLine = (kind = 'image', token = TOKEN) =>
  `![once-${kind}:photo.jpg](${SITE}/api/v1/ext/chat/once/${token}) · 800×600`;

describe('the simulated upload', () => {
  // The progress push happens inside the upload call, before it returns, so the pushes can be
  // compared straight away.
  it('pushes one progress with the whole size and answers a simulated address', () => {
    const pushes: unknown[] = [];
    const { sim } = fixedSim();
    const answer = sim.upload({ id: 'u1', bytes: new Uint8Array(10), type: 'image/png', name: 'a b.png' }, (p) =>
      pushes.push(p),
    );
    expect(pushes).toEqual([{ id: 'u1', sent: 10, total: 10 }]);
    // The 1 is the simulation's upload counter. The name is percent-encoded in the address only
    // and comes back unchanged in the answer.
    expect(answer).toEqual({ kind: 'image', name: 'a b.png', url: `${SITE}/storage/chat/e2e/1/a%20b.png`, size: 10 });
  });

  // The counter in the path keeps two uploads of the same name apart: the second one is stored
  // under 2 and does not overwrite the first.
  it("keeps each upload's bytes under an address of its own, with a type the page may show", () => {
    const { sim } = fixedSim();
    const up = (bytes: unknown, name: string, type?: string) =>
      sim.upload({ id: 'u', bytes, name, type }, () => {}).url;
    const first = up(new Uint8Array([1, 2, 3]), 'same.png', 'image/png');
    // No type is given here, so the stored type is worked out from the .png ending.
    const second = up([4, 5], 'same.png');
    const page = up(Buffer.from('<b>x</b>'), 'page.html', 'text/html');
    expect([first, second].map((u) => u.slice(SITE.length))).toEqual([
      '/storage/chat/e2e/1/same.png',
      '/storage/chat/e2e/2/same.png',
    ]);
    expect(sim.storage.storedFile(first)).toEqual({ bytes: Buffer.from([1, 2, 3]), type: 'image/png' });
    expect(sim.storage.storedFile(`${second}?x=1`)).toEqual({ bytes: Buffer.from([4, 5]), type: 'image/png' });
    // Only image, video and audio types are stored as given; text/html becomes plain bytes, so an
    // uploaded page is not served as a page.
    expect(sim.storage.storedFile(page)?.type).toBe('application/octet-stream');
    // Nothing was uploaded under 9, so there is no file, yet the address still counts as a storage
    // address, because that check compares only the beginning.
    expect(sim.storage.storedFile(`${SITE}/storage/chat/e2e/9/same.png`)).toBeNull();
    expect(sim.storage.isStorageAddress(`${SITE}/storage/chat/e2e/9/same.png`)).toBe(true);
    expect(sim.storage.isStorageAddress('https://example.test/storage/chat/e2e/1/same.png')).toBe(false);
  });

  // The simulation is made directly, without the site option that would bypass the settings. The
  // temporary user data keeps the test off the real settings.
  it('reads the site host from the settings when none is given', () => {
    const tmp = useTempUserData();
    tmp.reset();
    try {
      const sim = createSimulation(() => 0);
      const answer = sim.upload({ id: 'u', bytes: Buffer.from('abc'), name: 'x.pdf' }, () => {});
      expect(answer).toEqual({
        kind: 'file',
        name: 'x.pdf',
        url: 'https://ostrel.app/storage/chat/e2e/1/x.pdf',
        size: 3,
      });
    } finally {
      // Runs in finally, so the temporary data goes away even when an expectation fails.
      tmp.cleanup();
    }
  });

  // The bytes are converted before the progress push, so a refused upload leaves no trace of
  // having started.
  it('bytes of a wrong type fail in one line and push nothing', () => {
    const pushes: unknown[] = [];
    expect(refusal(() => fixedSim().sim.upload({ id: 'u', bytes: 'abc', name: 'x' }, (p) => pushes.push(p)))).toBe(
      'Expected the upload bytes as a byte array.',
    );
    expect(pushes).toEqual([]);
  });

  // Each row holds a function, so these very large values are made only when their own case runs.
  // One byte over the limit is the smallest refused size. The spool path does not exist: if the
  // file were read before its size was checked, the error would be about the missing file.
  it.each([
    ['a byte array', () => new Uint8Array(UPLOAD_MAX_BYTES + 1)],
    ['a list of numbers', () => new Array<number>(UPLOAD_MAX_BYTES + 1)],
    ['a spool file, never read', () => new FileBytes('/nonexistent/spool', UPLOAD_MAX_BYTES + 1, '')],
  ])('refuses more than 50 MB given as %s, as the service client does, and pushes nothing', (_what, make) => {
    const pushes: unknown[] = [];
    expect(
      refusal(() => fixedSim().sim.upload({ id: 'u', bytes: make(), name: 'big.bin' }, (p) => pushes.push(p))),
    ).toBe('Larger than 50 MB');
    expect(pushes).toEqual([]);
  });

  // The other side of the limit: only a size above it is refused, so the exact maximum passes.
  it('takes exactly 50 MB', () => {
    const answer = fixedSim().sim.upload(
      { id: 'u', bytes: new Uint8Array(UPLOAD_MAX_BYTES), name: 'big.bin' },
      () => {},
    );
    expect(answer.size).toBe(UPLOAD_MAX_BYTES);
  });
});

describe('shared media pages', () => {
  it('splits one message into media, file and link items', () => {
    const { sim } = fixedSim();
    const text = composeMessage(
      'see https://www.example.test/a, and (https://example.test/b). https://www.example.test/a',
      [
        photo(1),
        photo(2),
        { kind: 'video', name: 'v.mp4', url: 'https://f.example.test/v.mp4', duration: 5, width: 640, height: 360 },
        { kind: 'file', name: 'doc.pdf', url: 'https://f.example.test/doc.pdf', size: 2048 },
      ],
    );
    const { message } = sim.e2eChat.message('e2e-group', text);
    const media = sim.e2eChat.media('e2e-group', 'media', null);
    // Items are numbered within their kind, so the file below is also number 0 of the same
    // message.
    expect(media.items.map((i) => i.id)).toEqual([`${message.id}:0`, `${message.id}:1`, `${message.id}:2`]);
    expect(media.items[2]).toMatchObject({ kind: 'video', duration: 5, width: 640, height: 360, author_id: 9000 });
    // The text holds three addresses, but the first and last are the same once the comma is
    // dropped, which leaves 2 links.
    expect(media.counts).toEqual({ media: 3, files: 1, links: 2 });
    const files = sim.e2eChat.media('e2e-group', 'files', null);
    expect(files.items).toEqual([
      expect.objectContaining({ id: `${message.id}:0`, kind: 'file', name: 'doc.pdf', size: 2048 }),
    ]);
    const links = sim.e2eChat.media('e2e-group', 'links', null).items;
    expect(links.map((l) => [l.name, l.url])).toEqual([
      ['example.test', 'https://www.example.test/a'],
      ['example.test', 'https://example.test/b'],
    ]);
    // A link carries the message text without its attachment lines, cut at 160 units; this one has
    // 88 and stays whole.
    expect(links[0].text).toBe(
      'see https://www.example.test/a, and (https://example.test/b). https://www.example.test/a',
    );
  });

  // Each photo gets a time of its own. The first page holds p60 down to p1 and hands on p1's time;
  // the second takes only what is strictly older, which is p0.
  it('61 photos in 61 messages come as 60 and then 1, with counts on the first page only', () => {
    const { sim, advance } = fixedSim();
    for (let i = 0; i < 61; i++) {
      advance(1000);
      sim.e2eChat.message('e2e-ai', composeMessage('', [photo(i)]));
    }
    const first = sim.e2eChat.media('e2e-ai', 'media', null);
    expect(first.items).toHaveLength(60);
    expect(first.items[0].name).toBe('p60.jpg');
    expect(first.next_before).toBe(first.items[59].created_at);
    expect(first.counts).toEqual({ media: 61, files: 0, links: 0 });
    const second = sim.e2eChat.media('e2e-ai', 'media', first.next_before);
    expect(second.items.map((i) => i.name)).toEqual(['p0.jpg']);
    expect(second.next_before).toBeNull();
    // Counts cover the whole chat, so they are worked out only when no time before is given.
    expect(second).not.toHaveProperty('counts');
  });

  it('a page runs on through the items of its last time, so none is lost between pages', () => {
    const { sim, advance } = fixedSim();
    advance(1000);
    sim.e2eChat.message('e2e-ai', composeMessage('', [photo(100)]));
    advance(1000);
    // 59 photos, then one message of 3, then another message of the same time.
    for (let i = 0; i < 59; i++) sim.e2eChat.message('e2e-ai', composeMessage('', [photo(i)]));
    advance(1000);
    // Newest first, these two messages give 5 items, so the 60th item is the 55th of the 59 photos
    // sent at one time. The page runs on through the other 4 and ends at 64. Cut at 60, it would
    // lose those 4, as the next page asks for strictly older messages.
    sim.e2eChat.message('e2e-ai', composeMessage('', [photo(200), photo(201)]));
    sim.e2eChat.message('e2e-ai', composeMessage('', [photo(300), photo(301), photo(302)]));
    const first = sim.e2eChat.media('e2e-ai', 'media', null);
    const second = sim.e2eChat.media('e2e-ai', 'media', first.next_before);
    const seen = [...first.items, ...second.items].map((i) => i.name);
    expect(seen).toHaveLength(65);
    expect(new Set(seen).size).toBe(65);
    expect(second.items.map((i) => i.name)).toEqual(['p100.jpg']);
  });

  // All 60 share one time. A next time is set only when an older message with items of this kind
  // turns up, so a full page alone does not promise another.
  it('a full page with nothing older says so', () => {
    const { sim, advance } = fixedSim();
    advance(1000);
    for (let i = 0; i < 60; i++) sim.e2eChat.message('e2e-ai', composeMessage('', [photo(i)]));
    const page = sim.e2eChat.media('e2e-ai', 'media', null);
    expect(page.items).toHaveLength(60);
    expect(page.next_before).toBeNull();
  });

  it('fails for an unknown chat and for a time that is not text', () => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.e2eChat.media('nope', 'media', null))).toBe('Conversation not found.');
    expect(refusal(() => sim.e2eChat.media('e2e-ai', 'media', 5))).toBe(
      'Expected the time before as text, got a number.',
    );
  });
});

// The token is the address's letters and digits, cut to the last 40 or filled up on the left with
// x. The first address has 19, so 21 x come before them; the second has more than 40 and keeps
// only its end.
describe('view-once media', () => {
  it.each([
    ['https://x.test/f/short.jpg', `${'x'.repeat(40 - 'httpsxtestfshortjpg'.length)}httpsxtestfshortjpg`],
    [`https://x.test/${'ab'.repeat(30)}`, 'ab'.repeat(20)],
  ])('seals %s', (url, token) => {
    expect(fixedSim().sim.e2eChat.onceSeal(url)).toEqual({ url: `${SITE}/api/v1/ext/chat/once/${token}`, token });
  });

  it('a photo from another person opens once', () => {
    const { sim, now } = fixedSim();
    sim.e2eChat.incoming('e2e-direct', 9001, `look\n\n${onceLine()}`);
    const id = sim.server.thread('e2e-direct').messages.at(-1)!.id;
    expect(sim.e2eChat.onceOpen('e2e-direct', id)).toEqual({
      items: [{ kind: 'image', url: ONCE_PIXEL }],
      expires_in: 120,
      opened_at: new Date(now()).toISOString(),
    });
    // Opening marks the message itself, so the second try is refused with status 410 however soon
    // it comes.
    expect(refusal(() => sim.e2eChat.onceOpen('e2e-direct', id))).toBe('{"status":410,"detail":"opened"}');
    // It is never among the chat's shared media, nor in their counts.
    const page = sim.e2eChat.media('e2e-direct', 'media', null);
    expect([page.items, page.counts?.media]).toEqual([[], 0]);
  });

  // In a PNG the signature takes 8 bytes and the header chunk's length and type 8 more, so the
  // width stands at byte 16 and the height at 20.
  it('the picture is a one-pixel PNG', () => {
    const png = Buffer.from(ONCE_PIXEL.split(',')[1], 'base64');
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1, 1]);
  });

  // The message is searched for view-once lines before its author is checked, so the first row
  // needs a valid line to reach the refusal for my own media. A token of 3 characters does not
  // count as a view-once address at all.
  it.each([
    ['my own', 9000, onceLine(), 'A photo or a video sent to be seen once is seen by the other person only.'],
    ['a plain photo', 9001, composeMessage('', [photo(1)]), 'This message has nothing to be seen once.'],
    ['a short token', 9001, onceLine('image', 'abc'), 'This message has nothing to be seen once.'],
  ])('%s cannot be opened', (_name, author, content, text) => {
    const { sim } = fixedSim();
    // My own messages and those of other people enter the chat by different operations, and the
    // author stored with the message decides the outcome.
    if (author === 9000) sim.e2eChat.message('e2e-direct', content);
    else sim.e2eChat.incoming('e2e-direct', author, content);
    const id = sim.server.thread('e2e-direct').messages.at(-1)!.id;
    expect(refusal(() => sim.e2eChat.onceOpen('e2e-direct', id))).toBe(text);
  });

  // Both lines belong to one message, so a single opening returns both items and uses up the
  // message as a whole.
  it('opens one item per view-once line, in text order', () => {
    const { sim } = fixedSim();
    sim.e2eChat.incoming('e2e-direct', 9001, `${onceLine('video')}\n${onceLine('image')}`);
    const id = sim.server.thread('e2e-direct').messages.at(-1)!.id;
    expect(sim.e2eChat.onceOpen('e2e-direct', id).items.map((i) => i.kind)).toEqual(['video', 'image']);
    expect(refusal(() => sim.e2eChat.onceOpen('e2e-direct', 'nope'))).toBe('Message not found.');
  });
});
