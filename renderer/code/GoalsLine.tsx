// The strip above the coding composer: the model of the next task and the goals a dialog carries —
// the user's own goals given to it and, for a dialog bound to a conversation, that conversation's.
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { canAddGoals, type ChatGoalState } from '../../shared/chatGoals';
import { isRecord } from '../../shared/records';
import { useApp } from '../kit/store';
import { GoalsStrip, type StripGoals } from '../chat';
import { ChatGoalPicker, ChatGoalsSheet, ConvGoalsWindow, copyMineToChat, GoalPicker } from '../goals';
import { useCode, useFolders, useScreen } from './context';
import { safeIds } from './dialogs';

/** The open goal window; each of the conversation's is tied to the conversation it was opened for. */
type Window =
  | { kind: 'mine' }
  | { kind: 'sheet'; conv: string; goal: string | null }
  | { kind: 'tree'; conv: string }
  | { kind: 'all'; conv: string }
  | null;

/** The AI status's models as the strip lists them. */
function modelsOf(list: unknown): { key: string; name: string }[] {
  // The list arrives untyped, so it is checked entry by entry. Anything but an array gives no
  // models, entries without a non-empty string key are dropped, and a missing name is replaced by
  // the key: [{ key: "a" }, { key: "" }, 5] gives one model, with key and name "a".
  if (!Array.isArray(list)) return [];
  return list
    .filter((m): m is Record<string, unknown> => isRecord(m) && typeof m.key === 'string' && m.key !== '')
    .map((m) => ({ key: m.key as string, name: typeof m.name === 'string' ? m.name : (m.key as string) }));
}

/**
 * Joins the strip with at most one goal window, chosen by `open`. The user's own goals are saved
 * to the dialog through the screen; the conversation's are changed inside their windows, which
 * then call `reload`. Windows of a conversation are drawn from `shown` and not from `open`.
 */
export function GoalsLine() {
  const { t } = useTranslation();
  const screen = useScreen();
  const { dialog } = useFolders();
  const model = useCode((s) => s.model);
  const status = useCode((s) => s.aiStatus);
  const dialogGoals = useCode((s) => s.dialogGoals);
  const messages = useCode((s) => s.messages);
  const meId = useApp((s) => s.meId);
  const pushToast = useApp((s) => s.pushToast);
  const [open, setOpen] = useState<Window>(null);
  const models = useMemo(() => modelsOf(status?.models), [status]);
  // An empty id becomes null too, which the test `conv !== null` below relies on.
  const conv = dialog?.conversation_id || null;
  // Goals still in the store are ignored when the dialog has no conversation. Only their being a
  // record is checked here, not their fields.
  const goals = conv && isRecord(dialogGoals) ? (dialogGoals as StripGoals) : null;
  const bound = useMemo(() => safeIds(dialog?.bound_goal_ids), [dialog]);
  // Members are named by id here: the coding screen keeps no names of the conversation's people.
  const nameOf = useCallback((id: number) => (id === meId ? t('chat.you') : `#${id}`), [meId, t]);
  // Puts the dialog's messages in the shape the goals window takes. Those with the role "user" are
  // credited to the current user, all others have no author.
  const windowMessages = useMemo(
    () =>
      messages.map((m) => ({
        id: m.id,
        author: m.role === 'user' ? meId : null,
        content: m.content,
        ts: m.created_at,
        role: m.role,
      })),
    [messages, meId],
  );
  const reload = screen.reloadGoals;
  if (!dialog) return null;
  // `open` is not reset when another dialog is selected, so this comparison hides a window of the
  // former conversation. A sheet opened for conversation A disappears under a dialog bound to B
  // and is back on returning to A, unless it was replaced meanwhile. The "mine" window has no such
  // tie and follows the selected dialog.
  const shown = open && open.kind !== 'mine' && open.conv === conv ? open : null;
  const openSheet = (goal: string | null) => conv && setOpen({ kind: 'sheet', conv, goal });
  const openAll = () => conv && setOpen({ kind: 'all', conv });
  return (
    <>
      <GoalsStrip
        showAi={false}
        model={model}
        models={models}
        onModel={screen.setModel}
        goals={goals}
        canGoals={conv !== null}
        onGoalTree={() => conv && setOpen({ kind: 'tree', conv })}
        onGoals={() => openSheet(null)}
        boundCount={bound.length}
        onMyGoals={() => setOpen({ kind: 'mine' })}
      />
      {open?.kind === 'mine' && (
        <GoalPicker
          bound={bound}
          onSave={async (ids) => {
            // Awaited before closing, so the picker stays open if saving fails.
            await screen.saveBound(ids);
            setOpen(null);
          }}
          onClose={() => setOpen(null)}
          toChat={
            conv
              ? {
                  can: canAddGoals(goals, meId),
                  onCopy: async (ids: string[]) => {
                    // The order matters: the sheet takes its state from the goals read above,
                    // which may lack the new copies until they are reloaded. Opening it replaces
                    // the picker; without a `last` id the picker stays. If the dialog changed
                    // during the waits, the sheet still carries the old conversation and is not
                    // shown.
                    const last = await copyMineToChat(conv, ids, t, pushToast);
                    await reload();
                    if (last) openSheet(last);
                  },
                }
              : null
          }
        />
      )}
      {shown?.kind === 'sheet' && (
        <ChatGoalsSheet
          key={`${shown.conv}:${shown.goal ?? ''}`}
          chatId={shown.conv}
          focusId={shown.goal}
          state={goals as ChatGoalState | null}
          me={meId}
          nameOf={nameOf}
          onClose={() => setOpen(null)}
          onChanged={reload}
          onAll={openAll}
          onTree={() => setOpen({ kind: 'tree', conv: shown.conv })}
        />
      )}
      {shown?.kind === 'tree' && (
        <ChatGoalPicker
          key={shown.conv}
          chatId={shown.conv}
          me={meId}
          nameOf={nameOf}
          onClose={() => setOpen(null)}
          onChanged={reload}
          onOpenGoal={(id) => openSheet(id)}
          onAll={openAll}
        />
      )}
      {shown?.kind === 'all' && (
        <ConvGoalsWindow
          key={shown.conv}
          chatId={shown.conv}
          me={meId}
          nameOf={nameOf}
          messages={windowMessages}
          onClose={() => {
            setOpen(null);
            void reload();
          }}
          onChanged={() => void reload()}
        />
      )}
    </>
  );
}
