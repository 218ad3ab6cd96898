// The page's type of the bridge object, taken from the bridge's own method table.
import type { BridgeApi as Api } from '../../bridge/api';

export type BridgeApi = Api;
export type GroupName = keyof BridgeApi;
