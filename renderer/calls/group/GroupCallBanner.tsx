// The strip under a group's or channel's header while the chat has a running call: its kind and
// how many are in it, and Join (or, for a member taken out, the words that say so).
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ask } from '../../kit/bridgeCalls';
import { useApp } from '../../kit/store';
import { joinGroupCall, useGroupCall } from './engine';
import { callOf, said, type GroupCall } from './records';
import { inCall } from './rights';

/**
 * Polls for the chat's running call and draws the strip from the latest answer. The next ask is
 * armed only after the last one settles, so asks for one chat do not overlap and their spacing is
 * this pause plus the answer's own time. Each answer is kept with its chat's id, and the render
 * drops it when the chat differs or the user is already in that call. Join hands the kept call to
 * the engine.
 */
export const LIVE_PAUSE_MS = 5000;

export function GroupCallBanner({ chatId, title }: { chatId: string; title: string }) {
  const { t } = useTranslation();
  const [kept, setKept] = useState<{ chat: string; call: GroupCall | null } | null>(null);
  const phase = useGroupCall((s) => s.phase);
  const mine = useGroupCall((s) => s.call?.id ?? null);
  const pushToast = useApp((s) => s.pushToast);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const poll = () => {
      ask((a) => a.groupCalls.live(chatId)).then(
        (answer) => {
          // An answer that comes after the cleanup must neither set state nor arm a timer, as
          // nothing would clear that timer.
          if (!live) return;
          setKept({ chat: chatId, call: callOf(answer) });
          timer = setTimeout(poll, LIVE_PAUSE_MS);
        },
        () => {
          // A failed ask keeps the last answer on show and tries again after the same pause.
          if (live) timer = setTimeout(poll, LIVE_PAUSE_MS);
        },
      );
    };
    poll();
    return () => {
      // The flag stops an ask still in flight, and clearing the timer stops one still waiting;
      // either alone would let the other go on.
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [chatId]);
  // Right after a switch of chats the state still holds the old chat's answer; the id check hides
  // it at once.
  const call = kept?.chat === chatId ? kept.call : null;
  if (!call) return null;
  // While idle or ringing the user has not joined, so a matching stored id does not hide the
  // strip.
  if (call.id === mine && phase !== 'idle' && phase !== 'ringing') return null;
  const listener = call.me?.can_mic === false;
  const n = inCall(call).length;
  const join = () => joinGroupCall(call, title).catch((e: unknown) => pushToast(said(e), 'error'));
  return (
    <div
      className="gc-banner"
      role="region"
      aria-label={t(call.kind === 'video' ? 'gcall.incomingVideo' : 'gcall.incoming')}
    >
      <span className="gc-live-dot" aria-hidden="true" />
      <span className="gc-banner-text">
        {t(call.kind === 'video' ? 'gcall.incomingVideo' : 'gcall.incoming')} · {t('gcall.people', { n })}
        {listener && <> · {t('gcall.asListener')}</>}
      </span>
      {call.me?.state === 'removed' ? (
        <span className="gc-banner-out">{t('gcall.removedShort')}</span>
      ) : (
        <button type="button" className="btn btn-small btn-primary" onClick={() => void join()}>
          {t('gcall.join')}
        </button>
      )}
    </div>
  );
}
