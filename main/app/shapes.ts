// The argument shapes of request channels, checked before a handler runs. A wrong argument
// fails with "<channel>: <argument> must be <shape>" and nothing else happens.
import { isRecord } from '../../shared/records.js';
import type { RequestEvent } from '../platform/host/requests.js';

export interface Shape {
  /** How the shape reads in a failure message: "text", "a record", ... */
  says: string;
  test(v: unknown): boolean;
}

export interface ArgSpec {
  name: string;
  shape: Shape;
}

const missing = (v: unknown) => v === undefined || v === null;

export const TEXT: Shape = { says: 'text', test: (v) => typeof v === 'string' };
export const RECORD: Shape = { says: 'a record', test: isRecord };
export const NUMBER: Shape = { says: 'a number', test: (v) => typeof v === 'number' && Number.isFinite(v) };
export const BOOL: Shape = { says: 'true or false', test: (v) => typeof v === 'boolean' };
export const TEXTS: Shape = {
  says: 'a list of texts',
  test: (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
};
/** Anything: the handler reads the value in its own way (a fallback or a coercion). */
export const ANY: Shape = { says: 'anything', test: () => true };

/** The shape, or nothing at all (missing or null). */
export function optional(s: Shape): Shape {
  return { says: `${s.says} or nothing`, test: (v) => missing(v) || s.test(v) };
}

export function oneOf(...values: string[]): Shape {
  return { says: values.map((v) => `"${v}"`).join(' or '), test: (v) => typeof v === 'string' && values.includes(v) };
}

export const arg = (name: string, shape: Shape): ArgSpec => ({ name, shape });

/** The failure message for the first argument that does not fit, or null. */
export function argumentFault(channel: string, specs: readonly ArgSpec[], args: readonly unknown[]): string | null {
  for (let i = 0; i < specs.length; i++) {
    const { name, shape } = specs[i];
    if (!shape.test(args[i])) return `${channel}: ${name} must be ${shape.says}`;
  }
  return null;
}

/** One row of the channel table: its arguments, whether it acts on the machine, its handler. */
export interface ChannelRow {
  channel: string;
  args: readonly ArgSpec[];
  /** True when the channel changes or opens something on the machine (files, programs, repositories). */
  machine: boolean;
  // Arguments arrive already checked against `args`; each handler reads them as it declares.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  run: (event: RequestEvent, ...args: any[]) => unknown;
}

type Run = ChannelRow['run'];

/** A row that does not act on the machine. */
export const row = (channel: string, args: readonly ArgSpec[], run: Run): ChannelRow => ({
  channel,
  args,
  machine: false,
  run,
});

/** A row that acts on the machine. */
export const machineRow = (channel: string, args: readonly ArgSpec[], run: Run): ChannelRow => ({
  channel,
  args,
  machine: true,
  run,
});

/** Ids of people, chats and messages: a whole number, or a text of at most this many characters. */
export const ID_MAX_CHARS = 256;
export const ID: Shape = {
  says: `a number or a text of at most ${ID_MAX_CHARS} characters`,
  test: (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length <= ID_MAX_CHARS),
};
export const LIST: Shape = { says: 'a list', test: (v) => Array.isArray(v) };

/** Paths the page names: text no longer than the longest path a system accepts. */
export const PATH_MAX_CHARS = 4096;
export const PATH: Shape = {
  says: `a path of at most ${PATH_MAX_CHARS} characters`,
  test: (v) => typeof v === 'string' && v.length <= PATH_MAX_CHARS,
};

/** Ids of the workbench's own records (agents, runs, patches, sessions, terminals): text only. */
export const TEXT_ID: Shape = {
  says: `a text of at most ${ID_MAX_CHARS} characters`,
  test: (v) => typeof v === 'string' && v.length <= ID_MAX_CHARS,
};

/** A one-way message of the page: checked like a request, but a bad one is dropped, never answered. */
export interface MessageRow {
  channel: string;
  args: readonly ArgSpec[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  run: (...args: any[]) => void;
}
