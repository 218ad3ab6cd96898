// The bridge object's method groups. Each method is a request on one channel, a
// subscription to one event channel, or a one-way message.

export interface Transport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  on(channel: string, cb: (payload: unknown) => void): () => void;
  send(channel: string, args: unknown[]): void;
}

type Fn = (...args: unknown[]) => unknown;

export function buildApi(t: Transport): Record<string, Record<string, Fn>> {
  const req =
    (channel: string) =>
    (...args: unknown[]) =>
      t.invoke(channel, args);
  const sub = (channel: string) => (cb: unknown) => t.on(channel, cb as (p: unknown) => void);

  return {
    app: {
      onProtocol: sub('app:protocol'),
    },
    settings: {
      get: req('settings:get'),
      set: req('settings:set'),
      onChanged: sub('settings:changed'),
    },
  };
}
