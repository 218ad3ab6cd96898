// Small rules of sending: the slash commands the composer knows and the "/cost" notice.
import { unreachableText } from '../../data/netWords';

export const SLASH = ['halt', 'rules', 'code', 'cost', 'status', 'decide'] as const;
export type Slash = (typeof SLASH)[number];

/** The known command a text starting with "/" names (its first word, exactly), or null. */
export function parseSlash(text: string): Slash | null {
  if (!text.startsWith('/')) return null;
  const word = text.slice(1).split(/\s/, 1)[0];
  return SLASH.find((c) => c === word) ?? null;
}

/** "/cost": each usage window as "key: n %", joined by " · "; "—" without any. */
export function costLine(status: unknown): string {
  const windows = status && typeof status === 'object' ? (status as { windows?: unknown }).windows : undefined;
  if (!windows || typeof windows !== 'object' || Array.isArray(windows)) return '—';
  const parts: string[] = [];
  for (const [key, w] of Object.entries(windows as Record<string, unknown>)) {
    const pct = w && typeof w === 'object' ? Number((w as { pct?: unknown }).pct) : NaN;
    if (Number.isFinite(pct)) parts.push(`${key}: ${Math.round(pct)} %`);
  }
  return parts.length ? parts.join(' · ') : '—';
}

/** "/cost" as the person reads it: the usage line, or the sentence that the service is out of reach. */
export async function costNotice(readStatus: () => Promise<unknown>): Promise<string> {
  try {
    return costLine(await readStatus());
  } catch (e) {
    return unreachableText(e, 'assistant') ?? costLine(null);
  }
}
