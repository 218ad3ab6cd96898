// The editor of a conversation goal's formal "done when" rule: its alternatives and their
// conditions, the values members state, the preconditions, the assistant's draft and the last
// checks. The rule is data: the page only normalises the clauses it sends and shows the
// service's verdict; it never evaluates anything itself.
import { Trash2 } from 'lucide-react';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import {
  clauseText,
  fromRows,
  isPlatform,
  MAX_CLAUSES,
  MAX_GROUPS,
  OPS,
  PLATFORM_FACTS,
  sameClauses,
  sameGroups,
  toRow,
  type CheckedRuleClause,
  type GoalFormal,
  type RuleCheckRecord,
  type RuleClause,
  type RuleRow,
} from '../../../shared/goalRules';
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import { localTime } from '../../kit/localTime';
import { useApp } from '../../kit/store';
import { goalError } from '../common';

/**
 * Stating a value and editing the rule are separate rights: a member with canState alone can fill
 * in facts while the condition rows stay read-only. Running a check needs neither.
 */
export interface GoalRuleProps {
  chatId: string;
  goal: { id: string };
  canEdit: boolean;
  canState: boolean;
  nameOf(id: number): string;
  onChanged?(): void;
}

/**
 * Changes just what the operator list displays; the option's value remains the plain operator. An
 * operator added to OPS needs an entry here, or its option would be blank.
 */
const SIGN: Readonly<Record<string, string>> = { '>=': '≥', '>': '>', '=': '=', '!=': '≠', '<': '<', '<=': '≤' };
/**
 * What the editor starts from when nothing is saved: one condition, progress at least 100. It is
 * copied wherever it is used, so that the rows in state do not share this object.
 */
const DEFAULT_ROW: RuleRow = { attr: 'progress', op: '>=', value: '100' };
const NEW_ROW: RuleRow = { attr: '', op: '=', value: '' };
/**
 * Shortens the hash on screen; the title holds it in full.
 */
const HASH_SHOWN = 10;
/**
 * Limits the list drawn at the bottom. The search for the rule's last verdict still runs over the
 * whole list of checks.
 */
const CHECKS_SHOWN = 5;

/**
 * Guards against a missing or misshapen field in an answer. It tests the array and not its
 * elements, so callers that read fields of the elements filter them with isRecord as well.
 */
const listOf = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The alternatives a loaded record holds: `groups` when it has some, else `rule` when that is set. */
export function savedGroups(f: GoalFormal | null): RuleClause[][] {
  if (!f) return [];
  // Entries that are not arrays are dropped first, so groups holding nothing usable falls through
  // to rule. With groups empty and rule [a, b] the result is [[a, b]], one alternative; with
  // groups [[a], [b]] it is those two, and rule is ignored.
  const groups = listOf<unknown>(f.groups).filter(Array.isArray) as RuleClause[][];
  if (groups.length > 0) return groups;
  const rule = listOf<RuleClause>(f.rule);
  return rule.length > 0 ? [rule] : [];
}

/** The newest check of the rule itself, or none. */
export function ruleVerdict(f: GoalFormal | null): RuleCheckRecord | null {
  // Takes the first match, so it relies on the checks arriving newest first. Checks of the
  // preconditions are passed over.
  return listOf<RuleCheckRecord>(f?.checks).find((c) => isRecord(c) && c.kind === 'rule') ?? null;
}

/**
 * Anything but met and not_met, a missing result included, gets the question mark, just as tone
 * below makes it muted. An undecided check is thus not mistaken for a failed one.
 */
const mark = (r: unknown) => (r === 'met' ? '✓' : r === 'not_met' ? '✗' : '?');
const tone = (r: unknown) => (r === 'met' ? 'allow' : r === 'not_met' ? 'deny' : 'muted');
/** A value shown as text: numbers in their plain form, yes/no as true/false, texts as they are. */
const shown = (v: unknown): string => (v === null || v === undefined ? '—' : String(v));

/**
 * A member's value without a numeric id is credited to a dash. Any source other than the platform
 * or a member is worded as having no value.
 */
function sourceText(t: TFunction, source: unknown, by: unknown, nameOf: (id: number) => string): string {
  if (source === 'platform') return t('cgoals.ruleFromOstrel');
  if (source === 'member') return t('cgoals.ruleStatedBy', { name: typeof by === 'number' ? nameOf(by) : '—' });
  return t('cgoals.ruleNoValue');
}

/** The verdict of a check: its result, the solver and hash, what was missing and each clause. */
export function VerdictBox({ check, nameOf }: { check: RuleCheckRecord; nameOf(id: number): string }) {
  const { t } = useTranslation();
  // Filtered before the rows are drawn, because each row looks at the clause before it to decide
  // on the divider, and that neighbour has to be a record.
  const clauses = listOf<CheckedRuleClause>(check.clauses).filter(isRecord);
  const missing = listOf<string>(check.missing);
  // A missing hash becomes an empty text, so that the slice below does not throw.
  const hash = typeof check.statement_hash === 'string' ? check.statement_hash : '';
  return (
    <div className={`rule-verdict rule-${tone(check.result)}`} role="status">
      <div className="rule-verdict-head">
        <strong>
          {mark(check.result)}{' '}
          {check.result === 'met'
            ? t('cgoals.rule_met')
            : check.result === 'not_met'
              ? t('cgoals.rule_not_met')
              : t('cgoals.rule_unknown')}
        </strong>
        <span className="muted" title={hash} dir="ltr">
          {String(check.verifier ?? '').toUpperCase()} · {hash.slice(0, HASH_SHOWN)}…
        </span>
      </div>
      {missing.length > 0 && <div>{t('cgoals.ruleMissing', { names: missing.join(', ') })}</div>}
      {clauses.map((c, i) => {
        const group = typeof c.group === 'number' ? c.group : 0;
        // The group of the clause before, or the clause's own group on the first row, which
        // therefore gets no divider. A clause without a numeric group counts as group 0. For
        // clauses in groups 0, 0 and 1 the "or" line appears once, before the third. This needs
        // the clauses of a group to stand together.
        const before = i > 0 ? (typeof clauses[i - 1].group === 'number' ? clauses[i - 1].group : 0) : group;
        return (
          <div key={i}>
            {i > 0 && group !== before && <div className="muted">{t('cgoals.ruleOr')}</div>}
            <div className="rule-clause" dir="ltr">
              {mark(c.result)} {clauseText(c)} · {shown(c.fact)} · {sourceText(t, c.source, c.by, nameOf)}
            </div>
          </div>
        );
      })}
      {listOf(check.reported).length > 0 && <p className="muted">{t('cgoals.ruleStatedHint')}</p>}
    </div>
  );
}

/**
 * The rows belong to the caller: onChange gets the whole new list, and the editor keeps no copy.
 */
interface RowsProps {
  rows: RuleRow[];
  canEdit: boolean;
  listId: string;
  onChange(rows: RuleRow[]): void;
}

/**
 * Serves the alternatives of the rule and the preconditions alike. Rows have no id, so their
 * position is the key; that works because the fields take their values from the rows, and after a
 * deletion the next row simply shows up in the freed place. The add button goes away once this one
 * list has MAX_CLAUSES rows.
 */
function RowEditor({ rows, canEdit, listId, onChange }: RowsProps) {
  const { t } = useTranslation();
  // Builds a new list with a copy of row i and the other rows as they were: set(1, { op: '<' }) on
  // three rows replaces just the second. Changing a row in place would alter the state behind
  // React's back.
  const set = (i: number, patch: Partial<RuleRow>) => onChange(rows.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  return (
    <div className="rule-rows">
      {rows.map((r, i) => {
        // Worked out again as the name is typed, so the value field turns into a yes/no list the
        // moment the name matches a platform fact of that kind. The isPlatform test comes first
        // because other names have no entry in the table.
        const yesNo = isPlatform(r.attr) && PLATFORM_FACTS[r.attr] === 'bool';
        return (
          <div className="rule-row" key={i}>
            <input
              aria-label={t('cgoals.ruleAttrPh')}
              placeholder={t('cgoals.ruleAttrPh')}
              list={listId}
              value={r.attr}
              readOnly={!canEdit}
              dir="ltr"
              onChange={(e) => set(i, { attr: e.target.value })}
            />
            <select
              aria-label={t('cgoals.ruleAdd')}
              value={r.op}
              disabled={!canEdit}
              onChange={(e) => set(i, { op: e.target.value })}
            >
              {OPS.map((op) => (
                <option key={op} value={op}>
                  {SIGN[op]}
                </option>
              ))}
            </select>
            {yesNo ? (
              <select
                aria-label={t('cgoals.ruleValuePh')}
                value={r.value === 'no' ? 'no' : 'yes'}
                disabled={!canEdit}
                onChange={(e) => set(i, { value: e.target.value })}
              >
                <option value="yes">{t('common.yes')}</option>
                <option value="no">{t('common.no')}</option>
              </select>
            ) : (
              <input
                aria-label={t('cgoals.ruleValuePh')}
                placeholder={t('cgoals.ruleValuePh')}
                value={r.value}
                readOnly={!canEdit}
                onChange={(e) => set(i, { value: e.target.value })}
              />
            )}
            {canEdit && (
              <button
                type="button"
                className="btn btn-quiet btn-small"
                title={t('common.delete')}
                aria-label={t('common.delete')}
                onClick={() => onChange(rows.filter((_, j) => j !== i))}
              >
                <Trash2 size={13} aria-hidden="true" />
              </button>
            )}
          </div>
        );
      })}
      {canEdit && rows.length < MAX_CLAUSES && (
        <button type="button" className="btn btn-small" onClick={() => onChange([...rows, { ...NEW_ROW }])}>
          {t('cgoals.ruleAdd')}
        </button>
      )}
    </div>
  );
}

/**
 * Keeps three things apart: the record as last loaded (formal), the rows being edited (groups and
 * pre) and the verdict on show. Loading fills all three; after that, actions send a request, take
 * what they need from the answer and load the record again without touching the rows. Comparing
 * rows with record tells whether there is something to save.
 */
export function GoalRule({ chatId, goal, canEdit, canState, nameOf, onChanged }: GoalRuleProps) {
  const { t } = useTranslation();
  const goalId = goal.id;
  // Null until the first load succeeds, which keeps the editor on its loading line.
  const [formal, setFormal] = useState<GoalFormal | null>(null);
  const [err, setErr] = useState<string | null>(null);
  // The outer list holds the alternatives, the inner ones the conditions of each.
  const [groups, setGroups] = useState<RuleRow[][]>([[{ ...DEFAULT_ROW }]]);
  const [pre, setPre] = useState<RuleRow[]>([]);
  // Held apart from the record because answers to a save, a check or a stated value bring a newer
  // verdict of their own; reloading the record does not overwrite it.
  const [verdict, setVerdict] = useState<RuleCheckRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // Unsent text by fact name; a name without an entry reads as empty.
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [preOpen, setPreOpen] = useState(false);
  // Tells the code that resumes after a request whether the editor is still on screen.
  const live = useRef(true);
  const listId = useId();
  const changedRef = useRef(onChanged);
  // Runs after every render, so an action that finishes later calls the host's current callback
  // and not the one from when it began. It also keeps onChanged out of the loading effect's
  // dependencies, where a new function on each render would load the record again and overwrite
  // the rows.
  useLayoutEffect(() => {
    changedRef.current = onChanged;
  });

  // Loads once for each conversation and goal. This is the one place where the rows are filled
  // from the record, so unsaved edits last until the goal changes.
  useEffect(() => {
    // Has to be set again here, since the cleanup clears it before the effect runs for another
    // goal.
    live.current = true;
    ask((a) => a.chatGoals.formal(chatId, goalId)).then(
      (answer) => {
        if (!live.current) return;
        // An answer that is not a record is treated as an empty one: the editor opens with the
        // default row instead of staying on the loading line.
        const f = isRecord(answer) ? (answer as GoalFormal) : {};
        const saved = savedGroups(f);
        const preRows = listOf<RuleClause>(f.preconditions).map(toRow);
        setErr(null);
        setFormal(f);
        setGroups(saved.length > 0 ? saved.map((g) => g.map(toRow)) : [[{ ...DEFAULT_ROW }]]);
        setPre(preRows);
        // The section starts open when there are preconditions to see, and afterwards follows the
        // user's toggling.
        setPreOpen(preRows.length > 0);
        setVerdict(ruleVerdict(f));
        setNote(null);
      },
      (e: unknown) => {
        // A failed first load replaces the whole editor with its message. Failures of later
        // actions are shown as toasts, so that the rows stay.
        if (live.current) setErr(goalError(e).message);
      },
    );
    return () => {
      live.current = false;
    };
  }, [chatId, goalId]);

  const saved = useMemo(() => savedGroups(formal), [formal]);
  const savedPre = useMemo(() => listOf<RuleClause>(formal?.preconditions), [formal]);
  // What a save would send: the rows as clauses, without the alternatives that hold none. With
  // three alternatives on screen, one of them giving no clauses, two are sent.
  const toSave = useMemo(() => groups.map(fromRows).filter((g) => g.length > 0), [groups]);
  // Compares the cleaned-up form with the record, so a row that yields no clause does not count as
  // a change. Saving also needs at least one alternative left; removing the rule altogether goes
  // through clear.
  const ruleChanged = !sameGroups(toSave, saved);
  // Preconditions have no clear button: deleting the rows counts as a change, and savePre then
  // sends an empty list.
  const preChanged = !sameClauses(fromRows(pre), savedPre);
  // Looks at the record and not at the rows, because a check sends no clauses and so concerns the
  // saved rule.
  const hasRule = saved.length > 0;
  // The empty fallback sits inside the memo so that it stays one object and the names below are
  // not collected again on each render.
  const facts = useMemo(() => (isRecord(formal?.facts) ? formal.facts : {}), [formal]);

  // The names that need a member's value, without duplicates: first those in the edited
  // conditions, in order, then those that already have a value from a member. If the conditions
  // use "sales" twice and a member once stated "visits", the result is sales, visits.
  const stated = useMemo(() => {
    const names: string[] = [];
    // Reads the edited rows, so a new condition gets its line for a value before the rule is
    // saved.
    for (const g of toSave) for (const c of g) if (!isPlatform(c.attr) && !names.includes(c.attr)) names.push(c.attr);
    for (const [name, f] of Object.entries(facts))
      if (isRecord(f) && f.source === 'member' && !names.includes(name)) names.push(name);
    return names;
  }, [toSave, facts]);

  // Fills the list that the name fields of both editors offer: the catalogue first, with its
  // explanations, then the members' own names. Catalogue entries without a text name are skipped.
  const suggestions = useMemo(() => {
    const out: { attr: string; about?: string }[] = [];
    for (const c of listOf<{ attr?: unknown; about?: unknown }>(formal?.catalog))
      if (isRecord(c) && typeof c.attr === 'string')
        out.push({ attr: c.attr, about: typeof c.about === 'string' ? c.about : undefined });
    // The test is still needed here, because a fact credited to a member is added to stated
    // whatever its name is.
    for (const n of stated) if (!isPlatform(n)) out.push({ attr: n });
    return out;
  }, [formal, stated]);

  // Replaces the record alone. The rows are left as they are, so saving the rule does not throw
  // away preconditions still being edited, nor the other way round.
  const reload = useCallback(async () => {
    try {
      const answer = await ask((a) => a.chatGoals.formal(chatId, goalId));
      if (live.current && isRecord(answer)) setFormal(answer as GoalFormal);
    } catch {
      // The record shown stays; the next action loads it again.
    }
  }, [chatId, goalId]);

  // The common course of a change: send, let own use the answer, load the record again, then tell
  // the host. The buttons stay disabled until the reload has ended, so the next action starts from
  // the new record. When send fails, own does not run and what the user typed is kept.
  const act = async (send: () => Promise<unknown>, own: (answer: unknown) => void) => {
    setBusy(true);
    try {
      const answer = await send();
      // The editor may have closed while the request ran; its state is then left alone.
      if (!live.current) return;
      own(answer);
      await reload();
      changedRef.current?.();
    } catch (e) {
      useApp.getState().pushToast(goalError(e).message, 'error');
    } finally {
      // Reached after success and failure alike, so an error does not leave the buttons disabled.
      if (live.current) setBusy(false);
    }
  };
  const toast = (text: string, kind: 'ok' | 'info' | 'error') => useApp.getState().pushToast(text, kind);
  // Saving a rule and stating a value answer with the check inside a check field, whereas
  // ruleCheck answers with the check itself; this reads the first kind.
  const checkOf = (answer: unknown) =>
    isRecord(answer) && isRecord(answer.check) ? (answer.check as unknown as RuleCheckRecord) : null;

  const save = () =>
    act(
      () => ask((a) => a.chatGoals.setRule(chatId, goalId, { groups: toSave })),
      (answer) => {
        const c = checkOf(answer);
        // An answer without a check leaves the verdict on show as it was.
        if (c) setVerdict(c);
        toast(t('cgoals.ruleSaved'), 'ok');
      },
    );
  // An empty list is how the rule is removed. The rows return to the default and the verdict goes,
  // as it spoke of the removed rule; the preconditions are not touched.
  const clear = () =>
    act(
      () => ask((a) => a.chatGoals.setRule(chatId, goalId, [])),
      () => {
        setGroups([[{ ...DEFAULT_ROW }]]);
        setVerdict(null);
      },
    );
  const checkRule = () =>
    act(
      () => ask((a) => a.chatGoals.ruleCheck(chatId, goalId, 'rule')),
      (answer) => setVerdict(isRecord(answer) ? (answer as unknown as RuleCheckRecord) : null),
    );
  // The result appears as a toast and does not go into verdict, because the box at the top speaks
  // for the rule itself.
  const checkPre = () =>
    act(
      () => ask((a) => a.chatGoals.ruleCheck(chatId, goalId, 'preconditions')),
      (answer) => {
        const result = isRecord(answer) ? String(answer.result ?? '') : '';
        // The three known results have their own wording; anything else is shown as it came, since
        // there would be no translation key for it.
        if (result === 'met' || result === 'not_met' || result === 'unknown')
          toast(t(`cgoals.pre_${result}`), result === 'met' ? 'ok' : 'info');
        else toast(result, 'info');
      },
    );
  // Puts the assistant's proposal into the rows without saving it, so the user can still change it
  // and has to press save. It handles its own errors because an answer without clauses counts as a
  // failure here even though the request went through.
  const draft = async () => {
    setBusy(true);
    try {
      const answer = await ask((a) => a.chatGoals.ruleDraft(chatId, goalId));
      if (!live.current) return;
      const r = isRecord(answer) ? answer : {};
      const clauses = listOf<RuleClause>(r.clauses).filter(isRecord);
      // The rows stay as they were, and the reason given in the answer is shown if there is one.
      if (clauses.length === 0) {
        toast(typeof r.error === 'string' && r.error ? r.error : t('cgoals.ruleNoDraft'), 'error');
      } else {
        // The proposal becomes the single alternative and replaces whatever was on screen: two
        // alternatives and a draft of three clauses leave one alternative with three rows.
        setGroups([clauses.map(toRow)]);
        setNote(typeof r.note === 'string' ? r.note : '');
      }
      await reload();
      changedRef.current?.();
    } catch (e) {
      toast(goalError(e).message, 'error');
    } finally {
      if (live.current) setBusy(false);
    }
  };
  // Sends one member's value for one fact. The text goes out as typed; trimming is used just to
  // tell whether there is any.
  const state = (name: string) => {
    const text = typed[name] ?? '';
    // Repeats the button's conditions because the Enter key comes here without passing the button.
    if (text.trim() === '' || busy) return;
    void act(
      () => ask((a) => a.chatGoals.facts(chatId, goalId, { [name]: text })),
      (answer) => {
        const c = checkOf(answer);
        if (c) setVerdict(c);
        // Done after a successful answer, so a failed one leaves the text to try again. Updating
        // from the current map keeps what was typed for other facts in the meantime.
        setTyped((m) => ({ ...m, [name]: '' }));
      },
    );
  };
  const savePre = () =>
    act(
      () => ask((a) => a.chatGoals.setPreconditions(chatId, goalId, fromRows(pre))),
      () => toast(t('cgoals.ruleSaved'), 'ok'),
    );

  // Tested before the record, which is still null after a failed first load and would show the
  // loading line for good. Both early returns have to stay below the hooks, which React needs in
  // the same order on each render.
  if (err !== null)
    return (
      <p className="goal-error" role="alert">
        {err}
      </p>
    );
  if (!formal) return <p className="muted">{t('common.loading')}</p>;

  const checks = listOf<RuleCheckRecord>(formal.checks).filter(isRecord);
  const onFactKey = (name: string) => (e: KeyboardEvent<HTMLInputElement>) => {
    // Stops the key's default action, so that Enter states the value and does not submit a form
    // around the editor.
    if (e.key === 'Enter') {
      e.preventDefault();
      state(name);
    }
  };

  // The name list comes first and is shared by the rule and the preconditions through its id.
  // Removing an alternative is offered while there are at least two, so one remains to edit. The
  // "not saved" hint needs a saved rule to differ from; without one it is not shown.
  return (
    <div className="goal-rule">
      <datalist id={listId}>
        {suggestions.map((s) => (
          <option key={s.attr} value={s.attr} label={s.about} />
        ))}
      </datalist>
      {verdict && <VerdictBox check={verdict} nameOf={nameOf} />}

      <section className="rule-part">
        <div className="rule-head">
          <h3>{groups.length > 1 ? t('cgoals.ruleDoneWhenAny') : t('cgoals.ruleDoneWhen')}</h3>
          {canEdit && (
            <button type="button" className="btn btn-small" disabled={busy} onClick={() => void draft()}>
              {t('cgoals.ruleDraft')}
            </button>
          )}
        </div>
        <p className="muted">{t('cgoals.ruleAutoHint')}</p>
        {groups.map((rows, gi) => (
          <div className="rule-group" key={gi}>
            {gi > 0 && <div className="muted">{t('cgoals.ruleOr')}</div>}
            <RowEditor
              rows={rows}
              canEdit={canEdit}
              listId={listId}
              onChange={(next) => setGroups((all) => all.map((g, j) => (j === gi ? next : g)))}
            />
            {canEdit && groups.length > 1 && (
              <button
                type="button"
                className="btn btn-quiet btn-small"
                title={t('cgoals.ruleRemoveGroup')}
                aria-label={t('cgoals.ruleRemoveGroup')}
                onClick={() => setGroups((all) => all.filter((_, j) => j !== gi))}
              >
                ×
              </button>
            )}
          </div>
        ))}
        {canEdit && groups.length < MAX_GROUPS && (
          <button
            type="button"
            className="btn btn-small"
            onClick={() => setGroups((all) => [...all, [{ ...NEW_ROW }]])}
          >
            {t('cgoals.ruleAddGroup')}
          </button>
        )}
        {note ? <p className="muted">{note}</p> : null}
        <div className="rule-actions">
          {canEdit && (
            <button
              type="button"
              className="btn btn-primary btn-small"
              disabled={busy || !ruleChanged || toSave.length === 0}
              onClick={() => void save()}
            >
              {t('cgoals.ruleSave')}
            </button>
          )}
          <button type="button" className="btn btn-small" disabled={busy || !hasRule} onClick={() => void checkRule()}>
            {t('cgoals.ruleCheck')}
          </button>
          {canEdit && hasRule && (
            <button type="button" className="btn btn-small" disabled={busy} onClick={() => void clear()}>
              {t('cgoals.ruleClear')}
            </button>
          )}
          {ruleChanged && hasRule && <span className="muted">{t('cgoals.ruleNotSaved')}</span>}
        </div>
      </section>

      {stated.length > 0 && (
        <section className="rule-part">
          <h3>{t('cgoals.ruleFacts')}</h3>
          {stated.map((name) => {
            // May be undefined for a condition just typed. The test below is for null and
            // undefined alone, so a stated 0 or false is shown as a value.
            const f = facts[name];
            return (
              <div className="rule-fact" key={name}>
                <span dir="ltr">{name}</span>
                <span className="muted">
                  {isRecord(f) && f.value !== null && f.value !== undefined
                    ? `${shown(f.value)} · ${sourceText(t, f.source, f.by, nameOf)}`
                    : t('cgoals.ruleNoValue')}
                </span>
                {canState && (
                  <>
                    <input
                      aria-label={`${name} · ${t('cgoals.ruleValuePh')}`}
                      placeholder={t('cgoals.ruleValuePh')}
                      value={typed[name] ?? ''}
                      onChange={(e) => setTyped((m) => ({ ...m, [name]: e.target.value }))}
                      onKeyDown={onFactKey(name)}
                    />
                    <button
                      type="button"
                      className="btn btn-small"
                      disabled={busy || (typed[name] ?? '').trim() === ''}
                      onClick={() => state(name)}
                    >
                      {t('cgoals.ruleState')}
                    </button>
                  </>
                )}
              </div>
            );
          })}
        </section>
      )}

      <details className="rule-part" open={preOpen} onToggle={(e) => setPreOpen(e.currentTarget.open)}>
        <summary>
          {t('cgoals.rulePre')}
          {savedPre.length > 0 ? ` · ${savedPre.length}` : ''}
        </summary>
        <p className="muted">{t('cgoals.rulePreHint')}</p>
        <RowEditor rows={pre} canEdit={canEdit} listId={listId} onChange={setPre} />
        <div className="rule-actions">
          {canEdit && (
            <button
              type="button"
              className="btn btn-small"
              disabled={busy || !preChanged}
              onClick={() => void savePre()}
            >
              {t('cgoals.rulePreSave')}
            </button>
          )}
          <button
            type="button"
            className="btn btn-small"
            disabled={busy || savedPre.length === 0}
            onClick={() => void checkPre()}
          >
            {t('cgoals.rulePreCheck')}
          </button>
        </div>
      </details>

      {checks.length > 0 && (
        <section className="rule-part">
          <h3>{t('cgoals.ruleChecks')}</h3>
          <ul className="rule-checks">
            {checks.slice(0, CHECKS_SHOWN).map((c, i) => {
              // The same guard as in VerdictBox, since an older entry may come without a hash. A
              // check whose checked_by is 0 or not a number is listed as automatic, and nameOf is
              // not asked about it.
              const hash = typeof c.statement_hash === 'string' ? c.statement_hash : '';
              return (
                <li key={c.id ?? i}>
                  {mark(c.result)} {c.kind === 'preconditions' ? t('cgoals.rulePre') : t('cgoals.rule')}{' '}
                  <span title={hash} dir="ltr">
                    {hash.slice(0, HASH_SHOWN)}…
                  </span>{' '}
                  ·{' '}
                  {typeof c.checked_by === 'number' && c.checked_by !== 0 ? nameOf(c.checked_by) : t('cgoals.ruleAuto')}{' '}
                  · {localTime(c.created_at, true)}
                </li>
              );
            })}
          </ul>
          <p className="muted">{t('cgoals.ruleProofHint')}</p>
        </section>
      )}
    </div>
  );
}
