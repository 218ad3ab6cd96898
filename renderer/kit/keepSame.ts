// A fresh answer with every part equal to what is already shown kept as the object shown, so
// that memoised parts of a page draw again only where the answer changed.

const isPlain = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;

const idOf = (v: unknown): unknown => (isPlain(v) ? v.id : undefined);

/**
 * `next` with each plain object or list that equals its counterpart in `prev` replaced by that
 * counterpart; `prev` itself when the two are equal throughout. Lists pair their items by `id`
 * where the items have one (so a goal moved or inserted keeps the objects of the others), else
 * by place. Neither argument is changed.
 */
export function keepSame<T>(prev: unknown, next: T): T {
  if (Object.is(prev, next)) return next;
  if (Array.isArray(prev) && Array.isArray(next)) {
    const byId = new Map<unknown, unknown>();
    for (const p of prev) {
      const id = idOf(p);
      if (id !== undefined && !byId.has(id)) byId.set(id, p);
    }
    let same = prev.length === next.length;
    const out = next.map((v: unknown, i) => {
      const id = idOf(v);
      const partner = id !== undefined && byId.has(id) ? byId.get(id) : prev[i];
      const kept = keepSame(partner, v);
      if (kept !== prev[i]) same = false;
      return kept;
    });
    return (same ? prev : out) as T;
  }
  if (isPlain(prev) && isPlain(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(prev).length;
    const out: Record<string, unknown> = {};
    for (const k of keys) {
      const kept = keepSame(prev[k], next[k]);
      out[k] = kept;
      if (kept !== prev[k] || !Object.prototype.hasOwnProperty.call(prev, k)) same = false;
    }
    return (same ? prev : out) as T;
  }
  return next;
}
