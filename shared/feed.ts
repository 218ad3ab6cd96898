// What both sides know of the feed: the like reaction, the characters a hashtag is made of and the
// fields of a listed post.

/** The like: the red heart followed by the emoji presentation selector (two code points). */
export const LIKE = '\u2764\uFE0F';

/** The characters of a hashtag: letters of any script with their marks, decimal digits, "_". */
export const TAG_CHARS = String.raw`\p{L}\p{M}\p{Nd}_`;

/** One fixed locale for lower-casing tags, so they do not depend on the machine's. */
export const TAG_LOCALE = 'en';

/** A tag as asked or written: one leading "#" dropped, trimmed, lower case. */
export function normalTag(tag: string): string {
  return tag.replace(/^#/, '').trim().toLocaleLowerCase(TAG_LOCALE);
}

/** The fields of a listed post that both sides hold alike; each adds its repost and owner. */
export interface PostFields {
  id: string;
  post_no: number;
  author_id: number | null;
  content: string;
  created_at: string | null;
  edited_at: string | null;
  conversation_id: string;
  handle: string | null;
  title: string | null;
  avatar: string | null;
  is_personal: boolean;
  public: boolean;
  comments: boolean;
  is_member: boolean;
  followed: boolean;
  likes: number;
  liked: boolean;
}
