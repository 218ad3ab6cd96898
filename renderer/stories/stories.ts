// The story records as the page reads them (the stories feed, one author's entry, one story, one
// viewer), the readers that make them from the service's answers, the day a story stays up, the
// names the bar and the viewer give people, and the first picture or video of a story's line.
import { parseAttachments, type Attachment } from '../../shared/attachments';
import { isRecord } from '../../shared/records';
import type { Person } from '../kit/records';

export interface Story {
  id: string;
  author_id: number;
  /** One attachment line: a picture, or a video with the tag `video:`. */
  media: string;
  caption: string | null;
  created_at: string;
  /** The service's end of the story's day, when it sent one. */
  expires_at?: string;
  viewed: boolean;
  views: number;
  pinned: boolean;
}

export interface StoryAuthor {
  author_id: number;
  mine: boolean;
  stories: Story[];
  all_viewed: boolean;
}

export interface StoryView {
  user_id: number;
  viewed_at: string;
}

/** A position in a list of authors: the author's index and the story's index in his stories. */
export interface StoryAt {
  author: number;
  story: number;
}

/** How long a story stays up when the service names no end of its day. */
export const STORY_DAY_MS = 24 * 60 * 60 * 1000;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** One story of an answer, or null when it has no id or no author. */
export function readStory(v: unknown): Story | null {
  if (!isRecord(v)) return null;
  const id = typeof v.id === 'string' || typeof v.id === 'number' ? String(v.id) : '';
  const author = Number(v.author_id);
  if (!id || !Number.isFinite(author)) return null;
  const story: Story = {
    id,
    author_id: author,
    media: text(v.media),
    caption: typeof v.caption === 'string' && v.caption !== '' ? v.caption : null,
    created_at: text(v.created_at),
    viewed: v.viewed === true,
    views: count(v.views),
    pinned: v.pinned === true,
  };
  if (typeof v.expires_at === 'string') story.expires_at = v.expires_at;
  return story;
}

/** The stories of a list answer (`items`), in order; a missing or broken list is empty. */
export function readStories(answer: unknown): Story[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  return items.map(readStory).filter((s): s is Story => s !== null);
}

/** The authors of a `stories:feed` answer, in the service's order; an entry without an author is left out. */
export function readFeed(answer: unknown): StoryAuthor[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  const out: StoryAuthor[] = [];
  for (const v of items) {
    if (!isRecord(v)) continue;
    const author = Number(v.author_id);
    if (!Number.isFinite(author)) continue;
    const stories = (Array.isArray(v.stories) ? v.stories : []).map(readStory).filter((s): s is Story => s !== null);
    out.push({ author_id: author, mine: v.mine === true, stories, all_viewed: v.all_viewed === true });
  }
  return out;
}

/** The viewers of a `stories:viewers` answer; anything but a list is nobody. */
export function readViewers(answer: unknown): StoryView[] {
  const list = isRecord(answer) && Array.isArray(answer.viewers) ? answer.viewers : [];
  const out: StoryView[] = [];
  for (const v of list) {
    if (!isRecord(v)) continue;
    const id = Number(v.user_id);
    if (Number.isFinite(id)) out.push({ user_id: id, viewed_at: text(v.viewed_at) });
  }
  return out;
}

/** The moment the story's day ends: its `expires_at`, else a day after it was posted; null when neither reads. */
function endOf(s: Story): number | null {
  const end = s.expires_at ? Date.parse(s.expires_at) : NaN;
  if (Number.isFinite(end)) return end;
  const at = Date.parse(s.created_at);
  return Number.isFinite(at) ? at + STORY_DAY_MS : null;
}

/** Whether the story's day is over at `now` (a story with no readable time stays). */
export function expired(s: Story, now: number = Date.now()): boolean {
  const end = endOf(s);
  return end !== null && end <= now;
}

/** The feed without the stories whose day is over, and without authors left with none. */
export function liveFeed(items: readonly StoryAuthor[], now: number = Date.now()): StoryAuthor[] {
  const out: StoryAuthor[] = [];
  for (const a of items) {
    const stories = a.stories.filter((s) => !expired(s, now));
    if (!stories.length) continue;
    out.push(stories.length === a.stories.length ? a : { ...a, stories, all_viewed: stories.every((s) => s.viewed) });
  }
  return out;
}

/** The feed with the story marked seen, each author's `all_viewed` read again; the same list when nothing changes. */
export function markViewed(items: readonly StoryAuthor[], id: string): StoryAuthor[] {
  let changed = false;
  const out = items.map((a) => {
    if (!a.stories.some((s) => s.id === id && !s.viewed)) return a;
    changed = true;
    const stories = a.stories.map((s) => (s.id === id ? { ...s, viewed: true } : s));
    return { ...a, stories, all_viewed: stories.every((s) => s.viewed) };
  });
  return changed ? out : (items as StoryAuthor[]);
}

/** The index of the author's first unseen story, or 0 when all are seen. */
export function firstUnseen(a: StoryAuthor): number {
  const at = a.stories.findIndex((s) => !s.viewed);
  return at < 0 ? 0 : at;
}

/** A person's whole name: the display name, else the name, else "@" and the username; "" when none. */
export function personName(p: Person | null | undefined): string {
  if (!p) return '';
  const name = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  if (name(p.display_name)) return name(p.display_name);
  if (name(p.name)) return name(p.name);
  return name(p.username) ? `@${name(p.username)}` : '';
}

/** The longest label under a cell of the stories bar. */
export const LABEL_MAX = 14;

/** A cell's label: the first word of the person's name cut to 14 characters, else "#" and the id. */
export function firstWord(p: Person | null | undefined, id: number): string {
  const word = personName(p).split(/\s+/)[0] ?? '';
  return word ? [...word].slice(0, LABEL_MAX).join('') : `#${id}`;
}

/** The picture or video a story shows: the first item of its line, or null when it yields none. */
export function storyMedia(s: Story | null | undefined): Attachment | null {
  return s ? (parseAttachments(s.media).items[0] ?? null) : null;
}
