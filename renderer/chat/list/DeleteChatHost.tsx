// The delete question over the whole window: who loses the history decides what it asks. A
// personal chat may go for both people or for this user only, a group or channel goes for every
// member, any other conversation simply goes. Cancel, Escape and a press on the backdrop answer
// none. The dialog is modal: focus starts on Cancel, stays in the card and goes back to where it
// was when the question is answered.
import { Trash2 } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useAsk, type DeleteQuestion } from './askDelete';
import { groupLike } from './chatTitle';

function Dialog({ question }: { question: DeleteQuestion }) {
  const { t } = useTranslation();
  const [both, setBoth] = useState(false);
  const titleId = useId();
  const hintId = useId();
  const card = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const pressOnBackdrop = useRef(false);
  const { kind, name, answer } = question;
  const personal = kind === 'personal';
  const group = groupLike(kind);

  useEscape(() => answer(null));

  useModalFocus(card, cancel);

  const questionText = personal
    ? t('chat.deleteWith', { name })
    : group
      ? t('chat.deleteGroupConfirm', { name })
      : t('chat.deleteConfirm');
  const hint = personal
    ? both
      ? t('chat.deleteBothHint')
      : t('chat.deleteForMeHint', { name })
    : group
      ? t('chat.deleteGroupHint')
      : null;

  return (
    <div
      className="question-backdrop delete-backdrop"
      onMouseDown={(e) => {
        pressOnBackdrop.current = e.target === e.currentTarget;
        // A press on the backdrop leaves the focus in the card.
        if (pressOnBackdrop.current) e.preventDefault();
      }}
      onClick={(e) => {
        // Only a press that began on the backdrop cancels; one that began in the card does not.
        if (pressOnBackdrop.current && e.target === e.currentTarget) answer(null);
        pressOnBackdrop.current = false;
      }}
    >
      <div
        ref={card}
        className="delete-card"
        role="dialog"
        tabIndex={-1}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={hint ? hintId : undefined}
      >
        <p className="delete-question">
          <Trash2 size={18} className="deny" aria-hidden="true" />
          <span id={titleId}>{questionText}</span>
        </p>
        {personal && (
          <label className="delete-both">
            <input type="checkbox" checked={both} onChange={(e) => setBoth(e.target.checked)} />
            {t('chat.deleteAlsoFor', { name })}
          </label>
        )}
        {hint && (
          <p id={hintId} className="delete-hint muted">
            {hint}
          </p>
        )}
        <div className="question-buttons">
          <button ref={cancel} type="button" className="btn" onClick={() => answer(null)}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-danger" onClick={() => answer(personal ? both : true)}>
            {group ? t('chat.deleteGroupAll') : t('common.delete')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the open delete question, a fresh dialog for each one. Mounted once at the page's root. */
export function DeleteChatHost() {
  const question = useAsk((s) => s.ask);
  return question ? <Dialog key={question.seq} question={question} /> : null;
}
