/*
 * Checks how a last message is turned into one line for the lists. The first two groups give texts
 * straight to `readableText`, in English and then in other languages; the later ones go through
 * `lastWords` and `chatTitle` with whole conversation records, where the message's kind decides
 * whether Markdown marks are dropped. The sample lines below are shared by the groups.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { composeMessage } from '../../../shared/attachments';
import { applyLocale, t } from '../../locales';
import type { Conversation } from '../../kit/records';
import { contactLine, locationLine } from '../../media';
import { chatTitle } from './chatTitle';
import { lastWords, readableText } from './lastWords';

/**
 * Long enough that a cut at 140 units, after some words, ends inside an address; the cut cases
 * below depend on that length.
 */
const FILES = 'https://ostrel.app/storage/chat/c1/8f0c2b7e-5a41-4d0e-9a57-1f6c3e9d2b10';
const picture = `![picture.png](${FILES}/picture.png) · 640×480`;
/**
 * This line and `song` both carry the audio tag, as `round` and `clip` both carry the video tag.
 * The start of the file name is what sets a note apart, so renaming these samples would change the
 * expected words.
 */
const voice = `![audio:Voice message.webm](${FILES}/voice.webm) · 0:03`;
const round = `![video:Video message.webm](${FILES}/round.webm) · 0:12`;
const clip = `![video:clip.mp4](${FILES}/clip.mp4) · 1:05 · 1920×1080`;
const song = `![audio:song.mp3](${FILES}/song.mp3) · 3:07 · 4.1 MB`;
const notes = `\u{1F4CE} [notes.txt](${FILES}/notes.txt) · 2.0 KB`;
/**
 * The "once-" tag leaves no trace in the lists: the line reads as an ordinary photo.
 */
const once = `![once-image:photo.jpg](https://ostrel.app/api/v1/ext/chat/once/${'Z'.repeat(40)}) · 800×600`;
/**
 * The label "Location" counts as no name, so this reads as the kind word alone, while the next
 * line keeps its label: "Location · Blue Cafe".
 */
const place = locationLine(55.0302, 82.92043, 13, 'Location');
const cafe = locationLine(55.0302, 82.92043, null, 'Blue Cafe');
const person = contactLine({ userId: 9002, name: 'Boris Lindqvist', username: 'boris' });

/** The service's list keeps the first 140 UTF-16 units of a text. */
const cut = (text: string) => text.slice(0, 140);

// In the cut picture case, 60 letters and two line breaks leave 78 units of the picture line,
// which end inside the address. The parsers no longer know the line, so its opening mark alone
// gives "Photo". A file cut inside its name shows no name, since the closing bracket is gone.
describe('readableText', () => {
  it.each([
    ['words alone stay as they are', 'Are we still on for four?', 'Are we still on for four?'],
    ['line breaks and runs of blanks become one blank', 'Plan:\n\n- draft\n- proofs', 'Plan: - draft - proofs'],
    ['a picture', picture, 'Photo'],
    ['a picture with words', `Look at this\n\n${picture}`, 'Photo · Look at this'],
    ['three pictures', [picture, picture, picture].join('\n'), '3 photos'],
    ['a voice message with its length', voice, 'Voice message · 0:03'],
    ['a round video message', round, 'Video message · 0:12'],
    ['a video', clip, 'Video · 1:05'],
    ['music by its name', song, 'Audio · song.mp3'],
    ['a file by its name', notes, 'File · notes.txt'],
    ['a picture and a file', `${picture}\n${notes}`, 'Photo, File · notes.txt'],
    ['a view-once photo', once, 'Photo'],
    ['a place', place, 'Location'],
    ['a named place', cafe, 'Location · Blue Cafe'],
    ['a contact', `Meet him\n${person}`, 'Contact · Boris Lindqvist · Meet him'],
    ['a poll', '\u{1F4CA} [Poll: Lunch?](ostrel://poll/p1)', '\u{1F4CA} Lunch?'],
    ['a picture cut inside its address', cut(`${'w'.repeat(60)}\n\n${picture}`), `Photo · ${'w'.repeat(60)}`],
    ['a voice message cut inside its address', cut(`${'w'.repeat(70)}\n${voice}`), `Voice message · ${'w'.repeat(70)}`],
    ['a file cut inside its address', cut(`${'w'.repeat(80)}\n${notes}`), `File · notes.txt · ${'w'.repeat(80)}`],
    ['a file cut inside its name', `hi\n\u{1F4CE} [report-of-the-y`, 'File · hi'],
    ['a place cut inside its address', cut(`${'w'.repeat(100)}\n${place}`), `Location · ${'w'.repeat(100)}`],
    ['a picture cut after its address keeps its kind', `${picture.slice(0, -6)}`, 'Photo'],
    ['nothing', '', ''],
  ])('%s', (_what, text, shown) => {
    // Kinds come first and words after, whatever their order in the text. Only a set made up
    // wholly of pictures is counted, as "3 photos"; a picture with a file is listed as "Photo,
    // File · notes.txt".
    expect(readableText(t, text)).toBe(shown);
  });

  it('a text that only looks like a cut line in its middle stays words', () => {
    // Only the last line is tested for a cut, and "and more" doesn't open with a mark.
    expect(readableText(t, 'see ![this\nand more')).toBe('see ![this and more');
  });
});

describe('the kind words in the interface language', () => {
  // `applyLocale` changes the language of the shared `t`, and the groups after this one expect
  // English words.
  afterAll(() => applyLocale('en'));
  it.each([
    ['ru', picture, 'Фото'],
    ['ru', voice, 'Голосовое сообщение · 0:03'],
    ['de', notes, 'Datei · notes.txt'],
    ['ar', `${picture}\n${picture}`, '2 صور'],
  ])('%s: %s', (code, text, shown) => {
    applyLocale(code);
    expect(readableText(t, text)).toBe(shown);
  });
});

describe('lastWords in the lists', () => {
  // `text` is unknown so that a case can pass something other than a string. The message has no
  // kind, so it is never read as Markdown.
  const conv = (text: unknown, over: Partial<Conversation> = {}): Conversation => ({
    id: 'c',
    kind: 'ai',
    last_message: { text },
    ...over,
  });
  it('reads the last message, and nothing from a record without one', () => {
    expect(lastWords(t, conv(voice))).toBe('Voice message · 0:03');
    // A text that isn't a string counts as empty, and an empty text gives no kinds and no words.
    expect(lastWords(t, conv(42))).toBe('');
    expect(lastWords(t, { id: 'c', last_message: null })).toBe('');
  });
  it('an untitled assistant chat is called by what its last message reads as', () => {
    // With no title and no display name, the title falls to the last message's words. "File ·
    // a.pdf" is 12 units, well under the limit of 40, so it is not cut.
    expect(
      chatTitle(t, conv(composeMessage('', [{ kind: 'file', name: 'a.pdf', url: `${FILES}/a.pdf` }])), new Map(), 1),
    ).toBe('File · a.pdf');
  });
});

describe('an answer the thread draws as Markdown, in the lists', () => {
  // Unlike `conv` above, this sets the message's kind, which together with `is_service` decides on
  // Markdown.
  const last = (text: string, kind: string, over: Partial<Conversation> = {}): Conversation => ({
    id: 'c',
    kind: 'ai',
    last_message: { text, kind, author_id: null },
    ...over,
  });
  it.each([
    [
      'emphasis and code',
      '**Plan** for the week: `draft`, _proofs_ and ~~rest~~',
      'Plan for the week: draft, proofs and rest',
    ],
    ['a heading and a list', '# Summary\n\n- one\n- two\n\n1. three', 'Summary one two three'],
    ['a task list', '- [x] done\n- [ ] open', 'done open'],
    ['a link by its words', 'See [the draft](https://files.example.test/d) now', 'See the draft now'],
    ['a quote', '> quoted words\n\nthe reply', 'quoted words the reply'],
    ['a code block', '```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['an escaped mark stays a character', 'a \\*literal\\* star', 'a *literal* star'],
    ['raw tags', 'an <b>HTML</b> word', 'an HTML word'],
    ['a table by its cells', '| a | b |\n|---|---|\n| 1 | 2 |', 'a b 1 2'],
    ['a picture of the answer', `${picture}\n\n**Look** at it`, 'Photo · Look at it'],
  ])('%s', (_what, text, shown) => {
    // File lines are taken out before the marks are, so a picture in an answer still becomes
    // "Photo" and the words follow without their asterisks.
    expect(lastWords(t, last(text, 'assistant'))).toBe(shown);
  });

  // One text in three settings: the marks go only when a system line stands in the service's own
  // chat. The "#" stays even there, because Markdown takes it as a heading only at the start of a
  // line.
  it.each([
    ["a person's message keeps what was typed", 'human', {}, '**not bold** # here'],
    ['a system line of an ordinary chat too', 'system', {}, '**not bold** # here'],
    ["a notice of the service's own chat is drawn as Markdown", 'system', { is_service: true }, 'not bold # here'],
  ])('%s', (_what, kind, over, shown) => {
    expect(lastWords(t, last('**not bold** # here', kind, over))).toBe(shown);
  });

  it('an untitled assistant chat is called by its answer without marks', () => {
    // Here the marks stand at the start of the line, so they are a heading's and must not reach
    // the title.
    expect(chatTitle(t, last('## Weekly plan', 'assistant'), new Map(), 1)).toBe('Weekly plan');
  });
});
