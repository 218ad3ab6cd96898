// The call's clock and status line, and the person of an incoming call.
import { useEffect, useState } from 'react';
import type { TFunction } from 'i18next';
import { ask } from '../kit/bridgeCalls';
import { nameOf } from '../people';
import type { CallPeer } from './engine';

/** Whole seconds as the clock reads: "0:59", "59:59", "1:00:00"; a negative count as 0. */
export function callClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** The clock text since `startedAt`, refreshed every second while it is set; empty without it. */
export function useClock(startedAt: number | null): string {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (startedAt === null) return;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [startedAt]);
  return startedAt === null ? '' : callClock((now - startedAt) / 1000);
}

/** The status line of a call; the first matching row wins, and the clock is the last. */
export function statusText(t: TFunction, phase: string, net: string, clock: string, note: string | null): string {
  if (phase === 'ended') {
    if (note === 'busy') return t('call.busy');
    if (note === 'declined') return t('call.declined');
    if (note === 'missed') return t('call.noAnswer');
    return t('call.ended');
  }
  if (phase === 'outgoing') return t('call.calling');
  if (phase === 'connecting') return t('call.connecting');
  if (net === 'reconnecting') return t('call.reconnecting');
  return clock;
}

/** The person of an incoming call, from one `users:resolve`; "#" and the id when nobody answers. */
export async function person(id: number): Promise<CallPeer> {
  try {
    const answer = (await ask((api) => api.users.resolve([id]))) as { users?: unknown } | null;
    const first = Array.isArray(answer?.users) ? (answer.users[0] as Record<string, unknown> | undefined) : undefined;
    if (first && typeof first === 'object')
      return { id, name: nameOf(first, id), avatar: typeof first.avatar === 'string' ? first.avatar : null };
  } catch {
    // Rings under the id alone.
  }
  return { id, name: `#${id}`, avatar: null };
}
