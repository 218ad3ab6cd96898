// The Held actions tab: every hold, newest first, with Allow and Deny on the pending ones. A hold
// decided from the keys hands the focus on to the next pending one (or keeps it on its own row).
import { useTranslation } from 'react-i18next';
import type { HoldItem } from '../../shared/gate';
import { tell } from '../kit/bridgeCalls';
import { useHoldFocus } from '../kit/holdFocus';
import { localTime } from '../kit/localTime';
import { WholeCall } from '../kit/WholeCall';
import { Pill, type Tone } from './parts';

function statusTone(status: string): Tone {
  return status === 'pending' ? 'hold' : status === 'allowed' ? 'allow' : 'deny';
}

function HoldRow({ hold }: { hold: HoldItem }) {
  const { t } = useTranslation();
  const pending = hold.status === 'pending';
  const call = `${hold.tool} · ${hold.argsPreview}`;
  const about = [localTime(hold.createdAt, true), hold.rule, hold.reason];
  if (hold.decidedBy) about.push(hold.decidedBy);
  // A decision the Gate no longer takes (the hold is decided already) answers false: nothing to show.
  const decide = (verdict: 'allow' | 'deny') => tell((api) => api.gate.decide(hold.id, verdict));
  return (
    <li className="gate-card gate-hold" data-hold={hold.id} data-pending={pending || undefined} tabIndex={-1}>
      <Pill tone={statusTone(hold.status)}>{hold.status}</Pill>
      <div className="gate-mono gate-hold-call" title={call} dir="ltr">
        {call}
      </div>
      <WholeCall hold={hold} />
      <div className="muted gate-hold-about">{about.join(' · ')}</div>
      {pending && (
        <div className="gate-hold-actions">
          <button type="button" className="btn btn-primary" onClick={() => decide('allow')}>
            {t('common.allow')}
          </button>
          <button type="button" className="btn btn-danger" onClick={() => decide('deny')}>
            {t('common.deny')}
          </button>
        </div>
      )}
    </li>
  );
}

export function HoldsTab({ holds }: { holds: HoldItem[] }) {
  const { t } = useTranslation();
  const focus = useHoldFocus<HTMLUListElement>('[data-pending]');
  if (holds.length === 0) return <p className="gate-holds gate-empty">{t('gate.noHolds')}</p>;
  return (
    <ul className="gate-holds" aria-label={t('gate.holds')} {...focus}>
      {holds.map((h) => (
        <HoldRow key={h.id} hold={h} />
      ))}
    </ul>
  );
}
