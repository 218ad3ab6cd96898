// Texts already written, kept for the next time the same key asks: a list writes the same few
// texts thousands of times, and looking one up or formatting it costs far more than a map's read.

/** How many texts one map keeps before it starts afresh. */
export const REMEMBERED_MAX = 4096;

/** The text kept under `key`, written once by `write`; a full map is emptied first. */
export function remembered<K>(map: Map<K, string>, key: K, write: () => string): string {
  let text = map.get(key);
  if (text === undefined) {
    text = write();
    if (map.size >= REMEMBERED_MAX) map.clear();
    map.set(key, text);
  }
  return text;
}
