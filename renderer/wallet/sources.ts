// Where a top-up came from, and where a plan is paid, in the interface language.
import type { TFunction } from 'i18next';

const SOURCES: readonly string[] = ['gift', 'apple', 'google', 'card', 'invoice', 'rub_card', 'test'];

/** A top-up's source as one of the known ones, or "other". */
export const knownSource = (source: string): string => (SOURCES.includes(source) ? source : 'other');

/** The name of a top-up's source; an unknown source is a plain "Top-up". */
export function sourceLabel(t: TFunction, source: string): string {
  switch (source) {
    case 'gift':
      return t('wallet.src.gift');
    case 'apple':
      return t('wallet.src.apple', 'App Store');
    case 'google':
      return t('wallet.src.google', 'Google Play');
    case 'card':
      return t('wallet.src.card');
    case 'invoice':
      return t('wallet.src.invoice');
    case 'rub_card':
      return t('wallet.src.rubCard');
    case 'test':
      return t('wallet.src.test');
    default:
      return t('wallet.src.other');
  }
}

/** The store a plan is paid in, when it is one the site cannot change: App Store or Google Play. */
export function storeOf(t: TFunction, source: string | null): string | null {
  return source === 'apple' || source === 'google' ? sourceLabel(t, source) : null;
}
