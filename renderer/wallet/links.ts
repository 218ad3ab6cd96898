// The site's pages where purchases are made. Links are built from the settings' site address only
// when it is encrypted (or plain http to this machine): a purchase never goes to a plain-http or
// foreign page because the settings file holds something else. Parameters go in through
// URLSearchParams, never by joining texts.
import { isPrivateTransport } from '../../shared/hosts';
import { useApp } from '../kit/store';
import { SITE_HOST } from '../locales';

const DEFAULT_BASE = `https://${SITE_HOST}`;

/** The site's address from the settings when it may carry a purchase, else the service's own. */
export function paySiteBase(set: unknown = useApp.getState().settings?.siteBaseUrl): URL {
  if (typeof set === 'string' && set.trim()) {
    try {
      const u = new URL(set.trim());
      if (isPrivateTransport(u) && !u.username && !u.password) return u;
    } catch {
      // not an address: the service's own site
    }
  }
  return new URL(DEFAULT_BASE);
}

/** A page of the site under its base, with the query and the fragment given. */
export function sitePage(path: string, query?: Record<string, string>, fragment?: string): string {
  const u = paySiteBase();
  u.pathname = u.pathname.replace(/\/+$/, '') + path;
  u.search = query ? new URLSearchParams(query).toString() : '';
  u.hash = fragment ?? '';
  return u.href;
}

/** The site's top-up of the balance with the chosen pack. */
export const topUpLink = (packUsd: number | undefined): string =>
  sitePage('/premium', { pack: packUsd === undefined ? '' : String(packUsd) }, 'credits');

/** The site's purchase or change of a plan. */
export const planLink = (tier: string, period: string): string => sitePage('/premium', { plan: tier, period }, tier);

/** The site's plans. */
export const plansPage = (): string => sitePage('/premium');
