// The rule data of every language but English, by code.
import type { LanguageRules } from '../layout';
import { ru } from './ru';
import { ar } from './ar';
import { zh } from './zh';
import { es } from './es';
import { de } from './de';
import { fr } from './fr';
import { pt } from './pt';
import { hi } from './hi';
import { ja } from './ja';
import { ko } from './ko';
import { tr } from './tr';
import { it } from './it';
import { id } from './id';
import { vi } from './vi';
import { bn } from './bn';
import { ur } from './ur';
import { fa } from './fa';
import { nl } from './nl';
import { pl } from './pl';

/**
 * Each key is the name of the imported constant, and nothing in the type ties it to that entry's
 * own `code`, so keep the two equal. With plain string keys, `RULES['en']` compiles yet gives
 * undefined at run time.
 */
export const RULES: Readonly<Record<string, LanguageRules>> = {
  ru,
  ar,
  zh,
  es,
  de,
  fr,
  pt,
  hi,
  ja,
  ko,
  tr,
  it,
  id,
  vi,
  bn,
  ur,
  fa,
  nl,
  pl,
};
