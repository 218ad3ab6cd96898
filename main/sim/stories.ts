// Simulated stories: mine, kept for the whole run and live for 24 hours, with pins, my profile and
// the archive; and four demo authors whose stories are made afresh on every request, relative to now,
// each showing a picture the simulated storage holds from the start.
import { formatAttachment, parseAttachments } from '../../shared/attachments.js';
import * as arg from './args.js';
import { DAY_MS, HOUR_MS, type Clock } from './clock.js';
import { SimError } from './errors.js';
import { addressRefusal, mayKeep } from './keptMedia.js';
import type { StoredFile } from './media.js';
import { ME } from './records.js';
import { STORY_HEIGHT, STORY_WIDTH, storyPicture } from './storyPictures.js';

export interface Story {
  id: string;
  author_id: number;
  media: unknown;
  caption: unknown;
  created_at: string;
  expires_at: string;
  viewed: boolean;
  views?: number;
  pinned?: boolean;
}

export interface StoryAuthor {
  author_id: number;
  mine: boolean;
  stories: Story[];
  all_viewed: boolean;
  latest_at: string;
}

/** The demo authors in feed order: the hours since each story was posted, and whether it is seen. */
const DEMO: readonly { author: number; hours: readonly number[]; viewed: boolean }[] = Object.freeze([
  { author: 9002, hours: [3, 1], viewed: false },
  { author: 9003, hours: [2], viewed: false },
  { author: 9006, hours: [5], viewed: true },
  { author: 9004, hours: [8], viewed: true },
]);

/** Where the demo stories' pictures are kept, and the names their authors go by. */
export interface StoriesDeps {
  clock: Clock;
  keep(path: string, file: StoredFile): void;
  storageAddress(path: string): string;
  /** The site host the simulated storage is read on. */
  site(): string;
  /** The author's name as people see it; its first word goes on the pictures. */
  nameOf(userId: number): string;
}

const PICTURE_NAME = 'story.svg';
const picturePath = (author: number, n: number): string => `stories/${author}-${n}/${PICTURE_NAME}`;
// The address of a line that is no attachment line, such as one naming a file: address.
const NAMED_ADDRESS = /\]\(([^\s)]+)\)/;

/** A story's media: one attachment line whose address may be kept, or the refusal. */
function storyMedia(v: unknown, site: string): string {
  const line = arg.text(v, "the story's media");
  const { text, items } = parseAttachments(line);
  const address = items.length === 1 && text === '' ? items[0].url : NAMED_ADDRESS.exec(line)?.[1];
  if (address !== undefined && !mayKeep(address, site)) throw addressRefusal(address);
  if (items.length !== 1 || text !== '') throw new SimError("A story's media must be one attachment line.", 422);
  return line;
}

export function createStories({ clock, keep, storageAddress, site, nameOf }: StoriesDeps) {
  // One picture per demo story, kept in the storage as an upload is.
  let drawn = 0;
  for (const { author, hours } of DEMO) {
    const first = nameOf(author).trim().split(/\s+/, 1)[0] ?? '';
    hours.forEach((_h, i) => {
      keep(picturePath(author, i + 1), { bytes: Buffer.from(storyPicture(first, drawn++)), type: 'image/svg+xml' });
    });
  }

  /** The one picture line of a demo story, on the current site host. */
  const demoMedia = (author: number, n: number): string =>
    formatAttachment({
      kind: 'image',
      name: PICTURE_NAME,
      url: storageAddress(picturePath(author, n)),
      width: STORY_WIDTH,
      height: STORY_HEIGHT,
    });

  const mine: Story[] = [];
  let counter = 0;

  const iso = (ms: number): string => new Date(ms).toISOString();
  const isLive = (s: Story, now: number): boolean => Date.parse(s.expires_at) > now;
  const seen = (s: Story): Story => ({ ...s, viewed: true });
  const findMine = (id: unknown): Story | undefined => mine.find((s) => s.id === id);

  function demoAuthors(now: number): StoryAuthor[] {
    return DEMO.map(({ author, hours, viewed }) => {
      const stories = hours.map((h, i) => ({
        id: `e2e-other-${author}-${i + 1}`,
        author_id: author,
        media: demoMedia(author, i + 1),
        caption: null,
        created_at: iso(now - h * HOUR_MS),
        expires_at: iso(now + DAY_MS - h * HOUR_MS),
        viewed,
      }));
      return {
        author_id: author,
        mine: false,
        stories,
        all_viewed: viewed,
        latest_at: stories.at(-1)?.created_at ?? '',
      };
    });
  }

  function feed(): { items: StoryAuthor[] } {
    const now = clock();
    const live = mine.filter((s) => isLive(s, now)).map((s) => ({ ...seen(s), views: 0 }));
    const last = live.at(-1);
    const own: StoryAuthor[] = last
      ? [{ author_id: ME, mine: true, stories: live, all_viewed: true, latest_at: last.created_at }]
      : [];
    return { items: [...own, ...demoAuthors(now)] };
  }

  function post(media: unknown, caption: unknown): { ok: true; story: Story } {
    const line = storyMedia(media, site());
    const now = clock();
    const story: Story = {
      id: `e2e-story-${++counter}`,
      author_id: ME,
      media: line,
      caption: caption ?? null,
      created_at: iso(now),
      expires_at: iso(now + DAY_MS),
      viewed: true,
      views: 0,
    };
    mine.push(story);
    return { ok: true, story: { ...story } };
  }

  function remove(id: unknown): { ok: boolean } {
    const story = findMine(id);
    if (story) mine.splice(mine.indexOf(story), 1);
    return { ok: story !== undefined };
  }

  function pin(id: unknown, pinned: unknown): { ok: boolean; pinned: boolean } {
    const story = findMine(id);
    const on = Boolean(pinned);
    if (story) story.pinned = on;
    return { ok: story !== undefined, pinned: on };
  }

  function profile(userId: unknown): { items: Story[]; visible: true } {
    const me = userId === ME || userId === String(ME);
    return { items: me ? mine.filter((s) => s.pinned === true).map(seen) : [], visible: true };
  }

  function archive(): { items: Story[] } {
    return { items: [...mine].reverse().map((s) => ({ ...seen(s), pinned: s.pinned === true })) };
  }

  return {
    feed,
    post,
    view: (): { ok: true } => ({ ok: true }),
    remove,
    viewers: (): { viewers: [] } => ({ viewers: [] }),
    pin,
    profile,
    archive,
  };
}

export type Stories = ReturnType<typeof createStories>;
