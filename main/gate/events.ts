// Gate's in-process signals and its stored event journal (gate_events).
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { all, run } from '../base/db.js';
import type { GateEventRow } from './types.js';

export type GateSignal = 'hold' | 'hold_decided' | 'decision' | 'changed' | 'halt' | 'event';

export const gateEvents = new EventEmitter();
gateEvents.setMaxListeners(100);

/** Subscribes to one of Gate's signals; answers the function that ends the subscription. */
export function onGate<T = unknown>(signal: GateSignal, fn: (payload: T) => void): () => void {
  gateEvents.on(signal, fn);
  return () => void gateEvents.off(signal, fn);
}

/** As `onGate`, for the next signal only. */
export function onceGate<T = unknown>(signal: GateSignal, fn: (payload: T) => void): () => void {
  gateEvents.once(signal, fn);
  return () => void gateEvents.off(signal, fn);
}

/** Calls each listener on its own, so one failing listener neither fails Gate nor silences the others. */
export function emitGate(signal: GateSignal, payload?: unknown): void {
  for (const fn of gateEvents.listeners(signal)) {
    try {
      if (payload === undefined) (fn as () => void)();
      else (fn as (p: unknown) => void)(payload);
    } catch {
      /* a listener's fault is its own */
    }
  }
}

export function appendEvent(kind: string, payload: unknown): void {
  run('insert into gate_events (id, ts, kind, payload) values (?, ?, ?, ?)', [
    randomUUID(),
    new Date().toISOString(),
    kind,
    JSON.stringify(payload ?? null),
  ]);
  emitGate('event', { kind, payload });
}

/** Stored events, newest first. */
export function listEvents(limit: number = 100): GateEventRow[] {
  const n = Number.isInteger(limit) && limit >= 0 ? limit : 100;
  const rows = all<{ id: string; ts: string; kind: string; payload: string }>(
    'select id, ts, kind, payload from gate_events order by ts desc, rowid desc limit ?',
    [n],
  );
  return rows.map((r) => {
    let payload: unknown = null;
    try {
      payload = JSON.parse(r.payload);
    } catch {
      payload = r.payload;
    }
    return { id: r.id, ts: r.ts, kind: r.kind, payload };
  });
}
