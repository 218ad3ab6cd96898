/*
 * Runs the shared attachment cases without a page, then checks `parseAttachments` against a second
 * reader built on patterns. A seeded generator glues marks, tags, names, addresses and meta pieces
 * into texts, and both readers must give the same JSON for each. `LINE`, `UNITS` and `isVoice` are
 * shared by both sides, so a mistake in one of those can go unnoticed by the comparison. A last
 * table fixes the words left over once attachment lines are taken out.
 */
import { describe, expect, it } from 'vitest';
import { attachmentCases } from './attachments.cases.js';
import { isVoice, LINE, parseAttachments, UNITS, type Attachment, type ParsedMessage } from './attachments.js';

describe('attachment lines (main process)', () => {
  it.each(attachmentCases.map((c) => [c.name, c] as const))('%s', (_name, c) => c.check());
});

// The reader scans lines by hand; this reads them the plain way, with the line form as one pattern
// and the meta shapes as patterns, and the two must agree on every text.
function plainRead(text: string): ParsedMessage {
  const rest: string[] = [];
  const items: Attachment[] = [];
  for (const line of text.split('\n')) {
    const m = LINE.exec(line);
    if (!m) {
      rest.push(line);
      continue;
    }
    const tag = m[2] ?? '';
    // A file line loses "once-" as well: a paperclip line with "once-image:a.png" is named
    // "image:a.png".
    const once = tag.startsWith('once-');
    const base = once ? tag.slice(5) : tag;
    let item: Attachment;
    // `+` binds before `||`, so "file" stands in only when tag and name are both empty.
    if (m[1] !== '!') item = { kind: 'file', name: (base ? `${base}:` : '') + m[3] || 'file', url: m[4] };
    else {
      const kind = base === 'video' ? 'video' : base === 'audio' ? 'audio' : 'image';
      item = { kind, name: m[3] || kind, url: m[4] };
      // A once video keeps its kind even when named like a voice note; only a plain one turns into
      // audio.
      if (once) item.once = true;
      else if (kind === 'video' && isVoice(item)) item.kind = 'audio';
    }
    // The text before the first dot is at most white space and matches no shape. When two parts
    // have the same shape, the later one wins.
    for (const raw of (m[5] ?? '').split('\u00B7')) {
      const piece = raw.trim();
      if (piece.includes(':')) {
        const d = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/.exec(piece);
        // "1:02:05" gives 3600 + 120 + 5 = 3725; "123:45" has three minute digits and sets
        // nothing.
        if (d) item.duration = Number(d[1] ?? 0) * 3600 + Number(d[2]) * 60 + Number(d[3]);
      } else if (/b$/i.test(piece)) {
        const b = /^([\d.,]+)\s*(B|KB|MB|GB)$/i.exec(piece);
        // Only the first comma becomes a point: "2,5 kb" gives 2.5 * 1024 = 2560, and "1,2,3 KB"
        // reads as 1.2, so 1229. "..MB" gives NaN and leaves the size unset.
        const n = b ? parseFloat(b[1].replace(',', '.')) : NaN;
        if (b && Number.isFinite(n)) item.size = Math.round(n * UNITS[b[2].toUpperCase() as keyof typeof UNITS]);
      } else {
        const p = /^(\d+)\s*[x\u00D7]\s*(\d+)$/.exec(piece);
        if (p) {
          item.width = Number(p[1]);
          item.height = Number(p[2]);
        }
      }
    }
    items.push(item);
  }
  return {
    text: rest
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim(),
    items,
  };
}

/** A small seeded generator, so that a failing text can be found again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps its low 32 bits; the
    // same seed therefore repeats the same texts.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

const U = 'https://files.ostrel.app/a.png';
// Pieces that lines are made of, among them every near miss of the form.
const HEADS = ['!', '\u{1F4CE} ', '\u{1F4CE}', '!!', ' !', 'x'];
/**
 * Tags are case-sensitive, and a bare "image:" is none, so "[VIDEO:" and "[image:" leave their
 * text in the name.
 */
const OPEN = ['[', '[video:', '[audio:', '[once-image:', '[once-video:', '[VIDEO:', '[image:', '[[', ''];
const NAMES = ['', 'a.png', 'Voice message.webm', 'Video message.webm', 'a:b', 'a b', 'a)b', '\u00B7', 'x'.repeat(20)];
const ADDRESS = [
  `](${U})`,
  '](http://h/x)',
  '](https://)',
  '](ftp://h/x)',
  '](https://h/a b)',
  '](https://h/a',
  '] (https://h/a)',
  `](${U}))`,
];
/**
 * Glued without separators, so "12", ":" and "3" can meet as a near-duration. The eighteen nines
 * go past the digit count the hand reader sums itself.
 */
const META = [
  ' \u00B7 ',
  '\u00B7',
  ' ',
  '\t',
  '\u00A0',
  '\u3000',
  '\u2028',
  '12',
  '3',
  '0:12',
  '1:02:05',
  '123:45',
  '1:02:055',
  '0:123',
  '1:2:03',
  ':',
  'x',
  '\u00D7',
  'X',
  '1920\u00D71080',
  '640 x 480',
  '1.5 MB',
  '2,5 kb',
  '..MB',
  '1,2,3 KB',
  '.5 GB',
  '5. B',
  '7B',
  'KB',
  'MB',
  'Kb',
  'mB',
  'gb',
  'B',
  'b',
  'K',
  'g',
  'K B',
  '9'.repeat(18),
  'a',
  ')',
  '\u00B7\u00B7',
  '1e3 KB',
  '-1 KB',
  '0x10',
];

function pick<T>(next: () => number, list: readonly T[]): T {
  // `next` stays below 1, so the index never reaches the length; the list must not be empty.
  return list[Math.floor(next() * list.length)];
}

function line(next: () => number): string {
  let meta = '';
  const parts = Math.floor(next() * 6);
  for (let i = 0; i < parts; i++) meta += pick(next, META);
  return pick(next, HEADS) + pick(next, OPEN) + pick(next, NAMES) + pick(next, ADDRESS) + meta;
}

describe('reading lines by hand', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('agrees with the line form as a pattern (seed %i)', (seed) => {
    const next = random(seed);
    for (let n = 0; n < 2_000; n++) {
      const lines: string[] = [];
      const count = 1 + Math.floor(next() * 5);
      // Filler lines put words and blank runs between records, which tests how the kept lines are
      // joined and trimmed.
      for (let i = 0; i < count; i++) lines.push(next() < 0.3 ? pick(next, ['', ' ', 'words', '\r']) : line(next));
      const text = lines.join('\n');
      const got = parseAttachments(text);
      const want = plainRead(text);
      // The same records with their fields in the same order, and the same words.
      expect([text, JSON.stringify(got)]).toEqual([text, JSON.stringify(want)]);
    }
  });

  it('takes a line out wherever it stands, keeping the words between', () => {
    const a = `![a.png](${U})`;
    // Each row holds the text, the words expected to remain and the number of records.
    const table: [string, string, number][] = [
      [`${a}\n\nwords`, 'words', 1],
      [`words\n${a}`, 'words', 1],
      [`one\n${a}\ntwo\n${a}\n\nthree`, 'one\ntwo\n\nthree', 2],
      [`${a}\n${a}`, '', 2],
      [`\n${a}\n`, '', 1],
      [`one\n\n${a}\n\n${a}\n\ntwo`, 'one\n\n\n\ntwo'.replace(/\n{3,}/g, '\n\n'), 2],
    ];
    for (const [text, words, count] of table) {
      const got = parseAttachments(text);
      expect([text, got.text, got.items.length]).toEqual([text, words, count]);
    }
  });
});
