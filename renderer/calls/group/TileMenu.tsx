// A member's menu over the call screen: a moderator's actions on him where my role reaches his,
// and the mute for me that only this page hears.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useEscape } from '../../kit/escape';
import { askYesNo } from '../../kit/prompts';
import { useApp } from '../../kit/store';
import { isolated } from '../../kit/Handle';
import { canModerate, moderateMember, toggleLocalMute, useGroupCall } from './engine';
import { said } from './records';

/**
 * The label doubles as the React key of its button, so two entries of one menu must not share a
 * label.
 */
interface Entry {
  label: string;
  run: () => void;
  warn?: boolean;
}

/** Closes the panel on a press anywhere outside the box. */
export function useOutside(box: React.RefObject<HTMLElement | null>, close: () => void): void {
  const latest = useRef(close);
  // Without a dependency list this runs after each render, so the listener below calls the newest
  // `close` without being registered again.
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    const down = (e: PointerEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) latest.current();
    };
    // The capture phase lets this run before handlers inside the page, so a `stopPropagation`
    // further down cannot hide the press. The removal must pass the same `true`, or the listener
    // would stay.
    document.addEventListener('pointerdown', down, true);
    return () => document.removeEventListener('pointerdown', down, true);
  }, [box]);
}

export function TileMenu({ userId, name, onClose }: { userId: number; name: string; onClose: () => void }) {
  const { t } = useTranslation();
  const call = useGroupCall((s) => s.call);
  const mutedHere = useGroupCall((s) => s.localMuted.includes(userId));
  const pushToast = useApp((s) => s.pushToast);
  const box = useRef<HTMLDivElement>(null);
  useEscape(onClose);
  useOutside(box, onClose);
  useEffect(() => {
    // There is an item to focus even for a plain member, because the local mute entry is pushed
    // whatever `may` says.
    box.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);
  const member = call?.members.find((m) => m.user_id === userId) ?? null;
  const may = call?.me?.moderator === true && canModerate(call.me.role, member?.role ?? 'member');
  const act = (action: string) => {
    // The menu closes before the service answers, so a refusal can only be shown as a toast.
    onClose();
    moderateMember(userId, action).catch((e: unknown) => pushToast(said(e), 'error'));
  };
  const entries: Entry[] = [];
  if (may) {
    // A member missing from the call counts as not allowed, so the entry offers the grant.
    const canMic = member?.can_mic === true;
    const canCam = member?.can_cam === true;
    entries.push(
      canMic
        ? { label: t('gcall.mute'), run: () => act('mute') }
        : { label: t('gcall.allowMic'), run: () => act('allow_mic') },
    );
    entries.push(
      canCam
        ? { label: t('gcall.stopCam'), run: () => act('stop_cam') }
        : { label: t('gcall.allowCam'), run: () => act('allow_cam') },
    );
    if (member?.hand === true) entries.push({ label: t('gcall.lowerHand'), run: () => act('lower_hand') });
  }
  entries.push({
    label: t(mutedHere ? 'gcall.unmuteForMe' : 'gcall.muteForMe'),
    run: () => {
      onClose();
      toggleLocalMute(userId);
    },
  });
  if (may)
    entries.push({
      label: t('gcall.remove'),
      warn: true,
      // The menu goes first: a press in the question would lie outside `box`. The closure still
      // holds `userId` and `pushToast` after the menu is gone, and any answer but yes sends
      // nothing.
      run: () => {
        onClose();
        void askYesNo(t('gcall.removeConfirm', { name: isolated(name) }), {
          yes: t('gcall.remove'),
          no: t('common.cancel'),
        }).then((yes) => {
          if (yes) moderateMember(userId, 'remove').catch((e: unknown) => pushToast(said(e), 'error'));
        });
      },
    });
  // The visible name is hidden from assistive technology because the menu's `aria-label` already
  // says it.
  return (
    <div className="gc-menu" role="menu" aria-label={name} ref={box}>
      <p className="gc-menu-head" dir="auto" aria-hidden="true">
        {name}
      </p>
      {entries.map((e) => (
        <button
          key={e.label}
          type="button"
          role="menuitem"
          className={e.warn ? 'gc-menu-item gc-warn' : 'gc-menu-item'}
          onClick={e.run}
        >
          {e.label}
        </button>
      ))}
    </div>
  );
}
