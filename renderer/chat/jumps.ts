// Going to a message of the open thread: bringing a loaded one into view and flashing it (with the
// quoted piece lit), a message link aimed at the open chat, and the thread search with its hits.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useApp } from '../kit/store';
import { aimDone, AIMED, aimFor } from './text';
import { markSoon, searchIds, stepIndex } from './thread';
import type { ChatState } from './chatState';

export const FLASH_DELAY_MS = 320;
export const FLASH_MS = 1_600;

export type Jumps = ReturnType<typeof useJumps>;

export function useJumps({ sel, msgs, msgsRef, threadRef, readForRef }: ChatState) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [flashId, setFlashId] = useState<string | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Goes to a loaded message and flashes it, lighting the piece inside it; false when not loaded. */
  const flash = useCallback(
    (id: string, piece?: string): boolean => {
      const index = msgsRef.current.findIndex((r) => r.id === id);
      if (index < 0) return false;
      threadRef.current?.toIndex(index);
      setFlashId(id);
      if (flashTimer.current) clearTimeout(flashTimer.current);
      flashTimer.current = setTimeout(() => setFlashId(null), FLASH_MS);
      markSoon(() => threadRef.current?.bubbleOf(id) ?? null, piece);
      return true;
    },
    [msgsRef, threadRef],
  );

  /** A flash on its way is dropped: another chat was chosen, or the screen goes. */
  const stopFlash = useCallback(() => {
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = null;
  }, []);
  useEffect(() => stopFlash, [stopFlash]);

  // A message link aimed at the open chat: flashed once its row is loaded, else "too old".
  const [aimTick, setAimTick] = useState(0);
  useEffect(() => {
    const on = () => setAimTick((n) => n + 1);
    window.addEventListener(AIMED, on);
    return () => window.removeEventListener(AIMED, on);
  }, []);
  useEffect(() => {
    if (sel?.kind !== 'platform') return;
    const mid = aimFor(sel.id);
    if (!mid) return;
    if (msgs.some((r) => r.id === mid)) {
      aimDone(sel.id);
      if (flashTimer.current) clearTimeout(flashTimer.current);
      flashTimer.current = setTimeout(() => flash(mid), FLASH_DELAY_MS);
    } else if (readForRef.current === sel.id) {
      aimDone(sel.id);
      pushToast(t('msg.linkTooOld'), 'info');
    }
  }, [aimTick, sel, msgs, flash, pushToast, t, readForRef]);

  // ---- the thread search ----

  const [searchOn, setSearchOn] = useState(false);
  const [sq, setSq] = useState('');
  const [hitAt, setHitAt] = useState(0);
  const hits = useMemo(() => (searchOn ? searchIds(msgs, sq) : []), [searchOn, msgs, sq]);
  const currentHit = hits.length ? hits[hits.length - 1 - (hitAt % hits.length)] : null;
  const stepSearch = (step: -1 | 1) => {
    if (!hits.length) return;
    const pos = stepIndex(hitAt, step, hits.length);
    setHitAt(pos);
    flash(hits[hits.length - 1 - pos]);
  };
  const toggleSearch = () => {
    setSearchOn((v) => !v);
    setSq('');
    setHitAt(0);
  };
  const searchText = (v: string) => {
    setSq(v);
    setHitAt(0);
  };
  const closeSearch = () => {
    setSearchOn(false);
    setSq('');
  };

  return {
    flashId,
    flash,
    stopFlash,
    searchOn,
    sq,
    hitAt,
    hits,
    currentHit,
    stepSearch,
    toggleSearch,
    searchText,
    closeSearch,
  };
}
