import { describe, expect, it } from 'vitest';
import { parseAttachments } from '../../shared/attachments.js';
import { DAY_MS, HOUR_MS } from './clock.js';
import { fixedSim, T0 } from './testkit.js';

const at = (ms: number) => new Date(ms).toISOString();
const LINE = '![photo.jpg](https://files.example.test/u/photo.jpg) · 1080×1920';

describe('the stories feed', () => {
  it('starts with the four demo authors, made relative to now', () => {
    const { sim } = fixedSim();
    const { items } = sim.stories.feed();
    expect(items.map((a) => [a.author_id, a.mine, a.all_viewed, a.stories.length])).toEqual([
      [9002, false, false, 2],
      [9003, false, false, 1],
      [9006, false, true, 1],
      [9004, false, true, 1],
    ]);
    const [first, second] = items[0].stories;
    expect(first).toEqual({
      id: 'e2e-other-9002-1',
      author_id: 9002,
      media: '![story.jpg](https://media.example.com/s/9002-1-1080x1920.jpg) · 1080×1920',
      caption: null,
      created_at: at(T0 - 3 * HOUR_MS),
      expires_at: at(T0 + 21 * HOUR_MS),
      viewed: false,
    });
    expect(second).toMatchObject({ id: 'e2e-other-9002-2', created_at: at(T0 - HOUR_MS) });
    expect(items[0].latest_at).toBe(second.created_at);
    expect(parseAttachments(first.media as string).items).toEqual([
      {
        kind: 'image',
        name: 'story.jpg',
        url: 'https://media.example.com/s/9002-1-1080x1920.jpg',
        width: 1080,
        height: 1920,
      },
    ]);
  });

  it('puts my live stories first for 24 hours, then keeps them in the archive and, pinned, on my profile', () => {
    const { sim, advance } = fixedSim();
    const { story } = sim.stories.post(LINE, null);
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

    advance(DAY_MS - HOUR_MS);
    expect(sim.stories.feed().items[0].stories.map((s) => s.id)).toEqual([second.id]);
    advance(HOUR_MS);
    expect(sim.stories.feed().items.map((a) => a.author_id)).toEqual([9002, 9003, 9006, 9004]);
    expect(sim.stories.archive().items.map((s) => [s.id, s.pinned])).toEqual([
      [second.id, false],
      [story.id, true],
    ]);
    expect(sim.stories.profile(9000)).toEqual({ items: [{ ...story, pinned: true }], visible: true });
    expect(sim.stories.profile('9000').items).toHaveLength(1);
    expect(sim.stories.profile(9002)).toEqual({ items: [], visible: true });
    expect(sim.stories.pin(story.id, false)).toEqual({ ok: true, pinned: false });
    expect(sim.stories.profile(9000).items).toEqual([]);
  });

  it('removes and pins only my own stories; views and viewers record nothing', () => {
    const { sim } = fixedSim();
    const { story } = sim.stories.post(LINE, null);
    expect(sim.stories.remove('e2e-other-9002-1')).toEqual({ ok: false });
    expect(sim.stories.pin('e2e-other-9002-1', true)).toEqual({ ok: false, pinned: true });
    expect(sim.stories.view()).toEqual({ ok: true });
    expect(sim.stories.viewers()).toEqual({ viewers: [] });
    expect(sim.stories.feed().items[1].stories[0].viewed).toBe(false);
    expect(sim.stories.remove(story.id)).toEqual({ ok: true });
    expect(sim.stories.remove(story.id)).toEqual({ ok: false });
    expect(sim.stories.archive().items).toEqual([]);
    expect(sim.stories.post(LINE, null).story.id).toBe('e2e-story-2');
  });

  it('hands out copies', () => {
    const { sim } = fixedSim();
    const { story } = sim.stories.post(LINE, null);
    story.caption = 'changed';
    sim.stories.feed().items[0].stories[0].viewed = false;
    expect(sim.stories.archive().items[0]).toMatchObject({ caption: null, viewed: true });
  });
});
