// What both sides know of the feed: the like reaction and the characters a hashtag is made of.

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
