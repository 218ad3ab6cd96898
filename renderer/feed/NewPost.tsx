// The composer of a new post: words and pictures sent as one message to the user's own channel.
// It asks for the channel when it opens (for its subtitle) and again when it sends, should that
// first answer not have come. Closing with anything in it asks first, in the page.
import { ImagePlus, X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { composeMessage } from '../../shared/attachments';
import { shownMessage } from '../../shared/errors';
import { isRecord } from '../../shared/records';
import { Avatar } from '../kit/Avatar';
import { ask } from '../kit/bridgeCalls';
import { useEscape } from '../kit/escape';
import { useModalFocus } from '../kit/modal';
import type { NameMap } from '../kit/names';
import { askYesNo } from '../kit/prompts';
import { useApp } from '../kit/store';
import { Handle, typedDir } from '../kit/Handle';
import { UploadStrip, useUploads } from '../media';
import { myChannel, type MyChannel } from './feedList';

/**
 * The text field enforces this through maxLength, which counts UTF-16 units, so many emoji use up
 * two or more. It bounds the typed words only; what the uploads add to the message is not counted
 * by it.
 */
export const POST_MAX = 8000;

export interface NewPostProps {
  names: NameMap;
  onClose: () => void;
  onPosted: (messageId: string | null) => void;
}

/** The id of the message a send answers, or null. */
export function sentId(answer: unknown): string | null {
  const m = isRecord(answer) && isRecord(answer.message) ? answer.message : null;
  return m && (typeof m.id === 'string' || typeof m.id === 'number') ? String(m.id) : null;
}

export function NewPost({ names, onClose, onPosted }: NewPostProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const meId = useApp((s) => s.meId);
  const up = useUploads();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [channel, setChannel] = useState<MyChannel | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const headId = useId();
  // A ref and not state, because close must see the change at once: a second Escape or click may
  // come before the next render. While it is true no second question is put on top of the first.
  const asking = useRef(false);
  useModalFocus(box, field);

  // The live flag drops an answer that comes after the composer has gone. A failure is swallowed
  // here because only the subtitle depends on it; send asks for the channel again and shows its
  // own error.
  useEffect(() => {
    let live = true;
    myChannel().then(
      (c) => live && setChannel(c),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Worked out anew on each render from the typed words and the uploads in up.ready. The test for
  // blank reads this composed content and not the text alone, so what composeMessage writes for a
  // picture can make a post without words.
  const content = composeMessage(text, up.ready);
  const blank = content.trim() === '';
  const me = meId !== null ? names.get(meId) : undefined;

  const close = async () => {
    if (asking.current) return;
    // The whole upload list is looked at, not up.ready, so a picture still on its way also counts
    // as something to lose. Spaces and line breaks alone do not bring up the question.
    if (text.trim() !== '' || up.uploads.length > 0) {
      asking.current = true;
      // The guard is lifted in finally, whether the question was answered or failed; left true, it
      // would make every later close return at once.
      const yes = await askYesNo(t('fd.discard')).finally(() => (asking.current = false));
      if (!yes) return;
    }
    up.clear();
    onClose();
  };
  useEscape(() => void close());

  const send = async () => {
    // The button is disabled under the same three conditions, and they are checked again here
    // before anything is sent. Waiting for up.busy matters because content is built from the ready
    // uploads: sent early, the post would go without the rest.
    if (blank || up.busy || sending) return;
    setSending(true);
    try {
      const c = await myChannel();
      const answer = await ask((a) => a.msg.send(c.id, content, null, [], null));
      // Reached only once the send has succeeded. If either call fails, the words and uploads stay
      // in place for another try, and the toast tells why.
      up.clear();
      onPosted(sentId(answer));
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    } finally {
      setSending(false);
    }
  };

  return (
    <div className="feed-compose-layer">
      <div ref={box} className="feed-compose" role="dialog" aria-modal="true" aria-labelledby={headId} tabIndex={-1}>
        <header className="feed-compose-head">
          <button
            type="button"
            className="feed-icon-button"
            title={t('cm.cancel')}
            aria-label={t('cm.cancel')}
            onClick={() => void close()}
          >
            <X size={18} aria-hidden="true" />
          </button>
          <div className="feed-compose-title">
            <h2 id={headId}>{t('fd.newPost')}</h2>
            {channel && (
              <p className="feed-compose-sub">
                {t('fd.mine')}
                {channel.handle ? (
                  <>
                    {' · '}
                    <Handle name={channel.handle} />
                  </>
                ) : null}
              </p>
            )}
          </div>
          <button type="button" className="primary" disabled={blank || up.busy || sending} onClick={() => void send()}>
            {up.busy ? t('fd.uploading') : t('fd.publish')}
          </button>
        </header>
        <div className="feed-compose-body">
          <Avatar src={me?.avatar ?? null} name={me?.display_name || me?.name || '?'} size={36} />
          <textarea
            ref={field}
            className="feed-compose-text"
            dir={typedDir(text)}
            value={text}
            maxLength={POST_MAX}
            placeholder={t('fd.placeholder')}
            aria-label={t('fd.placeholder')}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <UploadStrip uploads={up.uploads} onRemove={up.remove} />
        <div className="feed-compose-foot">
          <button type="button" onClick={() => chooser.current?.click()}>
            <ImagePlus size={16} aria-hidden="true" />
            {t('fd.photos')}
          </button>
          <input
            ref={chooser}
            type="file"
            accept="image/*,video/*"
            multiple
            hidden
            onChange={(e) => {
              // Copied into an array before the next line, since emptying the input's value also
              // empties its FileList. The reset is needed so that choosing the same file again,
              // say after removing it from the strip, still fires a change event.
              const files = Array.from(e.currentTarget.files ?? []);
              e.currentTarget.value = '';
              if (files.length) up.add(files);
            }}
          />
        </div>
      </div>
    </div>
  );
}
