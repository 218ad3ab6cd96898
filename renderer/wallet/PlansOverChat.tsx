// The plan chooser over a chat, opened when an app in the chat links to the site's plan pages: the
// plans panel in a billing sheet stacked above the chat's own overlays, with a line on what a plan
// adds to the courses when the link came from them.
import { GraduationCap } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useApp } from '../kit/store';
import type { PayMode } from './BalanceCard';
import { BillSheet } from './BillSheet';
import { PlansPanel } from './PlansPanel';
import './wallet.css';

export interface PlansOverChatProps {
  phone?: boolean;
  way: PayMode;
  topic?: string | null;
  onClose: () => void;
  onChanged: () => void;
}

/** The topic of the courses app's plan links. */
export const COURSES_TOPIC = 'academy';

export function PlansOverChat({ phone, way, topic, onClose, onChanged }: PlansOverChatProps) {
  const { t } = useTranslation();
  const tier = useApp((s) => {
    const v = s.auth?.user?.tier;
    return typeof v === 'string' ? v : null;
  });
  return (
    <BillSheet phone={phone} over title={t('wallet.plansTitle')} onClose={onClose} testId="plans-sheet">
      {topic === COURSES_TOPIC && (
        <p className="plans-courses">
          <GraduationCap size={16} aria-hidden="true" />
          {t('plans.forCourses')}
        </p>
      )}
      <PlansPanel mode={way === 'store' ? 'store' : 'site'} currentTier={tier} onChanged={onChanged} />
    </BillSheet>
  );
}
