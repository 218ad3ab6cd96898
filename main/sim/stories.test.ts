/*
 * Checks the simulated stories through a whole simulation, so posting, the feed, the archive and
 * the stored pictures are exercised together. Demo stories are computed from the clock on each
 * read, while posted ones sit in a list inside the simulation and drop out of the feed after 24
 * hours but stay in the archive. Each test builds its own simulation on a clock that stands still
 * unless moved, which is why exact ids and timestamps can be expected. The second group covers
 * which media addresses a post accepts and that a refusal leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { parseAttachments } from '../../shared/attachments.js';
import { DAY_MS, HOUR_MS } from './clock.js';
import { createSimulation } from './index.js';
import { fixedSim, refusal, SITE, T0 } from './testkit.js';

const at = (ms: number) => new Date(ms).toISOString();
const LINE = '![photo.jpg](https://files.example.test/u/photo.jpg) · 1080×1920';

describe('the stories feed', () => {
  it('starts with the four demo authors, made relative to now', () => {
    const { sim } = fixedSim();
    const { items } = sim.stories.feed();
    // With nothing posted there is no entry of my own, and the authors keep the order of the demo
    // table rather than of their ids: 9006 comes before 9004.
    expect(items.map((a) => [a.author_id, a.mine, a.all_viewed, a.stories.length])).toEqual([
      [9002, false, false, 2],
      [9003, false, false, 1],
      [9006, false, true, 1],
      [9004, false, true, 1],
    ]);
    const [first, second] = items[0].stories;
    // Posted 3 hours ago with a life of 24, so 24 - 3 = 21 hours are left. A demo story carries no
    // view count; a `views` key here would fail the comparison.
    expect(first).toEqual({
      id: 'e2e-other-9002-1',
      author_id: 9002,
      media: `![story.svg](${SITE}/storage/chat/e2e/stories/9002-1/story.svg) · 1080×1920`,
      caption: null,
      created_at: at(T0 - 3 * HOUR_MS),
      expires_at: at(T0 + 21 * HOUR_MS),
      viewed: false,
    });
    expect(second).toMatchObject({ id: 'e2e-other-9002-2', created_at: at(T0 - HOUR_MS) });
    // The author's latest time is read from the last story in the list, so the hours in the demo
    // table must run from oldest to newest, as 3 then 1 does here.
    expect(items[0].latest_at).toBe(second.created_at);
    expect(parseAttachments(first.media as string).items).toEqual([
      {
        kind: 'image',
        name: 'story.svg',
        url: `${SITE}/storage/chat/e2e/stories/9002-1/story.svg`,
        width: 1080,
        height: 1920,
      },
    ]);
  });

  it("shows each demo story's own picture from the simulated storage, with its author's first name", () => {
    const { sim } = fixedSim();
    const stories = sim.stories.feed().items.flatMap((a) => a.stories);
    const pictures = stories.map((s) => {
      const [item] = parseAttachments(s.media as string).items;
      // An address the storage does not own gives null, so a wrong picture shows up as a mismatch
      // in the comparison below instead of an exception here.
      const held = sim.storage.isStorageAddress(item.url) ? sim.storage.storedFile(item.url) : null;
      const svg = held?.bytes.toString('utf8') ?? '';
      return {
        author: s.author_id,
        size: [item.width, item.height],
        type: held?.type,
        drawn: [
          /<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg)?.slice(1),
          /<text[^>]*>([^<]*)<\/text>/.exec(svg)?.[1],
        ],
        colours: svg.match(/stop-color="[^"]+"/g)?.join(),
      };
    });
    // Sizes are numbers when parsed from the line but text when captured from the SVG, hence both
    // forms. The five demo stories use up the five gradients; a sixth would take the first again
    // and fail the colour check that follows.
    expect(pictures.map(({ author, size, type, drawn }) => [author, size, type, drawn])).toEqual(
      [
        [9002, 'Boris'],
        [9002, 'Boris'],
        [9003, 'Chen'],
        [9006, 'Farid'],
        [9004, 'Dana'],
      ].map(([author, first]) => [author, [1080, 1920], 'image/svg+xml', [['1080', '1920'], first]]),
    );
    // Side by side in the viewer, one story's picture is told from the next by its colours.
    expect(new Set(pictures.map((p) => p.colours)).size).toBe(pictures.length);
  });

  it('serves the demo pictures on the site host the feed is read on, and nowhere else', () => {
    let site = 'https://one.example.test';
    // The site is passed as a function and asked again for each address, so reassigning the
    // variable moves the pictures without building a new simulation.
    const sim = createSimulation(() => T0, { site: () => site });
    const url = () => parseAttachments(sim.stories.feed().items[0].stories[0].media as string).items[0]?.url ?? '';
    const before = url();
    expect(sim.storage.storedFile(before)?.type).toBe('image/svg+xml');
    site = 'https://two.example.test';
    const after = url();
    expect(after).toBe(before.replace('https://one.example.test', site));
    expect(sim.storage.storedFile(after)?.type).toBe('image/svg+xml');
    // A query after the path still finds the picture, but the former host no longer does. Author
    // 9002 has two stories, so a third picture path holds nothing.
    expect(sim.storage.storedFile(`${after}?v=2`)?.type).toBe('image/svg+xml');
    expect(sim.storage.storedFile(before)).toBeNull();
    expect(sim.storage.storedFile(after.replace('9002-1', '9002-3'))).toBeNull();
  });

  it('puts my live stories first for 24 hours, then keeps them in the archive and, pinned, on my profile', () => {
    const { sim, advance } = fixedSim();
    const { story } = sim.stories.post(LINE, null);
    // My own story counts as viewed from the start. It has no `pinned` key until pin is first
    // called on it.
    expect(story).toEqual({
      id: 'e2e-story-1',
      author_id: 9000,
      media: LINE,
      caption: null,
      created_at: at(T0),
      expires_at: at(T0 + DAY_MS),
      viewed: true,
      views: 0,
    });
    advance(HOUR_MS);
    const second = sim.stories.post(LINE, 'evening').story;
    expect(sim.stories.pin(story.id, true)).toEqual({ ok: true, pinned: true });

    const mine = sim.stories.feed().items[0];
    expect(mine).toMatchObject({ author_id: 9000, mine: true, all_viewed: true, latest_at: second.created_at });
    expect(mine.stories.map((s) => s.id)).toEqual([story.id, second.id]);
    expect(sim.stories.feed().items).toHaveLength(5);

    // The clock now stands exactly 24 hours after the first post. A story is live only while its
    // expiry is later than now, so the first is gone at that very moment, while the second, posted
    // an hour later, has an hour left.
    advance(DAY_MS - HOUR_MS);
    expect(sim.stories.feed().items[0].stories.map((s) => s.id)).toEqual([second.id]);
    advance(HOUR_MS);
    // Once no story of mine is live, my whole entry disappears rather than staying with an empty
    // list.
    expect(sim.stories.feed().items.map((a) => a.author_id)).toEqual([9002, 9003, 9006, 9004]);
    // The archive runs newest first, the reverse of the feed, ignores expiry and gives `pinned` as
    // false even where it was never set.
    expect(sim.stories.archive().items.map((s) => [s.id, s.pinned])).toEqual([
      [second.id, false],
      [story.id, true],
    ]);
    // The profile looks only at the pin, so the first story still shows here although it expired
    // an hour ago.
    expect(sim.stories.profile(9000)).toEqual({ items: [{ ...story, pinned: true }], visible: true });
    // My id is accepted as a number or as text; other ids get an empty but visible profile.
    expect(sim.stories.profile('9000').items).toHaveLength(1);
    expect(sim.stories.profile(9002)).toEqual({ items: [], visible: true });
    expect(sim.stories.pin(story.id, false)).toEqual({ ok: true, pinned: false });
    expect(sim.stories.profile(9000).items).toEqual([]);
  });

  it('removes and pins only my own stories; views and viewers record nothing', () => {
    const { sim } = fixedSim();
    const { story } = sim.stories.post(LINE, null);
    expect(sim.stories.remove('e2e-other-9002-1')).toEqual({ ok: false });
    // The answer repeats the requested pin state even when nothing was pinned, so callers must
    // read `ok` to learn whether it took effect.
    expect(sim.stories.pin('e2e-other-9002-1', true)).toEqual({ ok: false, pinned: true });
    expect(sim.stories.view()).toEqual({ ok: true });
    expect(sim.stories.viewers()).toEqual({ viewers: [] });
    // My own entry holds index 0 after the post, which puts author 9002 at index 1.
    expect(sim.stories.feed().items[1].stories[0].viewed).toBe(false);
    expect(sim.stories.remove(story.id)).toEqual({ ok: true });
    expect(sim.stories.remove(story.id)).toEqual({ ok: false });
    expect(sim.stories.archive().items).toEqual([]);
    // The id counter does not go back when a story is removed, so an id is not used twice in one
    // run.
    expect(sim.stories.post(LINE, null).story.id).toBe('e2e-story-2');
  });

  it('hands out copies', () => {
    const { sim } = fixedSim();
    const { story } = sim.stories.post(LINE, null);
    // Changes the object returned by post, then one from the feed; neither may reach the stored
    // story.
    story.caption = 'changed';
    sim.stories.feed().items[0].stories[0].viewed = false;
    expect(sim.stories.archive().items[0]).toMatchObject({ caption: null, viewed: true });
  });
});

describe('where a story may come from', () => {
  const kept = (url: string) => `Pictures and media are kept only from https addresses; ${url} is not one.`;
  // The address is judged before the shape of the line. The rows about shape therefore use https
  // addresses, since one that may not be kept would give the address message instead.
  it.each<[string, unknown, string]>([
    ['a file of this machine', '![p.png](file:///home/sam/p.png)', kept('file:///home/sam/p.png')],
    ['a plain http host', '![p.png](http://img.example/p.png) · 1080×1920', kept('http://img.example/p.png')],
    ['a data address', '![p.png](data:image/png;base64,AAAA)', kept('data:image/png;base64,AAAA')],
    [
      'the storage path on another http host',
      '![p.png](http://evil.example/storage/chat/e2e/1/p.png)',
      kept('http://evil.example/storage/chat/e2e/1/p.png'),
    ],
    ['words without a line', 'just words', "A story's media must be one attachment line."],
    [
      'two lines',
      `${'![a.png](https://x.example/a.png)'}\n${'![b.png](https://x.example/b.png)'}`,
      "A story's media must be one attachment line.",
    ],
    ['a line with words', 'look\n![a.png](https://x.example/a.png)', "A story's media must be one attachment line."],
    ['no text', 5, "Expected the story's media as text, got a number."],
  ])('refuses %s and keeps nothing', (_name, media, message) => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.stories.post(media, null))).toBe(message);
    // The media is checked before the story is created, so a refused post adds nothing to the
    // archive or the feed.
    expect(sim.stories.archive().items).toEqual([]);
    expect(sim.stories.feed().items.map((a) => a.author_id)).toEqual([9002, 9003, 9006, 9004]);
  });

  it('names a long refused address by its beginning', () => {
    const { sim } = fixedSim();
    const url = `file:///${'a'.repeat(100_000)}`;
    expect(refusal(() => sim.stories.post(`![p.png](${url})`, null))).toBe(kept(`${url.slice(0, 120)}…`));
  });

  it('takes an https address and the simulated storage on the site host, also over http to a test host', () => {
    expect(fixedSim().sim.stories.post(LINE, null).story.media).toBe(LINE);
    // Nothing was uploaded to this path; post judges the address, not whether a file is there.
    const own = `![p.png](${SITE}/storage/chat/e2e/1/p.png)`;
    expect(fixedSim().sim.stories.post(own, 'mine').story.media).toBe(own);
    const local = 'http://127.0.0.1:4100';
    const sim = createSimulation(() => T0, { site: () => local });
    const upload = sim.upload({ bytes: [1, 2, 3], name: 'p.png', type: 'image/png' }, () => undefined);
    const line = `![p.png](${upload.url})`;
    expect(upload.url.startsWith(`${local}/storage/`)).toBe(true);
    expect(sim.stories.post(line, null).story.media).toBe(line);
    // Plain http passes for the site host only under its storage path, so the same host with
    // another path is refused.
    expect(refusal(() => sim.stories.post('![p.png](http://127.0.0.1:4100/elsewhere/p.png)', null))).toBe(
      kept('http://127.0.0.1:4100/elsewhere/p.png'),
    );
  });
});
