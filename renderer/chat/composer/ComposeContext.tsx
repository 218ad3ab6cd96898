// The line above the composer while a reply, a quote or an edit is being written: what is
// answered or edited, in one line, and a cancel that drops the reply or ends the edit.
import { Pencil, Quote, Reply, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { parseAttachments } from '../../../shared/attachments';
import { partOf, useCompose } from './compose';
import { isTheirs, replyText, type ThreadMessage } from '../thread';

export const EDIT_LINE_CHARS = 140;

export interface ComposeContextProps {
  mode: 'reply' | 'edit';
  name: string;
  text: string;
  quote: string | null;
  onCancel: () => void;
}

export function ComposeContext({ mode, name, text, quote, onCancel }: ComposeContextProps) {
  const { t } = useTranslation();
  const [Mark, title, shown] =
    mode === 'edit'
      ? [Pencil, t('msg.editing'), text]
      : quote !== null
        ? [Quote, t('msg.quoteOf', { name }), quote]
        : [Reply, t('msg.replyTo', { name }), text];
  return (
    <div className="chat-context" role="group" aria-label={title}>
      <Mark size={14} aria-hidden="true" className="chat-context-mark" />
      <span className="chat-context-lines">
        <span className="chat-context-title">{title}</span>
        <span className="chat-context-text">{shown}</span>
      </span>
      <button
        type="button"
        className="icon-button chat-context-cancel"
        title={t('common.cancel')}
        aria-label={t('common.cancel')}
        onClick={onCancel}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/** What the edit line shows: the words, else the files' names (or kinds), else the content, cut to 140. */
export function editLineText(content: string): string {
  const { text, items } = parseAttachments(content);
  const shown = text.trim() || items.map((a) => a.name || a.kind).join(', ') || content;
  return [...shown].slice(0, EDIT_LINE_CHARS).join('');
}

/** Who wrote the answered row, as the reply line names them. */
export function answeredName(
  row: ThreadMessage,
  me: number | null,
  nameOf: (id: number | null) => string,
  words: { you: string; assistant: string },
): string {
  if (isTheirs(row, me)) return nameOf(row.author);
  return row.role === 'assistant' ? words.assistant : words.you;
}

/** The composer's reply or edit line, from what the composer holds. */
export function ComposeLine({ meId, nameOf }: { meId: number | null; nameOf: (id: number | null) => string }) {
  const { t } = useTranslation();
  const replyTo = useCompose((s) => s.replyTo);
  const editing = useCompose((s) => s.editing);
  const quote = useCompose(partOf);
  const cancel = useCompose((s) => s.dropContext);
  if (editing)
    return <ComposeContext mode="edit" name="" text={editLineText(editing.content)} quote={null} onCancel={cancel} />;
  if (!replyTo) return null;
  const name = answeredName(replyTo, meId, nameOf, { you: t('chat.you'), assistant: t('chat.assistant') });
  return <ComposeContext mode="reply" name={name} text={replyText(replyTo.content)} quote={quote} onCancel={cancel} />;
}
