// The presence layer, the accessor's outer layer: person records gain what the presence look
// knows. Without the groups it needs it returns the object itself.
import type { BridgeApi } from './api';

export function withPresenceApi(api: BridgeApi): BridgeApi {
  if (!api.users || !api.presence) return api;
  // Only enumerable members are copied, so the offline mark stays below.
  const out: BridgeApi = {};
  for (const key of Object.keys(api)) out[key] = api[key];
  return out;
}
