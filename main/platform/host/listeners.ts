// Listener lists whose every subscription can be undone.

/** Adds `fn` to `list`; answers the function that takes it out again (once, and only that one). */
export function subscribe<T>(list: T[], fn: T): () => void {
  list.push(fn);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  };
}
