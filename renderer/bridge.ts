// The page's view of the bridge object that the desktop shell exposes.
export interface OrvexApi {
  app: { onProtocol(cb: (url: string) => void): () => void };
  settings: {
    get(): Promise<Record<string, unknown> & { lists?: unknown }>;
    set(patch: Record<string, unknown>): Promise<Record<string, unknown>>;
    onChanged(cb: (s: Record<string, unknown>) => void): () => void;
  };
}

export function orvex(): OrvexApi | null {
  return ((globalThis as { orvex?: OrvexApi }).orvex ?? null) as OrvexApi | null;
}
