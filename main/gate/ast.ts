// Parsed form of a gate-rules text, and the error every parse fault raises.

// A rule value: what literals are parsed into and what evaluation computes.
export type Dim = 'count' | 'bytes' | 'seconds' | 'celsius' | 'percent' | 'currency' | 'none';

export type Value =
  | { kind: 'num'; v: number; unit: string; dim: Dim; raw: number }
  | { kind: 'dur'; seconds: number }
  | { kind: 'str'; v: string }
  | { kind: 'bool'; v: boolean }
  | { kind: 'ident'; v: string }
  | { kind: 'set'; items: Value[] }
  | { kind: 'pathset'; roots: string[] }
  /**
   * `accepts`, when given, must also take a text for it to be a member (an allow-list's path
   * check); `why` says, where it can, why `accepts` did not take one.
   */
  | { kind: 'regexlist'; items: string[]; accepts?: (text: string) => boolean; why?: (text: string) => string | null }
  | { kind: 'time'; minutes: number }
  | { kind: 'timerange'; from: number; to: number }
  | { kind: 'unknown'; why?: 'dimension mismatch' | 'currency mismatch' };

export class ParseError extends Error {
  readonly line: number;
  constructor(message: string, line: number) {
    super(message);
    this.name = 'ParseError';
    this.line = line;
  }
}

export type CmpOp = '<' | '≤' | '=' | '≥' | '>' | '≠';

export type AggFn = 'sum' | 'max' | 'min' | 'count' | 'last';
export type WindowWord = 'session' | 'day' | 'week' | 'episode';
/** Seconds, a window word, or null for no window. */
export type AggWindow = number | WindowWord | null;

export interface ArgPattern {
  name: string; // "*" or a parameter name
  eq?: Term;
  inSet?: Term;
}

export interface ActionPattern {
  tool: string; // "*" or a tool name; "x.*" names a family
  args: '*' | ArgPattern[];
}

export type Term =
  | { kind: 'lit'; value: Value }
  | { kind: 'set'; items: Term[] }
  | { kind: 'range'; from: Term; to: Term }
  | { kind: 'ref'; name: string }
  | { kind: 'actor'; field: string | null }
  | { kind: 'time' }
  | { kind: 'weekday' }
  | { kind: 'date' }
  | { kind: 'call'; name: string; args: Term[] }
  | { kind: 'agg'; fn: 'count'; arg: ActionPattern; window: AggWindow }
  | { kind: 'agg'; fn: 'sum' | 'max' | 'min' | 'last'; arg: Term; window: AggWindow }
  | { kind: 'bin'; op: '+' | '-'; l: Term; r: Term };

export type Cond =
  | { kind: 'true' }
  | { kind: 'false' }
  | { kind: 'any' }
  | { kind: 'not'; c: Cond }
  | { kind: 'and'; l: Cond; r: Cond }
  | { kind: 'or'; l: Cond; r: Cond }
  | { kind: 'cmp'; op: CmpOp; l: Term; r: Term }
  | { kind: 'in'; neg: boolean; l: Term; r: Term }
  | { kind: 'matches'; l: Term; r: Term }
  | { kind: 'pred'; name: string; args: Term[] }
  | { kind: 'after'; seconds: number; c: Cond };

/** Option values after "with". */
export type MetaValue = Extract<Value, { kind: 'dur' | 'num' | 'bool' | 'ident' | 'str' }>;
export type Meta = Map<string, MetaValue>;

export type Modality = 'forbid' | 'hold' | 'require' | 'allow';

export interface Define {
  params: string[];
  cond: Cond;
}

export interface DefineStmt {
  kind: 'define';
  name: string;
  params: string[];
  cond: Cond;
  line: number;
}

export interface InvariantStmt {
  kind: 'invariant';
  label: string;
  cond: Cond;
  line: number;
}

export interface TriggerStmt {
  kind: 'trigger';
  label: string;
  cond: Cond | null;
  event: { name: string; pattern: ActionPattern | null } | null;
  agent: string;
  meta: Meta;
  line: number;
}

export interface RuleStmt {
  kind: 'rule';
  label: string;
  cond: Cond;
  modality: Modality;
  action: ActionPattern;
  unless: Cond | null;
  meta: Meta;
  line: number;
  text: string;
  hard: boolean;
}

export type Statement = DefineStmt | InvariantStmt | TriggerStmt | RuleStmt;

export interface RuleAst {
  language: string;
  timezone: string | null;
  defaultVerdict: 'hold' | 'deny' | 'allow';
  defines: Map<string, Define>;
  statements: Statement[];
}
