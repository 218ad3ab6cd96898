// The service's site host as the interface texts name it. Dictionaries carry SITE_MARK where a
// text names the host; the set-up puts the host in before any text is looked up. The mark is no
// `{{…}}` placeholder, so a value passed at look-up can never stand in for it.

export const SITE_HOST = 'ostrel.app';
export const SITE_MARK = '⟦site⟧';

export type Texts = { readonly [key: string]: string | Texts };

/** A copy of a dictionary or word table with every SITE_MARK replaced by the host. */
export function withSiteHost<T extends Texts>(texts: T, host: string = SITE_HOST): T {
  const out: Record<string, string | Texts> = {};
  for (const [key, value] of Object.entries(texts)) {
    out[key] = typeof value === 'string' ? value.replaceAll(SITE_MARK, host) : withSiteHost(value, host);
  }
  return out as T;
}

/** A looked-up text that names `host` wherever the dictionaries name the service's own host. */
export function namingHost(text: string, host: string): string {
  return host === SITE_HOST ? text : text.replaceAll(SITE_HOST, host);
}
