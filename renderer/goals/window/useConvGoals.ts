// The goals window's copy of one conversation's goals: loaded when it opens and again after each
// change (never polled), the rule verdicts of the goals that have one, the waiting offline
// changes, the requests that change it, and what the caller may do.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { can, limitsOf, type ChatGoalNode, type ChatGoalState } from '../../../shared/chatGoals';
import type { RuleCheckRecord } from '../../../shared/goalRules';
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import { keepSame } from '../../kit/keepSame';
import { useApp } from '../../kit/store';
import { goalError, usePendingChanges } from '../common';
import { listOf, readState } from './windowModel';

export const toast = (text: string, kind: 'ok' | 'info' | 'error') => useApp.getState().pushToast(text, kind);

/** Sends one of the window's requests; `after` reads its answer. Resolves whether it went through. */
export type RunRequest = (
  send: () => Promise<unknown>,
  after?: (answer: unknown) => void,
  opts?: { reloadOnFail?: boolean },
) => Promise<boolean>;

export function useConvGoals(chatId: string, me: number | null, onChanged: (() => void) | undefined) {
  const { t } = useTranslation();
  const [st, setSt] = useState<ChatGoalState | null>(null);
  const [err, setErr] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [verdicts, setVerdicts] = useState<ReadonlyMap<string, RuleCheckRecord | null>>(() => new Map());

  const load = useCallback(
    (): Promise<void> =>
      ask((a) => a.chatGoals.get(chatId)).then(
        (answer) => {
          const s = readState(answer);
          if (s) {
            setSt((shown) => keepSame(shown, s));
            setErr(null);
          } else setErr(t('errors.generic'));
        },
        (e: unknown) => {
          setErr(goalError(e).message);
        },
      ),
    [chatId, t],
  );

  useEffect(() => {
    void load();
  }, [load]);
  const pending = usePendingChanges(useCallback(() => void load(), [load]));

  const loadVerdict = useCallback(
    async (id: string) => {
      let v: RuleCheckRecord | null = null;
      try {
        const f = await ask((a) => a.chatGoals.formal(chatId, id));
        const checks = isRecord(f) ? listOf<RuleCheckRecord>(f.checks) : [];
        v = checks.find((c) => isRecord(c) && c.kind === 'rule') ?? null;
      } catch {
        // No verdict: the line shows none, and only a tick or the rule sheet loads it again.
      }
      setVerdicts((m) => new Map(m).set(id, v));
    },
    [chatId],
  );

  /** Sends a request of the window: busy while it runs; after success the state is loaded again. */
  const run: RunRequest = async (send, after, opts = {}) => {
    setBusy(true);
    try {
      const answer = await send();
      after?.(answer);
      await load();
      onChanged?.();
      return true;
    } catch (e) {
      toast(goalError(e).message, 'error');
      // A refused patch names a version older than the tree's: the fresh state shows why.
      if (opts.reloadOnFail) await load();
      return false;
    } finally {
      setBusy(false);
    }
  };
  const patch = (g: ChatGoalNode, body: Record<string, unknown>) =>
    run(() => ask((a) => a.chatGoals.patch(chatId, g.id, { ...body, if_version: g.version })), undefined, {
      reloadOnFail: true,
    });

  // The caller as the service names it in the state; the host's user until a state is loaded.
  const caller = typeof st?.me === 'number' ? st.me : me;
  // Asked by every row: made again only when what the answer depends on changes.
  const loaded = st !== null;
  const policy = st?.policy;
  const role = st?.my_role;
  const memberIds = st?.members;
  const may = useMemo(() => {
    const rights = loaded ? { policy, my_role: role, members: memberIds } : null;
    return (action: string, node?: ChatGoalNode | null, chain: readonly ChatGoalNode[] = []) =>
      can(rights, caller, action, node, chain);
  }, [loaded, policy, role, memberIds, caller]);
  const limits = st?.limits;
  const lim = useMemo(() => limitsOf({ limits }), [limits]);
  const members = useMemo(() => memberIds ?? [], [memberIds]);

  return { st, err, busy, verdicts, pending, load, loadVerdict, run, patch, may, lim, members };
}

export type ConvGoals = ReturnType<typeof useConvGoals>;
