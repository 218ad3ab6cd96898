// The page's type of the bridge object, taken from the bridge's own method table; the requests
// whose records have one wire type answer it.
import type { BridgeApi as Api } from '../../bridge/api';
import type { BridgeAnswers } from '../../shared/answers';

type Answered<G extends keyof Api, M extends keyof Api[G]> = G extends keyof BridgeAnswers
  ? M extends keyof BridgeAnswers[G]
    ? (...args: Parameters<Extract<Api[G][M], (...a: never[]) => unknown>>) => Promise<BridgeAnswers[G][M]>
    : Api[G][M]
  : Api[G][M];

export type BridgeApi = { readonly [G in keyof Api]: { readonly [M in keyof Api[G]]: Answered<G, M> } };
export type GroupName = keyof BridgeApi;
