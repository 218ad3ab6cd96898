// The interface languages, in the order of the language menu.

export interface LocaleInfo {
  /** Two lower-case letters: the bundle's name and the value of the setting `locale`. */
  readonly code: string;
  /** The language's own name, as the language menu shows it. */
  readonly name: string;
  /** True for a right-to-left script. */
  readonly rtl?: true;
}

export const LOCALES = [
  { code: 'en', name: 'English' },
  { code: 'ru', name: 'Русский' },
  { code: 'ar', name: 'العربية', rtl: true },
  { code: 'zh', name: '中文' },
  { code: 'es', name: 'Español' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'pt', name: 'Português' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'ja', name: '日本語' },
  { code: 'ko', name: '한국어' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'it', name: 'Italiano' },
  { code: 'id', name: 'Bahasa Indonesia' },
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'bn', name: 'বাংলা' },
  { code: 'ur', name: 'اردو', rtl: true },
  { code: 'fa', name: 'فارسی', rtl: true },
  { code: 'nl', name: 'Nederlands' },
  { code: 'pl', name: 'Polski' },
] as const satisfies readonly LocaleInfo[];

export type LocaleCode = (typeof LOCALES)[number]['code'];

export function findLocale(code: string): LocaleInfo | undefined {
  return LOCALES.find((l) => l.code === code);
}
