// A module's operations written as top-level functions over its one state record, bound to that
// record by the module's factory. The bound object keeps each function's own declaration, so "go to
// definition" from a caller reaches the operation itself.

/** The operations with their state parameter taken away. */
export type Bound<S, T> = {
  readonly [K in keyof T]: T[K] extends (state: S, ...a: infer A) => infer R ? (...a: A) => R : never;
};

/** Each operation of `ops` called with `state` first. */
export function bindTo<S, T extends Record<string, (state: S, ...a: never[]) => unknown>>(
  state: S,
  ops: T,
): Bound<S, T> {
  const out: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(ops)) out[name] = op.bind(undefined, state);
  return out as Bound<S, T>;
}
