// The page's one modal question, for the moments a choice or a short text must be given before
// going on (the window's driver dismisses the browser's own dialogs unseen). One question at a
// time: a new one answers the one before it "no". Escape (through the Escape stack) answers "no";
// the focus stays inside while it is open and goes back to where it was when it closes. The calls
// that open one are in prompts.tsx.
import { useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useEscape } from './escape';
import { useModalFocus } from './modal';

export interface QuestionSpec {
  /** The question of a yes/no question, the title of a text prompt. */
  readonly text: string;
  readonly yes: string;
  readonly no: string;
  /** Present for a text prompt: the field's first text and placeholder. */
  readonly field?: { readonly initial: string; readonly placeholder?: string; readonly maxLength?: number };
}

interface Question extends QuestionSpec {
  readonly answer: (value: string | null) => void;
}

let open: Question | null = null;
const watchers = new Set<() => void>();
const changed = () => watchers.forEach((w) => w());

/** Shows the question; answers the field's text (empty for a yes/no question) on "yes", null on "no". */
export function openQuestion(spec: QuestionSpec): Promise<string | null> {
  open?.answer(null);
  return new Promise((resolve) => {
    const q: Question = {
      ...spec,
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

function QuestionDialog({ q }: { q: Question }) {
  const textId = useId();
  const box = useRef<HTMLDivElement>(null);
  const noRef = useRef<HTMLButtonElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState(q.field?.initial ?? '');
  useEscape(() => q.answer(null));
  useModalFocus(box, q.field ? fieldRef : noRef);
  useLayoutEffect(() => fieldRef.current?.select(), []);
  const yes = (
    <button
      type={q.field ? 'submit' : 'button'}
      className="btn btn-primary"
      onClick={q.field ? undefined : () => q.answer('')}
    >
      {q.yes}
    </button>
  );
  const buttons = (
    <div className="question-buttons">
      <button ref={noRef} type="button" className="btn" onClick={() => q.answer(null)}>
        {q.no}
      </button>
      {yes}
    </div>
  );
  return (
    <div className="question-backdrop">
      <div
        ref={box}
        className="question"
        role={q.field ? 'dialog' : 'alertdialog'}
        aria-modal="true"
        aria-labelledby={q.field ? textId : undefined}
        aria-describedby={q.field ? undefined : textId}
      >
        <p id={textId}>{q.text}</p>
        {q.field ? (
          <form
            onSubmit={(e) => {
              e.preventDefault();
              q.answer(value);
            }}
          >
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
          buttons
        )}
      </div>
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
