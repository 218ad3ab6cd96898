// Plain-English read-back of a parsed rule set.
import type { ActionPattern, CmpOp, Cond, Modality, RuleAst, RuleStmt, Statement, Term } from './ast.js';
import { showDuration, showValue } from './values.js';

/**
 * Each phrase is a predicate that follows the action text, as in "fs.move(path, to) waits for a
 * human decision". Keep it free of closing punctuation, because an exception, a timer clause and
 * the full stop may still be appended.
 */
const PHRASES: Record<Modality, string> = {
  forbid: 'is refused',
  hold: 'waits for a human decision',
  require: 'becomes an obligation',
  allow: 'is allowed',
};

// The texts are built by appending to one string that is passed along: a rule set of a mebibyte
// reads back in one pass, without a list or a template per node.

/** Each operator with a space either side. */
const SPACED: Record<CmpOp | '+' | '-', string> = {
  '<': ' < ',
  '≤': ' ≤ ',
  '=': ' = ',
  '≥': ' ≥ ',
  '>': ' > ',
  '≠': ' ≠ ',
  '+': ' + ',
  '-': ' - ',
};

/** Each item's text after `acc`, separated by commas. */
function addList(acc: string, items: readonly Term[]): string {
  // The first item goes straight after `acc`, and an empty list returns `acc` unchanged, so a call
  // without arguments reads `name()`.
  for (let i = 0; i < items.length; i++) acc = addTerm(i === 0 ? acc : acc + ', ', items[i]);
  return acc;
}

/**
 * The inner call runs first and its result becomes the `acc` of the outer one, which is what puts
 * the left operand before the operator. The caller must use the returned string, since nothing is
 * changed in place.
 */
function addTerm(acc: string, t: Term): string {
  switch (t.kind) {
    case 'lit':
      return acc + showValue(t.value);
    case 'call':
      return addList(acc + t.name + '(', t.args) + ')';
    case 'ref':
      return acc + t.name;
    case 'actor':
      return t.field === null ? acc + 'actor' : acc + 'actor.' + t.field;
    case 'time':
      return acc + 'the time';
    case 'weekday':
      return acc + 'the weekday';
    case 'date':
      return acc + 'the date';
    case 'agg': {
      // A count is taken over an action pattern, of which just the tool name is shown; the other
      // functions take a term and recurse.
      const arg = t.fn === 'count' ? acc + t.fn + '(' + t.arg.tool : addTerm(acc + t.fn + '(', t.arg);
      // A numeric window is worded by showDuration, a textual one is printed as it stands, and
      // null adds nothing, not even the comma.
      const w = t.window === null ? '' : typeof t.window === 'number' ? `, ${showDuration(t.window)}` : `, ${t.window}`;
      return arg + w + ')';
    }
    case 'bin':
      return addTerm(addTerm(acc, t.l) + SPACED[t.op], t.r);
    case 'set':
      return addList(acc + '{', t.items) + '}';
    case 'range':
      return addTerm(addTerm(acc, t.from) + '–', t.to);
  }
}

function addCond(acc: string, c: Cond): string {
  switch (c.kind) {
    case 'true':
      return acc + 'always';
    case 'false':
      return acc + 'never';
    case 'any':
      return acc + 'any action';
    case 'not':
      // The parentheses show how far the negation reaches, as in "not (a and b)".
      return addCond(acc + 'not (', c.c) + ')';
    case 'and':
      return addCond(addCond(acc, c.l) + ' and ', c.r);
    case 'or':
      return addCond(addCond(acc, c.l) + ' or ', c.r);
    case 'cmp':
      return addTerm(addTerm(acc, c.l) + SPACED[c.op], c.r);
    case 'in':
      return addTerm(addTerm(acc, c.l) + (c.neg ? ' is not in ' : ' is in '), c.r);
    case 'matches':
      return addTerm(addTerm(acc, c.l) + ' matches ', c.r);
    case 'pred':
      return c.args.length > 0 ? addList(acc + c.name + '(', c.args) + ')' : acc + c.name;
    case 'after':
      return addCond(acc + 'in ' + c.seconds + 's: ', c.c);
  }
}

export function termText(t: Term): string {
  return addTerm('', t);
}

export function condText(c: Cond): string {
  return addCond('', c);
}

/**
 * The tool is tested first, so a pattern with tool `*` reads "any action" whatever its arguments
 * are.
 */
export function actionText(p: ActionPattern): string {
  if (p.tool === '*') return 'any action';
  if (p.args === '*') return `${p.tool}(any)`;
  return `${p.tool}(${p.args.map((a) => a.name).join(', ')})`;
}

/** The timer clause of a rule; only the identifier allow lets the call through when the timer runs out. */
function timerClause(r: RuleStmt): string {
  const timer = r.meta.get('timer');
  if (timer?.kind !== 'dur') return '';
  // A missing default, or a value of another kind such as a string spelling allow, reads as
  // refused.
  const def = r.meta.get('default');
  const outcome = def?.kind === 'ident' && def.v === 'allow' ? 'allowed' : 'refused';
  // Seconds are rounded to whole minutes: 600 reads as 10 min, 90 as 2 min.
  return `; if nobody decides within ${Math.round(timer.seconds / 60)} min it is ${outcome}`;
}

export function sentence(st: Statement): string {
  switch (st.kind) {
    case 'define':
      return addCond(`Define ${st.name}(${st.params.join(', ')}) as: `, st.cond) + '.';
    case 'invariant':
      return addCond(`${st.label}. The state must always satisfy: `, st.cond) + '.';
    case 'rule': {
      const head = addCond(`${st.label}. If `, st.cond) + `, then ${actionText(st.action)} ${PHRASES[st.modality]}`;
      // The exception precedes the timer clause, and the full stop comes last.
      const unless = st.unless ? addCond(head + ', except when ', st.unless) : head;
      return unless + timerClause(st) + '.';
    }
    case 'trigger': {
      const when = st.event ? `event ${st.event.name}` : condText(st.cond!); // a trigger has an event or a condition
      return `${st.label}. When ${when}, run agent ${st.agent}.`;
    }
  }
}

/**
 * saveRuleSet stores this text with the version, so a change of wording shows up in versions saved
 * afterwards, not in rows already stored.
 */
export function readBack(ast: RuleAst): string {
  return ast.statements.map(sentence).join('\n');
}
