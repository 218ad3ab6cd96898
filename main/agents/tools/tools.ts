// The tool table: every built-in machine action, by name, in its listing order.
import { clipboardTools } from './clipboard.js';
import { commandTools } from './commandTools.js';
import { fileTools } from './fileTools.js';
import { gitTools } from './gitTools.js';
import type { ToolImpl } from './types.js';
import { webTools } from './netFetch.js';

function said(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

const stubTools: Record<string, ToolImpl> = {
  'agent.create_subgoal': async (p) => ({ output: `subgoal noted: ${said(p.title)}` }),
  'agent.propose_goal_change': async (p) => ({ output: `proposal recorded: ${said(p.reason)}` }),
  'agent.set_triggers': async () => ({ output: 'triggers updated' }),
  'agent.run_agent': async (p) => ({ output: `requested run of ${said(p.agent)}` }),
};

/**
 * A name listed here needs an implementation in one of the groups merged below, because the
 * mapping step looks each one up and would otherwise store undefined. The reverse also holds: an
 * action present in a group but absent here never becomes a tool.
 */
const ORDER = [
  'fs.read',
  'fs.list',
  'fs.write',
  'fs.patch',
  'fs.delete',
  'fs.move',
  'fs.mkdir',
  'shell.exec',
  'git.status',
  'git.diff',
  'git.log',
  'git.commit',
  'git.branch',
  'git.checkout',
  'git.push',
  'git.merge',
  'git.reset',
  'git.worktree',
  'proc.start',
  'proc.stop',
  'clipboard.read',
  'clipboard.write',
  'net.fetch',
  'agent.create_subgoal',
  'agent.propose_goal_change',
  'agent.set_triggers',
  'agent.run_agent',
] as const;

/**
 * Later spreads win when two groups define the same name, so the position of a group in this
 * literal is its precedence.
 */
const all: Record<string, ToolImpl> = {
  ...fileTools,
  ...commandTools,
  ...gitTools,
  ...clipboardTools,
  ...webTools,
  ...stubTools,
};

/** The tool table; a null-prototype map so that only its own names are tools. */
export const impls: Readonly<Record<string, ToolImpl>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, ToolImpl>, Object.fromEntries(ORDER.map((n) => [n, all[n]]))),
);

/**
 * Hands out a fresh array, so a caller may sort or filter it without disturbing the listing order.
 */
export function knownTools(): string[] {
  return [...ORDER];
}

/**
 * Asks for an own property, so a name such as toString gives null instead of an inherited
 * function.
 */
export function toolFor(name: string): ToolImpl | null {
  return Object.hasOwn(impls, name) ? impls[name] : null;
}
