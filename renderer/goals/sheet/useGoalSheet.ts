// The goals sheet's state and requests: which row is open and the panel under it, the one request
// that runs at a time, and what each action sends (the assistant's split, refinement and check,
// the steps a split adds, a patch that carries its version, the main mark, resuming, a new top
// goal). A change to the tree waits for the host's reload; an answer is used only while its row
// is still the open one.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { can, type ChatGoalNode, type ChatGoalState } from '../../../shared/chatGoals';
import { isRecord } from '../../../shared/records';
import { cutUnits } from '../../../shared/text';
import { ask } from '../../kit/bridgeCalls';
import { useApp } from '../../kit/store';
import { goalError, keepSplitHow, proposedSteps, splitHowOf, TITLE_MAX } from '../common';
import { checkItemsOf, refinementOf, versionOf, type SheetBusy, type SheetPanel } from './sheetModel';

export interface GoalSheetInput {
  chatId: string;
  state: ChatGoalState | null;
  me: number | null;
  /** The row open first. */
  openFirst(): string | null;
  onChanged(): Promise<unknown> | unknown;
}

export function useGoalSheet({ chatId, state, me, openFirst, onChanged }: GoalSheetInput) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [openId, setOpenId] = useState<string | null>(openFirst);
  const [panel, setPanel] = useState<SheetPanel | null>(null);
  const [busy, setBusyState] = useState<SheetBusy | null>(null);
  const openRef = useRef(openId);
  const busyRef = useRef<SheetBusy | null>(null);
  const changedRef = useRef(onChanged);
  useLayoutEffect(() => {
    openRef.current = openId;
    changedRef.current = onChanged;
  });
  /** The host's reload, as it is now. */
  const changed = useCallback(() => changedRef.current(), []);

  const setBusy = (b: SheetBusy | null) => {
    busyRef.current = b;
    setBusyState(b);
  };
  const fail = (e: unknown) => pushToast(goalError(e).message, 'error');

  /** One request: busy while it runs; a change to the tree waits for the host's reload. */
  async function run<T>(
    kind: SheetBusy,
    send: () => Promise<T>,
    changes: boolean,
  ): Promise<{ ok: true; value: T } | null> {
    if (busyRef.current) return null;
    setBusy(kind);
    try {
      const value = await send();
      if (changes) await changedRef.current();
      return { ok: true, value };
    } catch (e) {
      fail(e);
      return null;
    } finally {
      setBusy(null);
    }
  }

  const canFor = (action: string, g: ChatGoalNode) => can(state, me, action, g, []);

  const openRow = (id: string) => {
    setPanel(null);
    const next = openRef.current === id ? null : id;
    openRef.current = next;
    setOpenId(next);
  };

  // An answer is used only while the sheet is open and its goal's row is still the open one.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const stillOpen = (goal: string) => shown.current && openRef.current === goal;

  async function split(g: ChatGoalNode, direction: string) {
    const how = splitHowOf(direction);
    keepSplitHow(g.id, how);
    const r = await run('split', () => ask((a) => a.chatGoals.split(chatId, g.id, how || null)), false);
    if (!r || !stillOpen(g.id)) return;
    const steps = proposedSteps(r.value, how !== '');
    if (steps.length === 0) return pushToast(t('cgoals.splitNone'), 'error');
    setPanel({ kind: 'split', goal: g.id, how, steps, chosen: steps.map(() => true) });
  }

  async function apply(p: Extract<SheetPanel, { kind: 'split' }>, g: ChatGoalNode) {
    if (busyRef.current) return;
    const chosen = p.steps.filter((_, i) => p.chosen[i]);
    setBusy('apply');
    try {
      for (const text of chosen) {
        try {
          await ask((a) => a.chatGoals.create(chatId, { text, parent_id: p.goal, who: [...(g.who ?? [])] }));
        } catch (e) {
          fail(e);
          setPanel(null);
          return;
        }
      }
      await changedRef.current();
      setPanel(null);
      pushToast(t('cgoals.stepsAdded', { n: chosen.length }), 'ok');
    } finally {
      setBusy(null);
    }
  }

  async function refine(g: ChatGoalNode) {
    const version = versionOf(g);
    const r = await run('refine', () => ask((a) => a.chatGoals.refine(chatId, g.id)), false);
    if (!r || !stillOpen(g.id)) return;
    const found = refinementOf(r.value);
    if (!found) return pushToast(t('cgoals.refineNone'), 'error');
    setPanel({ kind: 'refine', goal: g.id, ...found, version });
  }

  /** A patch that carries the version it was based on; a refusal also brings the fresh state. */
  async function patch(goal: string, body: Record<string, unknown>, version: number | null) {
    const sent = version === null ? body : { ...body, if_version: version };
    const r = await run('apply', () => ask((a) => a.chatGoals.patch(chatId, goal, sent)), true);
    setPanel(null);
    if (!r) await changedRef.current();
  }

  async function check(g: ChatGoalNode) {
    if (!g.criterion || !g.criterion.trim()) return pushToast(t('cgoals.checkNeedsCrit'), 'error');
    const r = await run('check', () => ask((a) => a.chatGoals.check(chatId, g.id)), false);
    if (!r || !stillOpen(g.id)) return;
    const answer = isRecord(r.value) ? r.value : {};
    setPanel({ kind: 'check', goal: g.id, verdict: answer.verdict, items: checkItemsOf(answer) });
  }

  /** Makes `g` the main goal, or takes the mark away when it has it. */
  const toggleMain = (g: ChatGoalNode, isMain: boolean) =>
    void run('main', () => ask((a) => a.chatGoals.main(chatId, isMain ? null : g.id)), true);

  const resume = (g: ChatGoalNode) =>
    void run('resume', () => ask((a) => a.chatGoals.state(chatId, g.id, 'activate')), true);

  /** Adds a top goal with the typed text; answers whether it was made. */
  async function add(typed: string): Promise<boolean> {
    const text = cutUnits(typed.trim(), TITLE_MAX);
    if (!text || busyRef.current) return false;
    const r = await run('add', () => ask((a) => a.chatGoals.create(chatId, { text, parent_id: null })), true);
    return r !== null;
  }

  return {
    openId,
    openRow,
    panel,
    setPanel,
    busy,
    changed,
    canFor,
    split,
    apply,
    refine,
    patch,
    check,
    toggleMain,
    resume,
    add,
  };
}

export type GoalSheet = ReturnType<typeof useGoalSheet>;
