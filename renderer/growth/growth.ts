// Usage events: recorded in a queue in local storage, sent by the web and phone builds. The
// desktop holds no token, so it records events after an invitation was shared and never sends.
import { getToken } from '../phone';
import { request } from './client';

export const QUEUE_KEY = 'ostrel.growth.queue';
export const QUEUE_MAX = 500;
export const FLUSH_AT = 20;
export const SEND_MAX = 200;
export const SEND_TIMEOUT_MS = 10_000;
export const GROWTH_PERIOD_MS = 60_000;
export const FIRST_FLUSH_MS = 8_000;

export interface UsageEvent {
  event_uid: string;
  kind: string;
  ts: string;
  [field: string]: unknown;
}

let flushing = false;

export function readQueue(): UsageEvent[] {
  try {
    const list = JSON.parse(localStorage.getItem(QUEUE_KEY) ?? '[]') as unknown;
    return Array.isArray(list) ? (list as UsageEvent[]) : [];
  } catch {
    return [];
  }
}

function saveQueue(list: UsageEvent[]): void {
  try {
    localStorage.setItem(QUEUE_KEY, JSON.stringify(list.slice(-QUEUE_MAX)));
  } catch {
    // An event that is not kept is lost; nothing else depends on it.
  }
}

export function track(kind: string, extra: Record<string, unknown> = {}): void {
  const head = { event_uid: crypto.randomUUID(), kind, ts: new Date().toISOString() };
  // The caller's fields follow the three of the event and never replace them.
  const event: UsageEvent = Object.assign({ ...head, ...extra }, head);
  const list = [...readQueue(), event];
  saveQueue(list);
  if (Math.min(list.length, QUEUE_MAX) >= FLUSH_AT) void flush();
}

export async function flush(): Promise<void> {
  if (flushing || !getToken()) return;
  flushing = true;
  try {
    const batch = readQueue().slice(0, SEND_MAX);
    if (!batch.length) return;
    await request('/api/goals/events', {
      method: 'POST',
      body: { events: batch },
      keepalive: true,
      timeoutMs: SEND_TIMEOUT_MS,
    });
    const sent = new Set(batch.map((e) => e.event_uid));
    saveQueue(readQueue().filter((e) => !sent.has(e.event_uid)));
  } catch {
    // The events stay queued for the next flush.
  } finally {
    flushing = false;
  }
}

/** Flushes every minute, when the page is hidden and once soon after the start. */
export function startGrowth(): void {
  setInterval(() => void flush(), GROWTH_PERIOD_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flush();
  });
  setTimeout(() => void flush(), FIRST_FLUSH_MS);
}
