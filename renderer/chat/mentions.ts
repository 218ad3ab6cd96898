// Whether a message's text mentions a user as @username.

const USERNAME = /^[A-Za-z0-9_]{3,32}$/;
const WORD = /[\p{L}\p{N}_]/u;

/** True when the text holds "@" + the username as a whole mention, in any letter case. */
export function mentionsMe(text: unknown, username: unknown): boolean {
  if (typeof text !== 'string' || typeof username !== 'string' || !text || !USERNAME.test(username)) return false;
  const lower = text.toLowerCase();
  const want = `@${username.toLowerCase()}`;
  for (let at = lower.indexOf(want); at >= 0; at = lower.indexOf(want, at + 1)) {
    const before = at > 0 ? lower[at - 1] : '';
    const after = lower.slice(at + want.length).match(/^./su)?.[0] ?? '';
    if (before && (before === '@' || WORD.test(before))) continue;
    if (after && WORD.test(after)) continue;
    return true;
  }
  return false;
}
