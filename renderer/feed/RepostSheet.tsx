// The sheet that reposts a listed post into the user's own channel, with a comment or without.
// A post that is itself a repost goes as that message; its preview shows what it quotes.
import { Repeat2 } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { parseAttachments } from '../../shared/attachments';
import { shownMessage } from '../../shared/errors';
import { repostParts } from '../../shared/forwards';
import { ask } from '../kit/bridgeCalls';
import { useEscape } from '../kit/escape';
import { useModalFocus } from '../kit/modal';
import { useApp } from '../kit/store';
import { typedDir } from '../kit/Handle';
import { i18n } from '../locales';
import { installFeedWords } from '../words/feedWords';
import { myChannel, type FeedPost } from './feedList';
import { channelName } from './PostCard';

/**
 * The longest comment a repost takes, enforced by the textarea's maxLength; `send` only trims,
 * which cannot lengthen it. The comments screen exports a constant of the same name with its own
 * value, so check which one is imported.
 */
export const COMMENT_MAX = 2000;
export const PREVIEW_UNITS = 220;

/**
 * The preview's text: the quoted words without their files, cut to 220 units; else the photos line
 * with its count, punctuated as the language in force writes it.
 */
export function repostPreview(p: Pick<FeedPost, 'content' | 'forwarded'>): string {
  // Two steps: the quoted part is taken out of the content and the forward record, then its
  // attachments are parsed off, leaving plain text and a list of items. When both are present the
  // text wins and the items are not mentioned.
  const source = parseAttachments(repostParts(p.content, p.forwarded).quoted);
  const words = source.text.trim();
  // Exactly 220 units stand whole; 221 become the first 220 plus the ellipsis.
  if (words) return words.length > PREVIEW_UNITS ? `${words.slice(0, PREVIEW_UNITS)}…` : words;
  // With neither words nor files the result is empty, and the sheet then leaves out the preview
  // paragraph.
  if (!source.items.length) return '';
  // The lookup below goes through `i18n` and not a component's hook, so the feed's words are
  // installed here and callers need not have done it.
  installFeedWords();
  return i18n.t('fd.photosCount', { n: source.items.length });
}

export interface RepostSheetProps {
  p: FeedPost;
  onClose: () => void;
  onDone: () => void;
}

export function RepostSheet({ p, onClose, onDone }: RepostSheetProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const headId = useId();
  useEscape(onClose);
  useModalFocus(box, field);

  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      // The channel comes first because its id is where the post is forwarded to. If this rejects,
      // nothing is forwarded and the catch below shows the reason.
      const c = await myChannel();
      // A comment of only spaces goes as null, the same as none; ' hi ' goes as 'hi'.
      const words = comment.trim() || null;
      await ask((a) => a.msg.forward(c.id, p.id, words));
      // Reached only once the forward has resolved. After a failure the sheet is not told to
      // close, so the typed comment is still there for another try.
      onDone();
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    } finally {
      // Runs after success and failure alike; without it a failed forward would leave the button
      // disabled.
      setSending(false);
    }
  };

  const preview = repostPreview(p);
  return (
    <div className="feed-sheet-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} className="feed-sheet" role="dialog" aria-modal="true" aria-labelledby={headId} tabIndex={-1}>
        <h2 id={headId}>{t('fd.repostConfirm')}</h2>
        <textarea
          ref={field}
          dir={typedDir(comment)}
          rows={3}
          maxLength={COMMENT_MAX}
          value={comment}
          placeholder={t('fd.repostAdd')}
          aria-label={t('fd.repostAdd')}
          onChange={(e) => setComment(e.target.value)}
        />
        <div className="feed-sheet-preview">
          <div className="feed-sheet-source">
            <Repeat2 size={14} aria-hidden="true" />
            <span dir="auto">{channelName(p)}</span>
          </div>
          {preview && (
            <p className="feed-sheet-words" dir="auto">
              {preview}
            </p>
          )}
        </div>
        <div className="feed-sheet-buttons">
          <button type="button" onClick={onClose}>
            {t('cm.cancel')}
          </button>
          <button type="button" className="primary" disabled={sending} onClick={() => void send()}>
            <Repeat2 size={14} aria-hidden="true" />
            {t('fd.repost')}
          </button>
        </div>
      </div>
    </div>
  );
}
