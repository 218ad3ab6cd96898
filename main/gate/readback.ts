// Plain-English read-back of a parsed rule set.
import type { ActionPattern, Cond, Modality, RuleAst, RuleStmt, Statement, Term } from './ast.js';
import { showDuration, showValue } from './values.js';

const PHRASES: Record<Modality, string> = {
  forbid: 'is refused',
  hold: 'waits for a human decision',
  require: 'becomes an obligation',
  allow: 'is allowed',
};

export function termText(t: Term): string {
  switch (t.kind) {
    case 'lit':
      return showValue(t.value);
    case 'call':
      return `${t.name}(${t.args.map(termText).join(', ')})`;
    case 'ref':
      return t.name;
    case 'actor':
      return t.field === null ? 'actor' : `actor.${t.field}`;
    case 'time':
      return 'the time';
    case 'weekday':
      return 'the weekday';
    case 'date':
      return 'the date';
    case 'agg': {
      const arg = t.fn === 'count' ? t.arg.tool : termText(t.arg);
      const w = t.window === null ? '' : typeof t.window === 'number' ? `, ${showDuration(t.window)}` : `, ${t.window}`;
      return `${t.fn}(${arg}${w})`;
    }
    case 'bin':
      return `${termText(t.l)} ${t.op} ${termText(t.r)}`;
    case 'set':
      return `{${t.items.map(termText).join(', ')}}`;
    case 'range':
      return `${termText(t.from)}–${termText(t.to)}`;
  }
}

export function condText(c: Cond): string {
  switch (c.kind) {
    case 'true':
      return 'always';
    case 'false':
      return 'never';
    case 'any':
      return 'any action';
    case 'not':
      return `not (${condText(c.c)})`;
    case 'and':
      return `${condText(c.l)} and ${condText(c.r)}`;
    case 'or':
      return `${condText(c.l)} or ${condText(c.r)}`;
    case 'cmp':
      return `${termText(c.l)} ${c.op} ${termText(c.r)}`;
    case 'in':
      return `${termText(c.l)} ${c.neg ? 'is not in' : 'is in'} ${termText(c.r)}`;
    case 'matches':
      return `${termText(c.l)} matches ${termText(c.r)}`;
    case 'pred':
      return c.args.length > 0 ? `${c.name}(${c.args.map(termText).join(', ')})` : c.name;
    case 'after':
      return `in ${c.seconds}s: ${condText(c.c)}`;
  }
}

export function actionText(p: ActionPattern): string {
  if (p.tool === '*') return 'any action';
  if (p.args === '*') return `${p.tool}(any)`;
  return `${p.tool}(${p.args.map((a) => a.name).join(', ')})`;
}

/** The timer clause of a rule; only the identifier allow lets the call through when the timer runs out. */
function timerClause(r: RuleStmt): string {
  const timer = r.meta.get('timer');
  if (timer?.kind !== 'dur') return '';
  const def = r.meta.get('default');
  const outcome = def?.kind === 'ident' && def.v === 'allow' ? 'allowed' : 'refused';
  return `; if nobody decides within ${Math.round(timer.seconds / 60)} min it is ${outcome}`;
}

export function sentence(st: Statement): string {
  switch (st.kind) {
    case 'define':
      return `Define ${st.name}(${st.params.join(', ')}) as: ${condText(st.cond)}.`;
    case 'invariant':
      return `${st.label}. The state must always satisfy: ${condText(st.cond)}.`;
    case 'rule': {
      const unless = st.unless ? `, except when ${condText(st.unless)}` : '';
      return `${st.label}. If ${condText(st.cond)}, then ${actionText(st.action)} ${PHRASES[st.modality]}${unless}${timerClause(st)}.`;
    }
    case 'trigger': {
      const when = st.event ? `event ${st.event.name}` : condText(st.cond!);
      return `${st.label}. When ${when}, run agent ${st.agent}.`;
    }
  }
}

export function readBack(ast: RuleAst): string {
  return ast.statements.map(sentence).join('\n');
}
