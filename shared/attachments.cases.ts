// One table of attachment-line cases, run in the Node and the page test environments.
import { expect } from 'vitest';
import {
  attachmentKind,
  composeMessage,
  derived,
  durationText,
  extOf,
  formatAttachment,
  hostOf,
  isOwnFile,
  isRoundVideo,
  isVisual,
  isVoice,
  parseAttachments,
  posterUrl,
  previewUrl,
  sizeText,
  type Attachment,
} from './attachments.js';

/**
 * The address has no extension, so it gives no hint of a kind; in the cases that use it, that has
 * to come from the line's mark, its tag or the name.
 */
const U = 'https://files.example.test/f/1';
/**
 * The paperclip and space that open a file line; images, videos and audio open with an exclamation
 * mark instead.
 */
const CLIP = '\u{1F4CE} ';

/**
 * A case fails by throwing from expect inside check. It registers no test itself, so each
 * environment can wrap the same table in its own runner.
 */
export interface AttachmentCase {
  name: string;
  check: () => void;
}

/**
 * Returns a function, so nothing is parsed while the table is being built. toEqual skips undefined
 * members but fails on extra defined ones, so each row must list every value the line yields. The
 * default rest of '' also demands that no text is left over.
 */
function reads(text: string, items: Partial<Attachment>[], rest = ''): () => void {
  return () => {
    const got = parseAttachments(text);
    expect(got.items).toEqual(items);
    expect(got.text).toBe(rest);
  };
}

/**
 * For lines that must not be taken as attachments: no items, and the whole text comes back
 * trimmed.
 */
function stays(text: string): () => void {
  return reads(text, [], text.trim());
}

/**
 * Compares the exact line, so the order of the parts, the separators and the rounding are all
 * fixed by these rows.
 */
function writes(a: Attachment, line: string): () => void {
  return () => expect(formatAttachment(a)).toBe(line);
}

export const attachmentCases: AttachmentCase[] = [
  // reading
  {
    name: 'file line with a size',
    check: reads(`${CLIP}[report.pdf](${U}) · 1.2 MB`, [{ kind: 'file', name: 'report.pdf', url: U, size: 1_258_291 }]),
  },
  {
    name: 'video with duration and pixel size',
    check: reads(`![video:clip.mp4](${U}) · 1:02:03 · 1920×1080`, [
      { kind: 'video', name: 'clip.mp4', url: U, duration: 3723, width: 1920, height: 1080 },
    ]),
  },
  {
    name: 'view-once image',
    check: reads(`![once-image:photo.jpg](${U})`, [{ kind: 'image', name: 'photo.jpg', url: U, once: true }]),
  },
  {
    name: 'a tag on a file line belongs to the name',
    check: reads(`${CLIP}[once-image:photo.jpg](${U})`, [{ kind: 'file', name: 'image:photo.jpg', url: U }]),
  },
  {
    name: 'voice note uploaded as video reads as audio',
    check: reads(`![video:Voice message.webm](${U})`, [{ kind: 'audio', name: 'Voice message.webm', url: U }]),
  },
  {
    name: 'view-once video named as a voice note stays video',
    check: reads(`![once-video:Voice message.webm](${U})`, [
      { kind: 'video', name: 'Voice message.webm', url: U, once: true },
    ]),
  },
  { name: 'empty media name without tag', check: reads(`![](${U})`, [{ kind: 'image', name: 'image', url: U }]) },
  {
    name: 'empty names take the tag or mark',
    check: reads(`![video:](${U})\n![audio:](${U})\n${CLIP}[](${U})`, [
      { kind: 'video', name: 'video', url: U },
      { kind: 'audio', name: 'audio', url: U },
      { kind: 'file', name: 'file', url: U },
    ]),
  },
  {
    name: 'size with a comma and lower-case unit',
    check: reads(`${CLIP}[a](${U}) · 2,5 kb`, [{ kind: 'file', name: 'a', url: U, size: 2560 }]),
  },
  {
    name: 'pixel size with spaces and x',
    check: reads(`![a](${U}) · 1920 x 1080`, [{ kind: 'image', name: 'a', url: U, width: 1920, height: 1080 }]),
  },
  {
    name: 'pixel size without spaces',
    check: reads(`![a](${U}) · 1920x1080`, [{ kind: 'image', name: 'a', url: U, width: 1920, height: 1080 }]),
  },
  {
    name: 'unreadable meta items are ignored',
    check: reads(`![audio:a](${U}) · 12:5 · hello · .. MB`, [{ kind: 'audio', name: 'a', url: U }]),
  },
  {
    name: 'a later meta item of the same sort wins',
    check: reads(`![audio:a](${U}) · 1:00 · 2:00 · 1 KB · 2 KB`, [
      { kind: 'audio', name: 'a', url: U, duration: 120, size: 2048 },
    ]),
  },
  { name: 'other scheme stays text', check: stays(`![a](ftp://x/y)`) },
  { name: 'space in the URL stays text', check: stays(`![a](https://x/y z)`) },
  { name: 'text before the mark stays text', check: stays(`see ![a](${U})`) },
  { name: 'bracket in the name stays text', check: stays(`![a]b](${U})`) },
  {
    name: 'remaining text keeps at most one empty line',
    check: reads(
      `Hello\n\n\n\n![a](${U})\nline one\nline two`,
      [{ kind: 'image', name: 'a', url: U }],
      'Hello\n\nline one\nline two',
    ),
  },
  { name: 'absent text', check: () => expect(parseAttachments(undefined)).toEqual({ text: '', items: [] }) },

  // writing
  {
    name: 'name is cleaned',
    check: writes({ kind: 'file', name: 'a [draft] (v2)·final', url: U }, `${CLIP}[a draft v2 final](${U})`),
  },
  {
    name: 'name is cut to 120 characters',
    // Goes through writing and reading, so it shows both that 150 characters are cut to 120 and
    // that the cut name still parses.
    check: () =>
      expect(parseAttachments(formatAttachment({ kind: 'file', name: 'n'.repeat(150), url: U })).items[0].name).toBe(
        'n'.repeat(120),
      ),
  },
  {
    name: 'name of brackets only becomes file',
    check: writes({ kind: 'image', name: '[]()', url: U }, `![file](${U})`),
  },
  {
    name: 'audio with duration and size',
    check: writes(
      { kind: 'audio', name: 'v.ogg', url: U, duration: 61.4, size: 3500 },
      `![audio:v.ogg](${U}) · 1:01 · 3.4 KB`,
    ),
  },
  {
    name: 'video meta order',
    check: writes(
      { kind: 'video', name: 'c', url: U, duration: 3723, width: 1920, height: 1080, size: 9 },
      `![video:c](${U}) · 1:02:03 · 1920×1080`,
    ),
  },
  {
    name: 'view-once image tag',
    check: writes({ kind: 'image', name: 'p', url: U, once: true, width: 0, height: 5 }, `![once-image:p](${U})`),
  },
  {
    name: 'file without size, zero and negative sizes',
    // Sizes that are absent, zero, negative or NaN must leave no trace in the line, not even a
    // separator.
    check: () => {
      for (const size of [undefined, 0, -5, NaN])
        expect(formatAttachment({ kind: 'file', name: 'f', url: U, size })).toBe(`${CLIP}[f](${U})`);
    },
  },
  {
    name: 'URL cannot break out of its line',
    // The address holds a closing parenthesis and a line break, which would end the link early and
    // begin a second attachment line. Writing turns them into %29 and %0A, and the opening
    // parenthesis into %28, so one item reads back. The square brackets stay as they are.
    check: () => {
      const line = formatAttachment({ kind: 'file', name: 'f', url: 'https://x/a)\n![evil](https://y/z' });
      const got = parseAttachments(line);
      expect(got.items).toHaveLength(1);
      expect(got.items[0].url).toBe('https://x/a%29%0A![evil]%28https://y/z');
    },
  },
  {
    name: 'size texts',
    // Units step at 1024, so 1000 is still bytes. 3500 / 1024 is 3.42 and shows one decimal, 20000
    // / 1024 is 19.53 and shows as a whole 20, and gigabytes show two decimals. Negative and NaN
    // sizes give an empty text.
    check: () => {
      const table: [number, string][] = [
        [1000, '1000 B'],
        [20_000, '20 KB'],
        [5_000_000, '4.8 MB'],
        [3500, '3.4 KB'],
        [2 * 1_073_741_824, '2.00 GB'],
        [-1, ''],
        [NaN, ''],
      ];
      for (const [n, t] of table) expect(sizeText(n)).toBe(t);
    },
  },
  {
    name: 'duration texts',
    // Seconds are rounded before they are split, so 59.6 becomes 60 and reads 1:00, not 0:60. 3723
    // is 3600 + 2 × 60 + 3, which brings in the hours part and pads the minutes to two digits.
    // Negative input counts as zero.
    check: () => {
      const table: [number, string][] = [
        [187, '3:07'],
        [3723, '1:02:03'],
        [-3, '0:00'],
        [59.6, '1:00'],
      ];
      for (const [n, t] of table) expect(durationText(n)).toBe(t);
    },
  },
  {
    name: 'composing a message',
    check: () => {
      const a: Attachment = { kind: 'image', name: 'p', url: U };
      // The text is trimmed and one empty line sets it apart from the attachments, which take a
      // line each. The same attachment given twice is written twice.
      expect(composeMessage('  hi  ', [a, a])).toBe(`hi\n\n![p](${U})\n![p](${U})`);
      // Without text there is no leading empty line, so the message starts with the attachment
      // itself.
      expect(composeMessage('', [a])).toBe(`![p](${U})`);
      expect(composeMessage(' hi ', [])).toBe('hi');
    },
  },
  {
    name: 'every written line reads back',
    // The sizes are picked to survive rounding: 2560 is exactly 2.5 KB and 1000 is written in
    // bytes. A size such as 3500 would be written as 3.4 KB and not come back as 3500, so new rows
    // need exact values too.
    check: () => {
      const items: Attachment[] = [
        { kind: 'file', name: 'report.pdf', url: U, size: 2560 },
        { kind: 'video', name: 'clip.mp4', url: U, duration: 3723, width: 1920, height: 1080 },
        { kind: 'audio', name: 'Voice message.ogg', url: U, duration: 5, size: 1000 },
        { kind: 'video', name: 'Video message.webm', url: U, once: true },
        { kind: 'image', name: 'photo.jpg', url: U, width: 10, height: 20 },
      ];
      expect(parseAttachments(composeMessage('text', items))).toEqual({ text: 'text', items });
    },
  },

  // kinds
  {
    name: 'kind by type and name',
    // The MIME type is read without regard to case or to parameters such as codecs. An empty or
    // generic type falls back to the name's extension, and a bare name like png counts as its own
    // extension. SVG is a file although its type begins with image/.
    check: () => {
      const table: [string, string, string][] = [
        ['image/svg+xml', 'logo.svg', 'file'],
        ['', 'IMG_0001.HEIC', 'image'],
        ['IMAGE/PNG', '', 'image'],
        ['audio/webm;codecs=opus', 'x', 'audio'],
        ['application/octet-stream', 'a.mkv', 'video'],
        ['', 'song.FLAC', 'audio'],
        ['', 'png', 'image'],
        ['', '', 'file'],
        ['text/plain', 'notes.txt', 'file'],
      ];
      // The type and name are repeated on both sides so that a failure shows which row it came
      // from.
      for (const [mime, name, kind] of table)
        expect([mime, name, attachmentKind(mime, name)]).toEqual([mime, name, kind]);
    },
  },
  {
    name: 'voice and round video names',
    // The kind must fit as well as the name, so a file called Voice message.ogg is no voice note.
    // Case does not matter, but the plural form, Voice messages, does not match.
    check: () => {
      expect(isVoice({ kind: 'audio', name: 'voice MESSAGE.ogg' })).toBe(true);
      expect(isVoice({ kind: 'audio', name: 'Voice messages.ogg' })).toBe(false);
      expect(isVoice({ kind: 'file', name: 'Voice message.ogg' })).toBe(false);
      expect(isRoundVideo({ kind: 'video', name: 'Video message.webm' })).toBe(true);
      expect(isRoundVideo({ kind: 'audio', name: 'Video message.webm' })).toBe(false);
    },
  },
  // what views of a file derive from it
  {
    name: 'extensions on file badges',
    // Only the part after the last dot counts, so archive.tar.gz gives GZ. The rows bound the
    // length from both sides: two and five letters give a badge, while none, one or six give FILE.
    check: () => {
      const table: [string, string][] = [
        ['report.pdf', 'PDF'],
        ['README', 'FILE'],
        ['a.c', 'FILE'],
        ['archive.tar.gz', 'GZ'],
        ['a.abcde', 'ABCDE'],
        ['a.abcdef', 'FILE'],
        ['photo.', 'FILE'],
      ];
      for (const [name, ext] of table) expect([name, extOf(name)]).toEqual([name, ext]);
    },
  },
  {
    name: 'preview and poster addresses',
    check: () => {
      const base = 'https://files.example.test/m';
      // The query is dropped along with the old ending, so ?sig=1 does not carry over to the
      // preview's address.
      expect(previewUrl({ kind: 'image', url: `${base}/photo.jpg?sig=1` })).toBe(`${base}/photo.preview.jpg`);
      // A video has no preview of its own here: its address comes back unchanged, and the still
      // picture comes from posterUrl.
      expect(previewUrl({ kind: 'video', url: `${base}/clip.mp4` })).toBe(`${base}/clip.mp4`);
      expect(posterUrl({ kind: 'video', url: `${base}/clip.mp4` })).toBe(`${base}/clip.poster.jpg`);
      expect(posterUrl({ kind: 'image', url: `${base}/photo.jpg` })).toBeUndefined();
      // Only a final extension of one to five letters or digits goes.
      expect(derived(`${base}/noext`, '.x')).toBe(`${base}/noext.x`);
      // toolong has seven letters, so it is taken as part of the name and the suffix is added
      // after it instead of replacing it.
      expect(derived(`${base}/a.toolong`, '.x')).toBe(`${base}/a.toolong.x`);
    },
  },
  {
    name: 'picture tiles: images and videos that are no round notes',
    // The kind decides, not the extension: a.png sent as a file gets no tile. Video messages.webm,
    // in the plural, is not a round note by name and so remains an ordinary video tile.
    check: () => {
      const table: [Pick<Attachment, 'kind' | 'name'>, boolean][] = [
        [{ kind: 'image', name: 'a.png' }, true],
        [{ kind: 'video', name: 'clip.mp4' }, true],
        [{ kind: 'video', name: 'Video message.webm' }, false],
        [{ kind: 'video', name: 'Video messages.webm' }, true],
        [{ kind: 'audio', name: 'song.mp3' }, false],
        [{ kind: 'file', name: 'a.png' }, false],
      ];
      for (const [a, visual] of table) expect([a, isVisual(a)]).toEqual([a, visual]);
    },
  },
  {
    name: 'the own file host: https, the service domain or a subdomain',
    // A subdomain counts only when a dot comes before the domain, which keeps out a longer name
    // that merely ends in the same letters. A host that has the domain at its front but ends in
    // another one is refused too. Letter case is ignored, while plain http, null and an address
    // without a path all answer false.
    check: () => {
      const table: [string | null, boolean][] = [
        ['https://ostrel.app/storage/a.png', true],
        ['https://files.ostrel.app/a.png', true],
        ['https://FILES.Ostrel.App/a.png', true],
        ['http://files.ostrel.app/a.png', false],
        ['https://ostrel.app.tracker.example/a.png', false],
        ['https://evilostrel.app/a.png', false],
        ['https://tracker.example/p.png', false],
        ['https://ostrel.app', false],
        [null, false],
      ];
      for (const [url, own] of table) expect([url, isOwnFile(url)]).toEqual([url, own]);
      // The port stays part of the host text.
      expect(hostOf('https://tracker.example:8443/p.png')).toBe('tracker.example:8443');
      // Text that does not parse as an address comes back unchanged, so the caller still has
      // something to show.
      expect(hostOf('not an address')).toBe('not an address');
    },
  },
];
