// The one accessor of the bridge object: every screen calls `bridge()` at each use.
import type { BridgeApi } from '../data/api';
import { carriesOfflineMark, configureOffline, withOffline } from '../data/offline';
import { withPresenceApi } from '../data/presence';

let wrapped: { src: BridgeApi | null; out: BridgeApi | null } | null = null;

// The store imports the accessor, so the account is read through a late-bound reader.
let accountReader: () => number | null = () => null;

/** The store installs how the offline copy's owner is read (its `auth` at each call). */
export function setAccountReader(read: () => number | null): void {
  accountReader = read;
}

function bridgeObject(): BridgeApi | null {
  try {
    return ((globalThis as { orvex?: BridgeApi }).orvex ?? null) as BridgeApi | null;
  } catch {
    return null;
  }
}

/** The composed bridge object, the same one while `orvex` stays the same; nothing without a bridge. */
export function bridge(): BridgeApi | null {
  const src = bridgeObject();
  if (wrapped && wrapped.src === src) return wrapped.out;
  let base = src;
  if (src && !carriesOfflineMark(src)) {
    configureOffline({ persist: true, account: () => accountReader() });
    base = withOffline(src);
  }
  const out = base ? withPresenceApi(base) : null;
  wrapped = { src, out };
  return out;
}

/** The account rule: signed in with a user id that is a finite number above 0. */
export function accountOf(auth: { signedIn?: boolean; user?: { id?: unknown } | null } | null): number | null {
  if (!auth?.signedIn) return null;
  const id = Number(auth.user?.id);
  return Number.isFinite(id) && id > 0 ? id : null;
}
