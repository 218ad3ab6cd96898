// Kept reads of the web and phone builds' own HTTP client: its signed-in answers under
// "req:" + the client's key, the newest 400. The desktop's bridge never calls these.
import { who } from './config';
import { setOffline } from './network';
import { forgetEntries, readEntry, writeEntries } from './offlineStore';

export const READ_KEEP = 400;

// Answers that `keptRead` served from the copy; a cached read never stores them again.
const fromCopy = new WeakSet<object>();

export function servedFromCopy(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && fromCopy.has(answer);
}

/** Keeps one answer of the client, and drops the oldest beyond 400; failures are ignored. */
export async function keepRead(clientKey: string, value: unknown): Promise<void> {
  const owner = who();
  if (owner == null || value == null) return;
  try {
    const index = await readEntry(owner, 'req-index');
    const keys = (Array.isArray(index) ? (index as string[]) : []).filter((k) => k !== clientKey);
    keys.push(clientKey);
    const cut = keys.length > READ_KEEP ? keys.splice(0, keys.length - READ_KEEP) : [];
    if (who() !== owner) return;
    writeEntries(owner, [
      [`req:${clientKey}`, value],
      ['req-index', keys],
    ]);
    if (cut.length)
      forgetEntries(
        owner,
        cut.map((k) => `req:${k}`),
      );
  } catch {
    // A read that is not kept is asked again next time.
  }
}

/** The client's kept answer, marked as served from the copy, or nothing. */
export async function keptRead(clientKey: string): Promise<unknown> {
  const owner = who();
  if (owner == null) return undefined;
  const value = await readEntry(owner, `req:${clientKey}`);
  if (value && typeof value === 'object') fromCopy.add(value);
  return value;
}

export function noteNetworkGone(): void {
  setOffline(true);
}

export function noteNetworkBack(): void {
  setOffline(false);
}
