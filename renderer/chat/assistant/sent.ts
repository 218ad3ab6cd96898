// What went to the model with each stored assistant answer, kept on this computer for the
// newest 300 answers so the line under an answer survives a new screen.
import { readLocalJson, writeLocal } from '../../kit/localStore';
import type { SentInfo } from '../../runlog';

export const SENT_KEY = 'ostrel.sent.v1';
export const SENT_KEEP = 300;

export type SentMap = Readonly<Record<string, SentInfo>>;

/** The stored map; empty when missing, unreadable or not an object. */
export function loadSent(): SentMap {
  const v = readLocalJson(SENT_KEY);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, SentInfo> = Object.create(null) as Record<string, SentInfo>;
  for (const [id, info] of Object.entries(v)) if (info && typeof info === 'object') out[id] = info as SentInfo;
  return out;
}

/** The map with the entry added last; the oldest go beyond 300. The write may fail: the copy stays. */
export function rememberSent(map: SentMap, id: string, info: SentInfo): SentMap {
  const entries = Object.entries(map).filter(([k]) => k !== id);
  entries.push([id, info]);
  const kept = entries.slice(Math.max(0, entries.length - SENT_KEEP));
  const out: Record<string, SentInfo> = Object.create(null) as Record<string, SentInfo>;
  for (const [k, v] of kept) out[k] = v;
  writeLocal(SENT_KEY, JSON.stringify(out));
  return out;
}
