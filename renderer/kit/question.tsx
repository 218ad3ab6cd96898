// A yes-or-no question asked inside the page, for the moments a choice must be made before going
// on (the window's driver dismisses the browser's own dialogs unseen). One question at a time: a
// new one answers the one before it "no". Escape answers "no"; the "no" button has the focus.
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { t } from '../locales';

interface Question {
  readonly text: string;
  readonly yes: string;
  readonly no: string;
  readonly answer: (yes: boolean) => void;
}

let open: Question | null = null;
const watchers = new Set<() => void>();
const changed = () => watchers.forEach((w) => w());

/** Shows the question and answers true for "yes", false for "no" or Escape. */
export function askInPage(text: string, labels: { yes?: string; no?: string } = {}): Promise<boolean> {
  open?.answer(false);
  return new Promise((resolve) => {
    const q: Question = {
      text,
      yes: labels.yes ?? t('common.yes', 'Yes'),
      no: labels.no ?? t('common.no', 'No'),
      answer: (yes) => {
        if (open === q) {
          open = null;
          changed();
        }
        resolve(yes);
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

/** Draws the open question over the page; mounted once by the page root. */
export function QuestionHost() {
  const q = useSyncExternalStore(watch, () => open);
  const textId = useId();
  const noRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (q) noRef.current?.focus();
  }, [q]);
  if (!q) return null;
  return (
    <div className="question-backdrop">
      <div
        className="question"
        role="alertdialog"
        aria-modal="true"
        aria-describedby={textId}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          e.stopPropagation();
          q.answer(false);
        }}
      >
        <p id={textId}>{q.text}</p>
        <div className="question-buttons">
          <button ref={noRef} type="button" className="btn" onClick={() => q.answer(false)}>
            {q.no}
          </button>
          <button type="button" className="btn btn-primary" onClick={() => q.answer(true)}>
            {q.yes}
          </button>
        </div>
      </div>
    </div>
  );
}
