// The shapes of the settings file's members: what a well-formed value is, and the error that
// names a value of the wrong shape.
import { isRecord } from '../../shared/records.js';
import { BUBBLE_KEYS, CODE_MODES, LOCALE_CODES, THEMES, WALLPAPER_KEYS } from '../../shared/settings.js';

/** A value of the wrong shape for a known member; nothing was changed. */
export class SettingsShapeError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'SettingsShapeError';
  }
}

export type MemberShape = 'text' | 'boolean' | 'number' | 'text or null';

/** The shape of a member of `Settings`, read from its default value. */
export function shapeOfDefault(v: unknown): MemberShape {
  if (v === null) return 'text or null';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'number') return 'number';
  return 'text';
}

export function fitsShape(v: unknown, shape: MemberShape): boolean {
  switch (shape) {
    case 'text':
      return typeof v === 'string';
    case 'text or null':
      return v === null || typeof v === 'string';
    case 'boolean':
      return typeof v === 'boolean';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
  }
}

const SHAPE_WORDS: Record<MemberShape, string> = {
  text: 'a text',
  'text or null': 'a text or null',
  boolean: 'true or false',
  number: 'a finite number',
};

export function shapeError(key: string, shape: MemberShape): SettingsShapeError {
  return new SettingsShapeError(key, `the setting "${key}" must be ${SHAPE_WORDS[shape]}`);
}

/** What a setting with a fixed set or range of values allows, in words and as a test. */
interface Allowed {
  words: string;
  fits(v: unknown): boolean;
}

const oneOf = (keys: readonly string[]): Allowed => ({
  words: `one of: ${keys.join(', ')}`,
  fits: (v) => typeof v === 'string' && keys.includes(v),
});

const ALLOWED: Readonly<Record<string, Allowed>> = Object.freeze({
  theme: oneOf(THEMES),
  locale: oneOf(LOCALE_CODES),
  bubble: oneOf(BUBBLE_KEYS),
  wallpaper: oneOf(WALLPAPER_KEYS),
  codeMode: oneOf(CODE_MODES),
  defaultHoldTimerMin: { words: 'a number of minutes above 0', fits: (v) => typeof v === 'number' && v > 0 },
  autoArchiveDays: {
    words: 'a whole number of days, 0 or more',
    fits: (v) => Number.isSafeInteger(v) && Number(v) >= 0,
  },
});

/** The refusal of a value outside the set or range of its setting, or null when it is inside (or has none). */
export function valueError(key: string, v: unknown): SettingsShapeError | null {
  const allowed = Object.hasOwn(ALLOWED, key) ? ALLOWED[key] : undefined;
  if (!allowed || allowed.fits(v)) return null;
  return new SettingsShapeError(key, `the setting "${key}" must be ${allowed.words}`);
}

/** Lists whose entries Gate compiles as patterns; each entry is at most `PATTERN_CHARS_MAX` long. */
export const PATTERN_LISTS: readonly string[] = ['uiAllowlist', 'browserAllowlist', 'dangerousCommands'];
export const PATTERN_CHARS_MAX = 1000;

/** Whether every entry of a pattern list is short enough to be compiled and matched. */
export function patternsFit(v: readonly string[]): boolean {
  return v.every((x) => x.length <= PATTERN_CHARS_MAX);
}

export function patternError(key: string): SettingsShapeError {
  return new SettingsShapeError(
    key,
    `a pattern of the list "${key}" is too long (at most ${PATTERN_CHARS_MAX} characters)`,
  );
}

export function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

export interface HostShape {
  name: string;
  host: string;
  tag: string;
}

export function isHostEntry(v: unknown): v is HostShape {
  return isRecord(v) && typeof v.name === 'string' && typeof v.host === 'string' && typeof v.tag === 'string';
}

export function listError(key: string): SettingsShapeError {
  return new SettingsShapeError(
    key,
    key === 'hosts'
      ? 'the list "hosts" must be a list of records with the texts name, host and tag'
      : `the list "${key}" must be a list of texts`,
  );
}

/** Whether a workspace record can be used as it stands: a record with a root, and fields of their types. */
export function workspaceProblem(v: unknown): string | null {
  if (!isRecord(v)) return 'a workspace must be a record';
  if (typeof v.root !== 'string' || v.root === '') return 'a workspace needs its root folder as a text';
  if (v.name !== undefined && typeof v.name !== 'string') return `the name of workspace ${v.root} must be a text`;
  if (v.allowlist !== undefined && v.allowlist !== null && !isTextList(v.allowlist))
    return `the allow-list of workspace ${v.root} must be a list of texts`;
  if (Array.isArray(v.allowlist) && !patternsFit(v.allowlist as string[]))
    return `a pattern of the allow-list of workspace ${v.root} is too long (at most ${PATTERN_CHARS_MAX} characters)`;
  if (v.bypassUntil !== undefined && v.bypassUntil !== null && typeof v.bypassUntil !== 'string')
    return `the bypass end of workspace ${v.root} must be a time text or null`;
  return null;
}
