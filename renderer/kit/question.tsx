// The page's one modal question, for the moments a choice or a short text must be given before
// going on (the window's driver dismisses the browser's own dialogs unseen). One question at a
// time: a new one answers the one before it "no". Escape (through the Escape stack) answers "no";
// the focus stays inside while it is open and goes back to where it was when it closes. The calls
// that open one are in prompts.tsx.
import { useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useEscape } from './escape';

export interface QuestionSpec {
  /** The question of a yes/no question, the title of a text prompt. */
  readonly text: string;
  readonly yes: string;
  readonly no: string;
  /** Present for a text prompt: the field's first text and placeholder. */
  readonly field?: { readonly initial: string; readonly placeholder?: string; readonly maxLength?: number };
}

interface Question extends QuestionSpec {
  readonly opener: Element | null;
  readonly answer: (value: string | null) => void;
}

let open: Question | null = null;
const watchers = new Set<() => void>();
const changed = () => watchers.forEach((w) => w());

/** Shows the question; answers the field's text (empty for a yes/no question) on "yes", null on "no". */
export function openQuestion(spec: QuestionSpec): Promise<string | null> {
  const before = open;
  // The replaced question's opener is where the focus goes back to.
  const opener =
    before?.opener?.isConnected === true
      ? before.opener
      : typeof document === 'undefined'
        ? null
        : document.activeElement;
  before?.answer(null);
  return new Promise((resolve) => {
    const q: Question = {
      ...spec,
      opener,
      answer: (value) => {
        if (open === q) {
          open = null;
          changed();
        }
        resolve(value);
      },
    };
    open = q;
    changed();
  });
}

const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled])';

/** Tab and Shift+Tab go round the dialog's own controls. */
function keepFocusInside(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab') return;
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  if (e.shiftKey && document.activeElement === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}

function QuestionDialog({ q }: { q: Question }) {
  const textId = useId();
  const noRef = useRef<HTMLButtonElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState(q.field?.initial ?? '');
  useEscape(() => q.answer(null));
  useLayoutEffect(() => {
    if (q.field) {
      fieldRef.current?.focus();
      fieldRef.current?.select();
    } else noRef.current?.focus();
    return () => {
      // Back to the opener, unless another question took the page meanwhile.
      if (open === null && q.opener instanceof HTMLElement && q.opener.isConnected) q.opener.focus();
    };
  }, [q]);
  const buttons = (
    <div className="question-buttons">
      <button ref={noRef} type="button" className="btn" onClick={() => q.answer(null)}>
        {q.no}
      </button>
      <button
        type={q.field ? 'submit' : 'button'}
        className="btn btn-primary"
        onClick={q.field ? undefined : () => q.answer('')}
      >
        {q.yes}
      </button>
    </div>
  );
  return (
    <div className="question-backdrop">
      {q.field ? (
        <form
          className="question"
          role="dialog"
          aria-modal="true"
          aria-labelledby={textId}
          onKeyDown={keepFocusInside}
          onSubmit={(e) => {
            e.preventDefault();
            q.answer(value);
          }}
        >
          <p id={textId}>{q.text}</p>
          <input
            ref={fieldRef}
            className="question-field"
            aria-labelledby={textId}
            value={value}
            placeholder={q.field.placeholder}
            maxLength={q.field.maxLength}
            onChange={(e) => setValue(e.target.value)}
          />
          {buttons}
        </form>
      ) : (
        <div
          className="question"
          role="alertdialog"
          aria-modal="true"
          aria-describedby={textId}
          onKeyDown={keepFocusInside}
        >
          <p id={textId}>{q.text}</p>
          {buttons}
        </div>
      )}
    </div>
  );
}

/** Draws the open question over the page; mounted once by the page root. */
export function QuestionHost() {
  const q = useSyncExternalStore(watch, () => open);
  return q ? <QuestionDialog key={questionKey(q)} q={q} /> : null;
}

// Each question draws a fresh dialog, so its field starts from its own text.
const keys = new WeakMap<Question, number>();
let keyCounter = 0;
function questionKey(q: Question): number {
  let k = keys.get(q);
  if (k === undefined) keys.set(q, (k = ++keyCounter));
  return k;
}
