// A poll in place of its message: the question, the voting rows or the results, the number of
// voters, "Vote" for the picks of a multiple-answer poll and "Close poll" for its author. The card
// draws whatever poll it is given; the chat screen sends the votes and brings the answers.
import { Check, Lock } from 'lucide-react';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { share, showResults, type Poll } from '../../../shared/polls';
import './shares.css';

export interface PollCardProps {
  p: Poll;
  /** The user's id, when known. */
  me?: number | null;
  /** The message is the user's own. */
  mine?: boolean;
  /**
   * Gets positions in `p.options`, not ids or texts. The list is the whole new choice, not a
   * change to the old one, so an empty list takes the vote back.
   */
  onVote: (options: number[]) => void;
  onClose: () => void;
}

/**
 * Keeps only the unsent picks of a multiple-answer poll; the rest is worked out from `p` at each
 * render, so a new `p` is what moves the card from voting rows to results. `memo` compares props
 * shallowly, so callers that pass fresh `onVote` or `onClose` functions lose its benefit.
 */
export const PollCard = memo(function PollCard({ p, me, mine = false, onVote, onClose }: PollCardProps) {
  const { t } = useTranslation();
  // Option positions in click order, not sorted: ticking the third row and then the first gives
  // [2, 0], and that order is what gets sent.
  const [picks, setPicks] = useState<number[]>([]);
  const open = !p.closed;
  // Closing the poll turns this off at once, which also hides the "Vote" button even if picks are
  // still held.
  const picking = open && p.multiple && picks.length > 0;
  // Unsent picks win over the results: if an update of `p` would bring the results up meanwhile,
  // the ticked rows stay until the picks are sent or unticked.
  const results = showResults(p) && !picking;
  const kind = p.anonymous ? t('poll.anonymous') : t('poll.public');
  // A closed poll shows just "closed", whatever its kind; an open one shows its kind and, if it
  // takes several answers, says so.
  const sub = p.closed ? t('poll.closed') : p.multiple ? `${kind} · ${t('poll.multiple')}` : kind;

  // In an open single-answer poll the results are still live. With `p.mine` = [1], clicking row 1
  // sends [] and clicking row 2 sends [2]. A multiple-answer poll ignores clicks here.
  const onResult = (i: number) => {
    if (!open || p.multiple) return;
    onVote(p.mine.includes(i) ? [] : [i]);
  };
  // One answer is sent by the click itself; several answers are only toggled here and wait for
  // `vote`.
  const onRow = (i: number) => {
    if (!open) return;
    if (!p.multiple) onVote([i]);
    else setPicks((cur) => (cur.includes(i) ? cur.filter((x) => x !== i) : [...cur, i]));
  };
  // Empties the picks before handing them over, so `picking` drops and the card follows
  // `showResults` again without waiting for the caller.
  const vote = () => {
    const sent = picks;
    setPicks([]);
    onVote(sent);
  };

  return (
    <div className={mine ? 'poll-card mine' : 'poll-card'} role="group" aria-label={p.question}>
      <div className="poll-question" dir="auto">
        {p.question}
      </div>
      <div className="poll-sub">{sub}</div>
      {results ? (
        <div className="poll-rows">
          {p.options.map((o, i) => {
            // One figure feeds the bar's width, the visible text and the spoken label, so the
            // three cannot disagree.
            const pct = share(p, i);
            const chosen = p.mine.includes(i);
            return (
              <button
                key={i}
                type="button"
                className={chosen ? 'poll-result chosen' : 'poll-result'}
                aria-disabled={p.closed || undefined}
                aria-label={`${o.text}, ${pct}%${chosen ? `, ${t('poll.yourChoice')}` : ''}`}
                onClick={() => onResult(i)}
              >
                <span className="poll-bar" style={{ width: `${pct}%` }} aria-hidden="true" />
                <span className="poll-pct">{pct}%</span>
                <span className="poll-text" dir="auto">
                  {o.text}
                </span>
                {chosen && <Check size={14} className="poll-check" aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      ) : (
        <div className="poll-rows" role={p.multiple ? 'group' : 'radiogroup'} aria-label={p.question}>
          {p.options.map((o, i) => {
            const picked = picks.includes(i);
            return (
              <button
                key={i}
                type="button"
                role={p.multiple ? 'checkbox' : 'radio'}
                aria-checked={picked}
                aria-disabled={p.closed || undefined}
                className="poll-option"
                onClick={() => onRow(i)}
              >
                <span className={p.multiple ? 'poll-dot square' : 'poll-dot'} aria-hidden="true">
                  {picked && <Check size={12} />}
                </span>
                <span className="poll-text" dir="auto">
                  {o.text}
                </span>
              </button>
            );
          })}
        </div>
      )}
      <div className="poll-foot">
        <span className="poll-votes">{t('poll.votes', { n: p.total })}</span>
        {picking && (
          <button type="button" className="btn btn-primary poll-send" onClick={vote}>
            {t('poll.vote')}
          </button>
        )}
        {open && me != null && me === p.author_id && (
          <button type="button" className="btn poll-close" onClick={onClose}>
            <Lock size={13} aria-hidden="true" />
            <span>{t('poll.close')}</span>
          </button>
        )}
      </div>
    </div>
  );
});
