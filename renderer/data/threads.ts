// Thread merging: the chat screen's merge of a fresh list into the rows it shows, and the
// offline copy's merge of a changes read into a kept thread.

export const KEEP_MESSAGES = 2000;

export interface ThreadRow {
  id?: unknown;
  created_at?: unknown;
  reactions?: unknown;
  [field: string]: unknown;
}

export interface Thread {
  items?: ThreadRow[];
  polls?: Record<string, unknown> | null;
  read_by?: unknown;
  typing?: unknown;
  pinned?: unknown;
  cursor?: unknown;
  [field: string]: unknown;
}

export interface ThreadChanges extends Thread {
  deleted?: unknown[];
  reactions_all?: Record<string, unknown[]> | null;
}

/** A row the screen made itself: "u", "e", "s" or "a" followed by at least 12 digits. */
export function isLocalId(id: unknown): boolean {
  return typeof id === 'string' && /^[usea][0-9]{12}/.test(id);
}

/**
 * The rows to show: fresh rows in fresh order, the current object kept where the signature did
 * not change, the screen's unsent rows after them; the current list itself when nothing changed.
 */
export function mergeThread<R extends ThreadRow>(current: R[], fresh: R[], sig: (row: R) => string): R[] {
  const byId = new Map<string, R>();
  for (const r of current) byId.set(String(r.id), r);
  const out: R[] = fresh.map((f) => {
    const c = byId.get(String(f.id));
    return c !== undefined && sig(c) === sig(f) ? c : f;
  });
  const freshIds = new Set(fresh.map((f) => String(f.id)));
  for (const r of current) if (isLocalId(r.id) && !freshIds.has(String(r.id))) out.push(r);
  if (out.length === current.length && out.every((r, i) => r === current[i])) return current;
  return out;
}

const timeOf = (r: ThreadRow) => (r.created_at == null ? '' : String(r.created_at));

/** The kept thread with the changes merged in: deletions, edits in time order, the newest 2,000. */
export function mergeThreadCopy(stored: Thread, changes: ThreadChanges): Thread {
  const deleted = new Set((Array.isArray(changes.deleted) ? changes.deleted : []).map(String));
  const rows = new Map<string, ThreadRow>();
  for (const list of [stored.items, changes.items]) {
    if (!Array.isArray(list)) continue;
    for (const r of list) {
      if (!r || r.id == null || deleted.has(String(r.id))) continue;
      rows.set(String(r.id), r);
    }
  }
  let items = [...rows.values()];
  // Sorted by time as text, rising; equal times keep their order (the sort is stable).
  let sorted = true;
  for (let i = 1; i < items.length && sorted; i++) sorted = timeOf(items[i - 1]) <= timeOf(items[i]);
  if (!sorted) items.sort((a, b) => (timeOf(a) < timeOf(b) ? -1 : timeOf(a) > timeOf(b) ? 1 : 0));
  const all = changes.reactions_all;
  if (all && typeof all === 'object') {
    items = items.map((r) => {
      const id = String(r.id);
      return { ...r, reactions: Object.hasOwn(all, id) ? all[id] : [] };
    });
  }
  if (items.length > KEEP_MESSAGES) items = items.slice(items.length - KEEP_MESSAGES);
  const polls =
    changes.polls && typeof changes.polls === 'object' ? { ...(stored.polls ?? {}), ...changes.polls } : stored.polls;
  return {
    ...stored,
    items,
    polls,
    read_by: changes.read_by != null ? changes.read_by : stored.read_by,
    typing: changes.typing != null ? changes.typing : stored.typing,
    pinned: Object.hasOwn(changes, 'pinned') ? changes.pinned : stored.pinned,
    cursor: changes.cursor != null ? changes.cursor : stored.cursor,
  };
}

/** Service message ids bound to the local keys of the rows they replaced, for one chat screen. */
export class KeyBook {
  private readonly keys = new Map<string, string>();

  bind(serviceId: unknown, localKey: string): void {
    this.keys.set(String(serviceId), localKey);
  }

  keyOf<T>(id: T): string | T {
    return this.keys.get(String(id)) ?? id;
  }
}

/** True when there is no box, or its end is less than `slack` pixels below what shows. */
export function nearBottom(
  box: { scrollHeight: number; scrollTop: number; clientHeight: number } | null | undefined,
  slack = 80,
): boolean {
  return !box || box.scrollHeight - box.scrollTop - box.clientHeight < slack;
}
