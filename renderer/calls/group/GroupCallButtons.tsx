// The start buttons of a group's or channel's header, shown once the service says I may start a
// call there; each opens the live start sheet with its kind chosen. The sheet is fetched when
// first opened.
import { Phone, Video } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { onFirstUse } from '../../kit/firstUse';
import { startGroupCall } from './engine';
import type { CallKind } from './records';
import { useCallRights } from './useCallRights';

const LiveStartSheet = onFirstUse(() => import('./LiveStartSheet').then((m) => m.LiveStartSheet));

export interface GroupCallButtonsProps {
  chatId: string;
  chatKind: string;
  title: string;
  memberIds?: readonly number[] | null;
  meId: number | null;
}

export function GroupCallButtons({ chatId, chatKind, title, memberIds, meId }: GroupCallButtonsProps) {
  const { t } = useTranslation();
  const rights = useCallRights(chatId, chatKind);
  const [sheet, setSheet] = useState<CallKind | null>(null);
  if (rights?.can_start !== true) return null;
  return (
    <>
      {(['audio', 'video'] as const).map((k) => {
        const label = t(k === 'audio' ? 'gcall.start' : 'gcall.startVideo');
        const Icon = k === 'audio' ? Phone : Video;
        return (
          <button
            key={k}
            type="button"
            className="icon-button"
            title={label}
            aria-label={label}
            onClick={() => setSheet(k)}
          >
            <Icon size={16} aria-hidden="true" />
          </button>
        );
      })}
      {sheet && (
        <LiveStartSheet
          kind={chatKind === 'channel' ? 'channel' : 'group'}
          memberIds={memberIds ?? []}
          meId={meId}
          callKind={sheet}
          onStart={(kind, options) => startGroupCall(chatId, kind, title, options)}
          onClose={() => setSheet(null)}
        />
      )}
    </>
  );
}
