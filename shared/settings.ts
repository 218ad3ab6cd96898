// The settings as they cross the bridge.

export interface Settings {
  apiBaseUrl: string;
  siteBaseUrl: string;
  locale: string;
  theme: string;
  keepAwake: boolean;
  notifications: boolean;
  notifySound: boolean;
  notifyPreview: boolean;
  notifyBadge: boolean;
  branchPrefix: string;
  autoArchiveDays: number;
  chatSync: boolean;
  localModelEnabled: boolean;
  ollamaUrl: string;
  haltHotkey: string;
  defaultHoldTimerMin: number;
  telemetry: boolean;
  goalsAutoAttach: boolean;
  codeMode: string;
  defaultFolder: string | null;
  [extra: string]: unknown;
}

export interface HostEntry {
  name: string;
  host: string;
  tag: string;
}

export interface GateLists {
  readRoots: string[];
  uiAllowlist: string[];
  browserAllowlist: string[];
  dangerousCommands: string[];
  hosts: HostEntry[];
}

// The settings whose values come from a fixed set; the main process refuses any other value.

/** The colour themes of the page. */
export const THEMES = ['light', 'dark', 'system'] as const;
/** The codes of the interface languages, in the order of the language menu. */
export const LOCALE_CODES = [
  'en',
  'ru',
  'ar',
  'zh',
  'es',
  'de',
  'fr',
  'pt',
  'hi',
  'ja',
  'ko',
  'tr',
  'it',
  'id',
  'vi',
  'bn',
  'ur',
  'fa',
  'nl',
  'pl',
] as const;
/** The colours of the user's own message bubbles. */
export const BUBBLE_KEYS = ['navy', 'emerald', 'ocean', 'plum', 'graphite', 'wine'] as const;
/** The patterns of the chat background. */
export const WALLPAPER_KEYS = ['plain', 'dots', 'grid', 'waves', 'dusk'] as const;
/** The modes of the coding screen. */
export const CODE_MODES = ['ask', 'accept', 'plan', 'bypass'] as const;
