// The form that marks a top goal done with its evidence: one of the people's recent messages,
// a line of text, both or neither. Message excerpts are shown as plain text, unrendered.
import { Check } from 'lucide-react';
import { useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChatGoalNode } from '../../../shared/chatGoals';
import { cutUnits } from '../../../shared/text';
import { Sheet } from './Sheet';

/**
 * Counts people's messages, after the others have been filtered out.
 */
export const EVIDENCE_MESSAGES = 30;
/**
 * Shortens what is shown; the message is submitted by its id, so the cut loses nothing.
 */
export const EXCERPT_CHARS = 160;
/**
 * Applied by the input while typing; the later trim can just make the text shorter.
 */
export const EVIDENCE_TEXT_MAX = 400;

/**
 * The role decides whether a message is offered at all, and a null author is shown with no name.
 */
export interface WindowMessage {
  id: string;
  author: number | null;
  content: string;
  ts: string;
  role: string;
}

/**
 * Both fields null means the goal is marked done without evidence.
 */
export interface Evidence {
  evidence_message_id: string | null;
  evidence_text: string | null;
}

/**
 * Of the goal, the id names the radio group and the text fills the title.
 */
export interface EvidenceFormProps {
  goal: Pick<ChatGoalNode, 'id' | 'text'>;
  messages: readonly WindowMessage[];
  nameOf(id: number): string;
  me: number | null;
  busy: boolean;
  onClose(): void;
  onSubmit(evidence: Evidence): void;
}

/** The people's messages the form offers: the last 30, newest first. */
export function evidenceChoices(messages: readonly WindowMessage[]): WindowMessage[] {
  // Filtering comes before the cut, so other roles do not use up places: of 50 messages with 20
  // from people, all 20 are offered. The cut takes the end of the list, which therefore has to
  // arrive oldest first. The reverse works on a new array and leaves the prop untouched.
  return messages
    .filter((m) => m.role === 'user')
    .slice(-EVIDENCE_MESSAGES)
    .reverse();
}

/**
 * The choice and the text live here until submit hands both to onSubmit; sending them and closing
 * the form are left to the owner. The busy flag disables the button meanwhile.
 */
export function EvidenceForm({ goal, messages, nameOf, me, busy, onClose, onSubmit }: EvidenceFormProps) {
  const { t } = useTranslation();
  const [chosen, setChosen] = useState<string | null>(null);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const labelId = useId();
  const choices = useMemo(() => evidenceChoices(messages), [messages]);
  // An author id of null must be tested first, because me can be null as well and would otherwise
  // match it.
  const author = (m: WindowMessage) => (m.author === null ? '' : m.author === me ? t('chat.you') : nameOf(m.author));
  const submit = () => {
    // Text of nothing but spaces counts as none and is sent as null; "  signed  " is sent as
    // "signed".
    const line = text.trim();
    onSubmit({ evidence_message_id: chosen, evidence_text: line === '' ? null : line });
  };
  return (
    <Sheet
      title={t('cgoals.evTitle', { text: goal.text })}
      onClose={onClose}
      footer={
        <button type="button" className="btn btn-primary btn-small" disabled={busy} onClick={submit}>
          <Check size={13} aria-hidden="true" /> {t('cgoals.markDone')}
        </button>
      }
    >
      <p className="muted">{t('cgoals.evHint')}</p>
      <div className="cg-evidence-list" role="radiogroup" aria-label={t('cgoals.evidence')}>
        {choices.map((m) => (
          <label key={m.id} className="cg-evidence-choice">
            <input type="radio" name={`ev-${goal.id}`} checked={chosen === m.id} onChange={() => setChosen(m.id)} />
            <span>
              <b>{author(m)}</b> {cutUnits(m.content, EXCERPT_CHARS)}
            </span>
          </label>
        ))}
      </div>
      <label id={labelId} className="goal-dialog-field">
        {t('cgoals.evOr')}
        <input
          ref={field}
          value={text}
          maxLength={EVIDENCE_TEXT_MAX}
          placeholder={t('cgoals.evPlaceholder')}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
    </Sheet>
  );
}
