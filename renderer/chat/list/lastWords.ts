// What the lists show of a conversation's last message: the words a person reads. The service
// keeps the first units of the message's text with its fixed lines as they were sent (files,
// places, contacts, a poll); here each such line becomes its kind word in the interface language,
// with the file's name or the note's length ("Photo", "Voice message · 0:03", "File · notes.txt");
// and a text the thread draws as Markdown (an assistant's answer) is read without its marks.
import {
  durationText,
  isRoundVideo,
  isVoice,
  parseAttachments,
  type Attachment,
  type AttachmentKind,
} from '../../../shared/attachments';
import { pollOf } from '../../../shared/polls';
import type { Conversation } from '../../kit/records';
import { parseShares, type Share } from '../../media';
import { lineOf, markdownWords } from '../text';

/** The look-up of interface texts, as the page's `t` or a component's own. */
export type Translate = (key: string, options?: Record<string, unknown>) => string;

const SEP = ' · ';

/**
 * The last message's text as the service sent it, cut to one line's worth (a list never reads a
 * whole long message), or the empty text.
 */
export function lastText(c: Conversation): string {
  const last = c.last_message;
  if (!last || typeof last !== 'object') return '';
  const text = (last as { text?: unknown }).text;
  return typeof text === 'string' ? lineOf(text) : '';
}

/**
 * The thread draws the conversation's last message as Markdown: an assistant's answer, or a
 * notice in the service's own chat.
 */
export function lastIsMarkdown(c: Conversation): boolean {
  const last = c.last_message;
  const kind = last && typeof last === 'object' ? (last as { kind?: unknown }).kind : undefined;
  return kind === 'assistant' || (kind === 'system' && c.is_service === true);
}

/** The kind word of one file, with its name or its length where that says more than the kind. */
function fileWords(t: Translate, a: Pick<Attachment, 'kind' | 'name' | 'duration'>): string {
  const length = a.duration && a.duration > 0 ? durationText(a.duration) : '';
  const parts =
    a.kind === 'image'
      ? [t('att.photo')]
      : isVoice(a)
        ? [t('att.voice'), length]
        : isRoundVideo(a)
          ? [t('att.videoNote'), length]
          : a.kind === 'video'
            ? [t('att.video'), length]
            : [t(a.kind === 'audio' ? 'att.audio' : 'att.file'), a.name];
  return parts.filter(Boolean).join(SEP);
}

function shareWords(t: Translate, s: Share): string {
  if (s.kind === 'contact') return [t('att.contact'), s.name].filter(Boolean).join(SEP);
  return [t('att.location'), s.label === 'Location' ? '' : s.label].filter(Boolean).join(SEP);
}

// A fixed line the service's cut ended inside: its mark, an optional tag, and the name up to "]"
// if the cut left it. Only the last line can be cut, and a whole line is read by the parsers.
const CUT_LINE = /^(!|\u{1F4CE} |\u{1F4CD} |\u{1F464} )\[(?:(video|audio|once-image|once-video):)?([^\]\n]*)(\])?/u;

/** The file, place or contact the cut last line of a text was the start of, as what it is. */
function cutLineWords(t: Translate, line: string): string | null {
  const m = CUT_LINE.exec(line);
  if (!m) return null;
  const [, mark, tag = '', written, closed] = m;
  const name = closed ? written : '';
  if (mark === '\u{1F4CD} ') return t('att.location');
  if (mark === '\u{1F464} ') return [t('att.contact'), name].filter(Boolean).join(SEP);
  const kind: AttachmentKind =
    mark !== '!' ? 'file' : tag.endsWith('video') ? 'video' : tag === 'audio' ? 'audio' : 'image';
  // A note is told by the start of its name, and named by its kind alone.
  const note = { kind, name: written };
  return fileWords(t, isVoice(note) || isRoundVideo(note) ? note : { kind, name });
}

/**
 * A message text as the lists show it, on one line: the kinds of its files, places and contacts
 * in their order (several photos as their count), then its own words, without their marks when the
 * thread draws them as Markdown; a poll as its question.
 */
export function readableText(t: Translate, text: string, markdown = false): string {
  const poll = pollOf(text);
  if (poll) return `\u{1F4CA} ${poll.question}`;
  let whole = text;
  let cut: string | null = null;
  const lastBreak = whole.lastIndexOf('\n');
  const lastLine = whole.slice(lastBreak + 1);
  // A last line that opens like a fixed line but is no whole one was cut by the service.
  if (CUT_LINE.test(lastLine) && parseAttachments(lastLine).items.length === 0) {
    const shares = parseShares(lastLine).shares;
    if (shares.length === 0) {
      cut = cutLineWords(t, lastLine);
      whole = lastBreak < 0 ? '' : whole.slice(0, lastBreak);
    }
  }
  const files = parseAttachments(whole);
  const rest = parseShares(files.text);
  const kinds: string[] =
    files.items.length > 1 && files.items.every((a) => a.kind === 'image')
      ? [t('att.photos', { n: files.items.length })]
      : files.items.map((a) => fileWords(t, a));
  for (const s of rest.shares) kinds.push(shareWords(t, s));
  if (cut) kinds.push(cut);
  const words = markdown ? markdownWords(rest.text) : rest.text.replace(/\s+/g, ' ').trim();
  return [kinds.join(', '), words].filter(Boolean).join(SEP);
}

/** The last message of a conversation as the lists show it. */
export function lastWords(t: Translate, c: Conversation): string {
  return readableText(t, lastText(c), lastIsMarkdown(c));
}
