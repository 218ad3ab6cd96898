// The dictionary of each interface language. A language without one yet shows English.
import type { Dict } from './dict';
import { en } from './en';
import { zh } from './zh';
import type { LocaleCode } from './locales';

export const DICTIONARIES: { readonly [C in LocaleCode]?: Dict } = { en, zh };
