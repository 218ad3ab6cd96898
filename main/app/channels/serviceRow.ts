// The forms a service channel's row is written in: its arguments' shapes, written short (their
// names are the bridge table's), the sides that answer (the service client's wrapper, the
// simulation's operation, real code, an inline answer) and the row kinds that choose between
// them by mode: switching, inline, real in both modes, test hook.
import { isSimulation } from '../../base/mode.js';
import { wrappers } from '../../service/endpoints.js';
import { methodRows } from '../../../bridge/api.js';
import {
  ANY,
  BOOL,
  ID,
  LIST,
  NUMBER,
  RECORD,
  TEXT,
  arg,
  optional,
  row,
  type ArgSpec,
  type ChannelRow,
} from '../shapes.js';
import { simulation } from '../simulation.js';

type Fn = (...args: unknown[]) => unknown;
export type Args = unknown[];

export type ServiceKind = 'switch' | 'hook' | 'real';

export interface ServiceRow extends ChannelRow {
  kind: ServiceKind;
  /** Answered by the registry itself in simulation mode. */
  inline: boolean;
  /** The service client's wrapper outside simulation mode, when one answers. */
  wrapper: string | null;
  /** The simulated operation, as "module.operation", when one answers. */
  simulated: string | null;
}

// ---- argument shapes, written short ----

const SHAPES = { id: ID, text: TEXT, rec: RECORD, list: LIST, num: NUMBER, bool: BOOL, any: ANY } as const;
type ShapeName = keyof typeof SHAPES;

/** The names of the arguments each channel sends, from the bridge's method table (a rest parameter aside). */
const ARG_NAMES = new Map(
  methodRows().flatMap((r) =>
    r.channel && 'params' in r.spec
      ? [[r.channel, r.spec.params.filter((p) => p.as !== 'unsent' && p.as !== 'rest').map((p) => p.name)] as const]
      : [],
  ),
);

/**
 * The arguments of a channel: their names from the bridge table, their shapes from the row
 * (one a word, "?" before the shape for one that may be missing or null).
 */
function specs(channel: string, shapes: string): ArgSpec[] {
  const names = ARG_NAMES.get(channel) ?? [];
  const list = shapes ? shapes.split(/\s+/) : [];
  if (list.length !== names.length) {
    throw new Error(`${channel} has ${list.length} argument shapes for the bridge's ${names.length} arguments`);
  }
  return list.map((shape, i) => {
    const opt = shape.startsWith('?');
    const base = SHAPES[(opt ? shape.slice(1) : shape) as ShapeName];
    if (!base) throw new Error(`unknown argument shape ${shape} of ${channel}`);
    return arg(names[i], opt ? optional(base) : base);
  });
}

// ---- forms of passing values on ----

export const orValue = (v: unknown, d: unknown) => (v === undefined || v === null ? d : v);
export const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const keep = (a: Args) => a;
/** A person's id sent as a text of digits is read as the number it writes, as elsewhere. */
export const digitsAsNumber = (v: unknown) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v);

// ---- what answers ----

export interface Side {
  name: string | null;
  run: (args: Args) => unknown;
}

/** The service client's wrapper of that name, given the arguments in the row's form. */
export function wrap(name: string, form: (a: Args) => Args = keep): Side {
  return {
    name,
    run: (a) => {
      const w = wrappers[name];
      if (!w) throw new Error(`the service client has no ${name}`);
      return w(...form(a));
    },
  };
}

/** Real code other than a wrapper. */
export const code = (run: (a: Args) => unknown): Side => ({ name: null, run });

/** The simulation's operation, looked up among its module's own members. */
export function simOperation(module: string, op: string): Fn | null {
  const m = (simulation() as unknown as Record<string, unknown>)[module];
  if (!m || typeof m !== 'object') return null;
  const fn = Object.getOwnPropertyDescriptor(m, op)?.value as unknown;
  return typeof fn === 'function' ? (fn as Fn) : null;
}

type Sim = ReturnType<typeof simulation>;
/** A module's operations as sides; a member that is no function is no operation. */
type Operations<M> = { readonly [O in keyof M]: M[O] extends (...a: never[]) => unknown ? Side : 'not an operation' };

/**
 * The simulation's operations as sides, named where they are used (`sim.messenger.send`), so a
 * wrong name is a type error and "go to definition" reaches the operation. Such a row never
 * reaches the service client.
 */
export const sim = new Proxy(
  {},
  {
    get: (_m, module: string) =>
      new Proxy(
        {},
        {
          get: (_o, op: string): Side => ({
            name: `${module}.${op}`,
            run: (a) => {
              const fn = simOperation(module, op);
              if (!fn) throw new Error(`the simulation has no ${module}.${op}`);
              return fn(...a);
            },
          }),
        },
      ),
  },
) as { readonly [M in keyof Sim]: Operations<Sim[M]> };

/** A side given the arguments in its own form. */
export const formed = (side: Side, form: (a: Args) => Args): Side => ({
  name: side.name,
  run: (a) => side.run(form(a)),
});

export const inlineAnswer = (value: unknown): Side => ({ name: null, run: () => structuredClone(value) });

interface Def {
  kind: ServiceKind;
  inline?: boolean;
  real: Side;
  simulated: Side | null;
  /** The form in which both sides receive the page's arguments. */
  form?: (a: Args) => Args;
}

export function build(channel: string, args: string, d: Def): ServiceRow {
  const form = d.form ?? keep;
  return {
    ...row(channel, specs(channel, args), (_e, ...a: unknown[]) => {
      const given = form(a);
      if (d.kind === 'real' || !isSimulation()) return d.real.run(given);
      // Checked above: every switching row and every hook has a simulated side.
      return d.simulated!.run(given);
    }),
    kind: d.kind,
    inline: d.inline ?? false,
    wrapper: d.real.name,
    simulated: d.simulated?.name ?? null,
  };
}

/** A switching row: the wrapper outside simulation mode, the simulation in it. */
export const sw = (channel: string, args: string, real: Side, simulated: Side, form?: (a: Args) => Args) =>
  build(channel, args, { kind: 'switch', real, simulated, form });
/** A switching row whose simulated answer the registry gives itself. */
export const inline = (channel: string, args: string, real: Side, simulated: Side, form?: (a: Args) => Args) =>
  build(channel, args, { kind: 'switch', inline: true, real, simulated, form });
/** Real code in both modes. */
export const real = (channel: string, args: string, side: Side) =>
  build(channel, args, { kind: 'real', real: side, simulated: null });
/**
 * A test hook: its fixed empty answer outside simulation mode, whatever it is given; the
 * simulation checks the arguments of the hooks it runs.
 */
export const hook = (channel: string, args: string, off: unknown, simulated: Side) =>
  build(channel, args.replace(/\??\w+/g, 'any'), { kind: 'hook', real: code(() => structuredClone(off)), simulated });

// ---- hooks ----

/** A hook the simulation answers from its own table of the operations each hook may run. */
export function simHook(channel: keyof ReturnType<typeof simulation>['hooks']): Side {
  return {
    name: `hooks.${channel}`,
    run: (a) => (simulation().hooks[channel] as Fn)(...a),
  };
}

/** Runs the privacy module's own function member whose name begins with "e2e"; any other name answers null. */
export const privacyHook: Side = {
  name: 'e2ePrivacy.e2e*',
  run: ([op, ...rest]) => {
    if (typeof op !== 'string' || !op.startsWith('e2e')) return null;
    const fn = simOperation('e2ePrivacy', op);
    return fn ? fn(...rest) : null;
  },
};
