// The bottom of the chat pane: the attached text file, the reply or edit line, the upload strip,
// the emoji panel and the mention picker when called, the bar that says why the user may not
// write, else the composer row (emoji, the text field, stop, and the send area with Send, the
// record button or the paper clip and its menu), and the assistant's usage under it.
//
// Places that other parts fill come in as properties named after what they hold: the reply and
// edit line, the AI-draft line, the goals strip, the app menu button and its overlays, the record
// button, the recording bar, the locked recording's send button and the video stage.
import { Paperclip, Send, Smile, Square, type LucideIcon } from 'lucide-react';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import { typedDir } from '../../kit/Handle';
import type { Conversation } from '../../kit/records';
import { AttachMenu, filesOf, UploadStrip, type AttachKey, type Uploads } from '../../media';
import { useCompose } from './compose';
import { attachKeysOf, charCount, sendAreaOf, usageLines, writingBarOf, type StripProps } from './composer';
import { insertAt, EmojiPanel } from './emoji';
import { MentionPicker } from './MentionPicker';
import { insertMention, mentionOptions, mentionQuery, type MentionMember, type MentionQuery } from '../text';
import type { UsageWindows } from '../assistant';
import { WritingBar } from './WritingBar';

/** The recorder's state as the composer reads it. */
export interface RecordingState {
  phase: string;
  active: 'voice' | 'video' | null;
  supported: boolean;
}

export type DialogKey = Extract<AttachKey, 'poll' | 'location' | 'contact'>;

export interface ComposerProps {
  /** The selected chat's id: the mention query closes when it changes. */
  chatId: string;
  conv: Conversation | null;
  /** The chat's display title and, in a one-to-one chat, the other person's id. */
  title: string;
  peerId: number | null;
  placeholder: string;
  /** A turn of the assistant runs. */
  busy: boolean;
  members: readonly MentionMember[];
  meId: number | null;
  avatars?: ReadonlyMap<number, string | null | undefined>;
  uploads: Uploads;
  usage?: UsageWindows | null;
  /** The text changed (the typing ping). */
  onTyping: () => void;
  onSend: () => void;
  onStop: () => void;
  pickFiles: (files: File[]) => void;
  /** The attach menu's poll, location and contact entries. */
  onDialog: (key: DialogKey) => void;
  /** The user joined the previewed chat. */
  onEntered: (id: string) => void;
  /** What the goals strip is given; without a strip, its assistant switch stands alone. */
  strip: StripProps;
  /** The AI-draft window is open: the upload strip shows inside it instead. */
  draftOpen?: boolean;
  context?: ReactNode;
  aiDraftLine?: ReactNode;
  goalsStrip?: (props: StripProps) => ReactNode;
  appMenuButton?: ReactNode;
  appOverlays?: ReactNode;
  recording?: RecordingState;
  recordButton?: ReactNode;
  recordingBar?: ReactNode;
  lockedSendButton?: ReactNode;
  videoStage?: ReactNode;
}

const IDLE: RecordingState = { phase: 'idle', active: null, supported: false };

interface ToggleProps {
  title: string;
  icon: LucideIcon;
  open: boolean;
  onToggle: () => void;
  className: string;
  /** A press leaves the focus (and the selection) in the text field. */
  keepFocus?: boolean;
  /** What it opens is a menu. */
  menu?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/** A button that opens and closes a panel, pressed while the panel is open. */
function Toggle({ title, icon: Icon, open, onToggle, className, keepFocus, menu, ref }: ToggleProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={`icon-button ${className}`}
      title={title}
      aria-label={title}
      aria-pressed={open}
      aria-expanded={open}
      aria-haspopup={menu ? 'menu' : undefined}
      onMouseDown={keepFocus ? (e) => e.preventDefault() : undefined}
      onClick={onToggle}
    >
      <Icon size={16} aria-hidden="true" />
    </button>
  );
}

export function Composer(p: ComposerProps) {
  const { t } = useTranslation();
  const input = useCompose((s) => s.input);
  const attach = useCompose((s) => s.attach);
  const editing = useCompose((s) => s.editing !== null);
  // A reply, a quote or an edit just begun puts the focus in the text field.
  const context = useCompose((s) => s.editing ?? s.replyTo);
  const contextPart = useCompose((s) => s.replyPart);
  // The mention query belongs to the chat it was typed in: another chat shows none.
  const [query, setQuery] = useState<{ chat: string; q: MentionQuery } | null>(null);
  const mq = query?.chat === p.chatId ? query.q : null;
  const setMq = (q: MentionQuery | null) => setQuery(q ? { chat: p.chatId, q } : null);
  const [mAct, setMAct] = useState(0);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [attachOpen, setAttachOpen] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const clip = useRef<HTMLButtonElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const galleryRef = useRef<HTMLInputElement>(null);
  const musicRef = useRef<HTMLInputElement>(null);
  // Where the caret goes once the text it belongs to is drawn.
  const caretAfter = useRef<number | null>(null);
  const pickerId = `${useId()}-mentions`;

  useLayoutEffect(() => {
    const at = caretAfter.current;
    const el = field.current;
    if (at === null || !el) return;
    caretAfter.current = null;
    el.focus();
    el.setSelectionRange(at, at);
  });

  useEffect(() => {
    if (context) field.current?.focus();
  }, [context, contextPart]);

  // The text kept while a command showed another view is back: writing goes on at its end.
  useEffect(() => {
    if (!useCompose.getState().takeReturn()) return;
    const el = field.current;
    el?.focus();
    el?.setSelectionRange(el.value.length, el.value.length);
  }, []);

  const options = mq ? mentionOptions(p.members, mq.q, p.meId) : [];
  const active = options.length ? Math.min(Math.max(0, mAct), options.length - 1) : 0;
  const rec = p.recording ?? IDLE;
  const { uploads } = p;

  const change = (text: string, caret: number | null) => {
    useCompose.getState().setInput(text);
    p.onTyping();
    setMq(p.members.length ? mentionQuery(text, caret ?? text.length) : null);
    setMAct(0);
  };

  const pickMention = (m: MentionMember) => {
    if (!mq || !m.username) return;
    const caret = field.current?.selectionStart ?? input.length;
    const next = insertMention(input, mq.start, Math.max(caret, mq.start), m.username);
    useCompose.getState().setInput(next.text);
    setMq(null);
    caretAfter.current = next.caret;
  };

  const pickEmoji = (emoji: string) => {
    const next = insertAt(input, field.current, emoji);
    useCompose.getState().setInput(next.value);
    caretAfter.current = next.caret;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.nativeEvent.isComposing) return;
    if (options.length) {
      const n = options.length;
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        setMAct((active + (e.key === 'ArrowDown' ? 1 : n - 1)) % n);
      } else if (e.key === 'Enter' || e.key === 'Tab') {
        e.preventDefault();
        pickMention(options[active]);
      } else if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        setMq(null);
      }
      return;
    }
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      p.onSend();
    } else if (e.key === 'Escape') {
      const s = useCompose.getState();
      if (!s.replyTo && !s.editing) return;
      e.stopPropagation();
      s.dropContext();
    }
  };

  const onAttach = (key: AttachKey) => {
    if (key === 'file') fileRef.current?.click();
    else if (key === 'gallery') galleryRef.current?.click();
    else if (key === 'music') musicRef.current?.click();
    else p.onDialog(key);
  };

  const chosen = (key: 'file' | 'gallery' | 'music') => (e: React.ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(e.target.files ?? []);
    // Emptied so that choosing the same file again is a change too.
    e.target.value = '';
    if (!files.length) return;
    if (key === 'music') uploads.add(files, { kind: 'audio' });
    else p.pickFiles(files);
  };

  const bar = writingBarOf(p.conv);
  const area = sendAreaOf({
    text: input,
    ready: uploads.ready.length,
    editing,
    phase: rec.phase,
    lockedVoice: rec.phase === 'locked' && rec.active === 'voice',
  });
  const recordingVoice = rec.phase !== 'idle' && rec.active === 'voice';
  const usage = usageLines(t, p.usage);
  const oneToOne = p.conv?.kind === 'personal';

  return (
    <div className="chat-compose-area">
      {attach ? (
        <div className="chat-attached" role="group" aria-label={attach.name}>
          <span>{`📎 ${attach.name} (${charCount(attach.text)} chars) `}</span>
          <button
            type="button"
            className="chat-attached-remove"
            title={t('common.remove')}
            aria-label={t('common.remove')}
            onClick={() => useCompose.getState().setAttach(null)}
          >
            ×
          </button>
        </div>
      ) : null}
      {p.context}
      {!p.draftOpen ? p.aiDraftLine : null}
      {!p.draftOpen ? (
        <UploadStrip
          uploads={uploads.uploads}
          onRemove={uploads.remove}
          onOnce={oneToOne ? uploads.setOnce : undefined}
        />
      ) : null}
      {emojiOpen ? <EmojiPanel onPick={pickEmoji} /> : null}
      <MentionPicker options={options} active={active} avatars={p.avatars} onPick={pickMention} id={pickerId} />
      {p.goalsStrip ? (
        p.goalsStrip(p.strip)
      ) : p.strip.aiShown ? (
        <label className="chat-ai-switch">
          <input type="checkbox" checked={p.strip.useAi} onChange={(e) => p.strip.chooseAi(e.target.checked)} />
          {t('chat.aiReplies')}
        </label>
      ) : null}
      {bar && p.conv ? (
        <WritingBar bar={bar} conv={p.conv} peerId={p.peerId} title={p.title} entered={p.onEntered} />
      ) : (
        <div className="chat-composer">
          {p.appOverlays}
          {p.appMenuButton}
          <input ref={fileRef} type="file" multiple hidden onChange={chosen('file')} />
          <input ref={galleryRef} type="file" multiple hidden accept="image/*,video/*" onChange={chosen('gallery')} />
          <input ref={musicRef} type="file" multiple hidden accept="audio/*" onChange={chosen('music')} />
          {recordingVoice && p.recordingBar ? (
            p.recordingBar
          ) : (
            <>
              <Toggle
                className="chat-emoji-button"
                title={t('emoji.title')}
                icon={Smile}
                open={emojiOpen}
                keepFocus
                onToggle={() => setEmojiOpen((v) => !v)}
              />
              <textarea
                ref={field}
                rows={1}
                dir={typedDir(input)}
                aria-label={p.placeholder}
                placeholder={p.placeholder}
                value={input}
                aria-controls={options.length ? pickerId : undefined}
                aria-activedescendant={options.length ? `${pickerId}-${active}` : undefined}
                onChange={(e) => change(e.target.value, e.target.selectionStart)}
                onKeyDown={onKeyDown}
                onPaste={(e) => {
                  const files = filesOf(e.clipboardData);
                  if (!files.length) return;
                  e.preventDefault();
                  p.pickFiles(files);
                }}
              />
            </>
          )}
          {p.busy ? (
            <button
              type="button"
              className="icon-button chat-stop"
              title={t('common.stop')}
              aria-label={t('common.stop')}
              onClick={p.onStop}
            >
              <Square size={16} aria-hidden="true" />
            </button>
          ) : null}
          {area === 'lockedSend' ? p.lockedSendButton : null}
          {area === 'send' ? (
            <button
              type="button"
              className="icon-button chat-send"
              title={p.busy ? t('chat.queueHint') : t('chat.send')}
              aria-label={t('chat.send')}
              disabled={uploads.busy}
              aria-disabled={uploads.busy}
              onClick={p.onSend}
            >
              <Send size={16} aria-hidden="true" />
            </button>
          ) : null}
          {area === 'attach' ? (
            <>
              {rec.supported ? p.recordButton : null}
              {rec.phase === 'idle' ? (
                <span className="chat-attach">
                  <Toggle
                    ref={clip}
                    className="chat-clip"
                    title={t('att.attach')}
                    icon={Paperclip}
                    open={attachOpen}
                    menu
                    onToggle={() => setAttachOpen((v) => !v)}
                  />
                  {attachOpen ? (
                    <AttachMenu
                      keys={attachKeysOf(p.conv)}
                      anchor={clip}
                      onClose={() => setAttachOpen(false)}
                      onPick={onAttach}
                    />
                  ) : null}
                </span>
              ) : null}
            </>
          ) : null}
        </div>
      )}
      {p.videoStage}
      {usage.length ? (
        <div className="chat-usage">
          {usage.map((line) => (
            <span key={line}>{line}</span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
