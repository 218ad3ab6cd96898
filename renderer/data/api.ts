// The page's type of the bridge object, taken from the bridge's own method table.
import type { buildApi } from '../../bridge/api';

export type BridgeApi = ReturnType<typeof buildApi>;
export type BridgeGroup = BridgeApi[string];
