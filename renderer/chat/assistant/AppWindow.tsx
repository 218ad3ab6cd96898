// The window an app raises over the chat: its task (the lead, as Markdown or line by line for
// formulas), text and sections, progress, a typed answer with the app's keys, and its buttons.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowUp, Check, ChevronDown, ChevronRight, LoaderCircle, X } from 'lucide-react';
import { CloseButton } from '../../kit/CloseButton';
import { useModalFocus } from '../../kit/modal';
import { Markdown } from '../text';
import { AppButtons } from './AppButtons';
import { buttonRows, tick, type AppInput, type AppWindowState } from './appRecords';
import './apps.css';

/** A sign of a formula line. */
export const SIGN = /[=<>≤≥]/;
/** A word: three or more Latin or Cyrillic letters in a row. */
export const WORD = /[A-Za-z\u0400-\u04FF]{3,}/;

/**
 * A line is a formula when it has a comparison sign and no word: "2x + 1 = 5" passes, "Solve x =
 * 5" fails because of "Solve", and "2 + 3" fails for lack of a sign.
 */
export const isFormula = (line: string): boolean => SIGN.test(line) && !WORD.test(line);

/** The task of a window: as Markdown when no line is a formula, else line by line. */
export function Lead({ text }: { text: string }) {
  // The trimmed, non-empty lines serve the test and the line-by-line layout; the Markdown branch
  // gets the untouched text, since blank lines and indents carry meaning there.
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  if (!lines.some(isFormula))
    return (
      <div className="app-lead app-lead-prose">
        <Markdown text={text} />
      </div>
    );
  return (
    <div className="app-lead">
      {lines.map((line, i) =>
        isFormula(line) ? (
          <p key={i} className="app-lead-formula" dir="ltr">
            {line}
          </p>
        ) : (
          <p key={i} className="app-lead-question">
            {line}
          </p>
        ),
      )}
    </div>
  );
}

// ---- typed answers ----

const SPACED = new Set(['<', '>', '≤', '≥']);

/** The value with the key's text put in at the field's selection, and where the caret goes. */
export function putAt(
  value: string,
  field: { selectionStart: number | null; selectionEnd: number | null } | null,
  text: string,
): { value: string; caret: number } {
  // With no field, or one that reports no selection, the text is appended at the end of the value.
  const start = field?.selectionStart ?? value.length;
  // A missing end falls back to the start, which inserts without replacing anything.
  const end = field?.selectionEnd ?? start;
  const before = value.slice(0, start);
  const after = value.slice(end);
  let put = text;
  // Comparison signs are set off by spaces without doubling those already there. With "x" and the
  // caret at 1, the key "<" puts in " < ", giving "x < " and the caret at 4; starting from "x "
  // with the caret at 2 gives the same result.
  if (SPACED.has(text))
    put = `${before !== '' && !before.endsWith(' ') ? ' ' : ''}${text}${after.startsWith(' ') ? '' : ' '}`;
  // The caret lands right after the inserted text, including a space added behind it.
  return { value: before + put + after, caret: before.length + put.length };
}

/**
 * Draws the app's own keys, plus a swap key when the app asks for a numeric keyboard. The buttons
 * stay out of the tab order and cancel the default press action, so the answer field keeps its
 * focus and the selection that putAt reads.
 */
export function AppKeys({
  input,
  digits,
  onKey,
  onSwap,
}: {
  input: AppInput;
  /**
   * Whether the field is in digit mode; the swap key is labelled with the mode it leads to.
   */
  digits: boolean;
  onKey: (text: string) => void;
  onSwap?: () => void;
}) {
  // The keys come from the app's data, so a value that is not an array counts as none and entries
  // that are not strings are dropped.
  const keys = Array.isArray(input.keys) ? input.keys.filter((k) => typeof k === 'string') : [];
  const numeric = input.keyboard === 'numeric';
  if (!keys.length && !numeric) return null;
  // The press never moves the focus out of the answer field.
  const keep = (e: React.MouseEvent | React.PointerEvent) => e.preventDefault();
  return (
    <div className="app-keys" dir="ltr">
      {keys.map((k, i) => (
        <button
          key={`${k}-${i}`}
          type="button"
          tabIndex={-1}
          className={k.length > 2 ? 'app-key wide' : 'app-key'}
          onPointerDown={keep}
          onMouseDown={keep}
          onClick={() => onKey(k)}
        >
          {k}
        </button>
      ))}
      {numeric && onSwap && (
        <button
          type="button"
          tabIndex={-1}
          className="app-key wide app-key-swap"
          onPointerDown={keep}
          onMouseDown={keep}
          onClick={onSwap}
        >
          {digits ? 'ABC' : '123'}
        </button>
      )}
    </div>
  );
}

/** Keeps the overlay over the visible part of the page (above an on-screen keyboard). */
export function useVisibleBox(box: RefObject<HTMLElement | null>): void {
  // A layout effect sizes the overlay before the first paint, so it is not seen at its stylesheet
  // size first.
  useLayoutEffect(() => {
    const vv = globalThis.visualViewport;
    const el = box.current;
    // Without the visual viewport API the overlay keeps its stylesheet size and position.
    if (!vv || !el) return;
    const fit = () => {
      el.style.setProperty('height', `${Math.round(vv.height)}px`);
      el.style.setProperty('top', `${Math.round(vv.offsetTop)}px`);
    };
    fit();
    // Both events are needed: the visible height changes on resize, while its offset from the top
    // can change by scrolling alone.
    vv.addEventListener('resize', fit);
    vv.addEventListener('scroll', fit);
    return () => {
      vv.removeEventListener('resize', fit);
      vv.removeEventListener('scroll', fit);
    };
  }, [box]);
}

/** What decides whether a new window is new content: title, lead, text, tone and the sections. */
export function stampOf(win: AppWindowState): string {
  // A section counts by its title and its initial open flag, as in "Hint+|Rules-". Its text is
  // left out, as are progress, buttons and input, so a change in those alone keeps the reader's
  // draft and open sections.
  const sections = (win.sections ?? []).map((s) => `${s.title}${s.open ? '+' : '-'}`).join('|');
  // The control character marks the field borders, so title "ab" with no lead differs from title
  // "a" with lead "b".
  return [win.title, win.lead ?? '', win.text ?? '', win.tone ?? '', sections].join('\u0001');
}

export interface AppWindowProps {
  win: AppWindowState;
  name: string;
  onTap: (row: number, col: number) => Promise<boolean>;
  /**
   * The resolved value is ignored; only a rejection matters, and it counts as a failed send.
   */
  onInput: (text: string) => Promise<unknown>;
  onClose: () => void;
  local: (url: string) => boolean;
}

/**
 * Shows the state the app last sent and keeps only the reader's side locally: the draft answer,
 * the keyboard mode and the flipped sections. All three are reset when the stamp of the window
 * changes, which is how one mounted component serves a series of tasks.
 */
export function AppWindow({ win, name, onTap, onInput, onClose, local }: AppWindowProps) {
  const { t } = useTranslation();
  const overlay = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const closer = useRef<HTMLButtonElement>(null);
  const stamp = stampOf(win);
  // The stamp that the local state belongs to.
  const [seen, setSeen] = useState(stamp);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [digits, setDigits] = useState(win.input?.keyboard === 'numeric');
  // Only the sections the reader has switched, by title; the others follow the app's open flag.
  const [flipped, setFlipped] = useState<Readonly<Record<string, boolean>>>({});
  // Resetting during render makes React render again at once, so an old draft is never painted
  // under a new task. Storing the stamp first makes the condition false on the next pass, which
  // ends the loop.
  if (seen !== stamp) {
    setSeen(stamp);
    setText('');
    setFlipped({});
    setDigits(win.input?.keyboard === 'numeric');
  }
  useModalFocus(box, win.input ? field : closer);
  useVisibleBox(overlay);
  const hasInput = !!win.input;
  // Runs on mount and on new content: the body scrolls back to the top and the answer field takes
  // the focus. A mere progress update leaves the stamp alone and so disturbs neither.
  useEffect(() => {
    body.current?.scrollTo?.({ top: 0 });
    if (hasInput) field.current?.focus({ preventScroll: true });
  }, [stamp, hasInput]);
  // Escape closes the window wherever the focus is, ahead of the page's stack of panels.
  const closeRef = useRef(onClose);
  // Refreshes the ref after every commit, so the key listener below can be attached once and still
  // call the latest onClose.
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      closeRef.current();
    };
    // The capture phase lets the document see the key before handlers on inner elements, and
    // stopPropagation then keeps it from them. The removal must pass the same true, or the
    // listener would stay attached.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);

  const send = async () => {
    const answer = text.trim();
    // Blank answers are dropped, and so is a second Enter while the first answer is under way.
    if (!answer || sending) return;
    tick();
    setSending(true);
    try {
      // Success does not clear the draft here. It is cleared when the app answers with a window of
      // another stamp; one with the same stamp leaves the text in place.
      await onInput(answer);
    } catch {
      // The hook has told the user; the text stays for another try.
    } finally {
      setSending(false);
    }
  };
  const putKey = (k: string) => {
    tick();
    // The selection is read from the live input, since React state holds only the text.
    const next = putAt(text, field.current, k);
    setText(next.value);
    // The caret is set in the next frame, once React has written the new value; set earlier, it
    // would be placed in the old text. The field may be gone by then, hence the check.
    requestAnimationFrame(() => {
      const el = field.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(next.caret, next.caret);
    });
  };
  const swap = () => {
    setDigits((d) => !d);
    // Leaving and re-entering the field makes an on-screen keyboard pick up the new inputMode,
    // which many do not do while the focus stays. The frame in between lets React apply the
    // attribute first.
    field.current?.blur();
    requestAnimationFrame(() => field.current?.focus());
  };
  // The reader's choice wins even when it is false, so a section sent as open stays closed once
  // closed by hand.
  const isOpen = (s: { title: string; open?: boolean }) => flipped[s.title] ?? s.open === true;
  const rows = buttonRows(win.buttons);
  // Null hides the whole progress block, its label included; a value of 130 is drawn as 100.
  const pct =
    win.progress && typeof win.progress.value === 'number' ? Math.min(100, Math.max(0, win.progress.value)) : null;
  return (
    <div
      className="app-backdrop app-window-overlay"
      ref={overlay}
      onMouseDown={(e) => e.target === e.currentTarget && onClose()}
    >
      <div className="app-window" role="dialog" aria-modal="true" aria-label={win.title} ref={box}>
        <span className="app-grip" aria-hidden="true" />
        <header className="app-head">
          <div className="app-window-titles">
            <strong>{win.title}</strong>
            <span className="app-button-note">{name}</span>
          </div>
          <CloseButton ref={closer} onClick={onClose} />
        </header>
        {pct !== null && (
          <div className="app-window-progress">
            <span className="app-progress" aria-hidden="true">
              <span style={{ width: `${pct}%` }} />
            </span>
            {win.progress?.label && <span className="app-progress-label">{win.progress.label}</span>}
          </div>
        )}
        <div className="app-window-body" ref={body}>
          {win.lead && <Lead text={win.lead} />}
          {win.text &&
            (win.tone ? (
              <div
                className={
                  win.tone === 'right' ? 'app-tone right' : `app-tone ${win.tone === 'wrong' ? 'wrong' : 'other'}`
                }
              >
                {win.tone === 'right' ? <Check size={16} aria-hidden="true" /> : <X size={16} aria-hidden="true" />}
                <Markdown text={win.text} />
              </div>
            ) : (
              <Markdown text={win.text} />
            ))}
          {(win.sections ?? []).map((s, i) => (
            <section key={i} className="app-section">
              <button
                type="button"
                className="app-section-head"
                aria-expanded={isOpen(s)}
                onClick={() => {
                  tick();
                  // Stores the opposite of what is shown now, so the first press on a section sent
                  // as open records false.
                  setFlipped((f) => ({ ...f, [s.title]: !isOpen(s) }));
                }}
              >
                <span>{s.title}</span>
                {isOpen(s) ? (
                  <ChevronDown size={14} aria-hidden="true" />
                ) : (
                  <ChevronRight size={14} className="app-chevron" aria-hidden="true" />
                )}
              </button>
              {isOpen(s) && (
                <div className="app-section-body">
                  <Markdown text={s.text ?? ''} />
                </div>
              )}
            </section>
          ))}
        </div>
        <footer className="app-window-foot">
          {win.input && (
            <>
              <AppKeys input={win.input} digits={digits} onKey={putKey} onSwap={swap} />
              <div className="app-answer">
                <input
                  ref={field}
                  type="text"
                  dir="ltr"
                  aria-label={win.input.placeholder || t('chat.msgShort')}
                  placeholder={win.input.placeholder || t('chat.msgShort')}
                  inputMode={digits ? 'decimal' : 'text'}
                  autoComplete="off"
                  autoCorrect="off"
                  autoCapitalize="off"
                  spellCheck={false}
                  disabled={sending}
                  value={text}
                  onChange={(e) => setText(e.target.value)}
                  onKeyDown={(e) => {
                    // An Enter that confirms an input method's composition must not send the
                    // half-written answer.
                    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                      e.preventDefault();
                      void send();
                    }
                  }}
                />
                <button
                  type="button"
                  className="icon-button"
                  title={t('chat.send')}
                  aria-label={t('chat.send')}
                  disabled={!text.trim() || sending}
                  onClick={() => void send()}
                >
                  {sending ? (
                    <LoaderCircle size={16} className="app-spin" aria-hidden="true" />
                  ) : (
                    <ArrowUp size={16} className="app-go" aria-hidden="true" />
                  )}
                </button>
              </div>
              {win.input.note && <p className="app-button-note">{win.input.note}</p>}
            </>
          )}
          {rows.length > 0 && <AppButtons rows={rows} mid="window" fresh keep={false} onTap={onTap} local={local} />}
        </footer>
      </div>
    </div>
  );
}
