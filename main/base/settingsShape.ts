// The shapes of the settings file's members: what a well-formed value is, and the error that
// names a value of the wrong shape.
import { isRecord } from '../../shared/records.js';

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
