// The strip above the coding composer: the model of the next task and the goals a dialog carries —
// the user's own goals given to it and, for a dialog bound to a conversation, that conversation's.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { canAddGoals } from '../../shared/chatGoals';
import { isRecord } from '../../shared/records';
import { useApp } from '../kit/store';
import { GoalsStrip, type StripGoals } from '../chat';
import { copyMineToChat, GoalPicker } from '../goals';
import { useCode, useFolders, useScreen } from './context';
import { safeIds } from './dialogs';

type Window = { kind: 'mine' } | { kind: 'sheet'; goal: string | null } | { kind: 'tree' } | { kind: 'all' } | null;

/** The AI status's models as the strip lists them. */
function modelsOf(list: unknown): { key: string; name: string }[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((m): m is Record<string, unknown> => isRecord(m) && typeof m.key === 'string' && m.key !== '')
    .map((m) => ({ key: m.key as string, name: typeof m.name === 'string' ? m.name : (m.key as string) }));
}

export function GoalsLine() {
  const { t } = useTranslation();
  const screen = useScreen();
  const { dialog } = useFolders();
  const model = useCode((s) => s.model);
  const status = useCode((s) => s.aiStatus);
  const dialogGoals = useCode((s) => s.dialogGoals);
  const meId = useApp((s) => s.meId);
  const pushToast = useApp((s) => s.pushToast);
  const [open, setOpen] = useState<Window>(null);
  const models = useMemo(() => modelsOf(status?.models), [status]);
  const conv = dialog?.conversation_id || null;
  const goals = conv && isRecord(dialogGoals) ? (dialogGoals as StripGoals) : null;
  const bound = useMemo(() => safeIds(dialog?.bound_goal_ids), [dialog]);
  if (!dialog) return null;
  return (
    <>
      <GoalsStrip
        showAi={false}
        model={model}
        models={models}
        onModel={screen.setModel}
        goals={goals}
        canGoals={conv !== null}
        onGoalTree={() => setOpen({ kind: 'tree' })}
        onGoals={() => setOpen({ kind: 'sheet', goal: null })}
        boundCount={bound.length}
        onMyGoals={() => setOpen({ kind: 'mine' })}
      />
      {open?.kind === 'mine' && (
        <GoalPicker
          bound={bound}
          onSave={async (ids) => {
            await screen.saveBound(ids);
            setOpen(null);
          }}
          onClose={() => setOpen(null)}
          toChat={
            conv
              ? {
                  can: canAddGoals(goals, meId),
                  onCopy: async (ids: string[]) => {
                    const last = await copyMineToChat(conv, ids, t, pushToast);
                    await screen.reloadGoals();
                    if (last) setOpen({ kind: 'sheet', goal: last });
                  },
                }
              : null
          }
        />
      )}
      {conv && open && open.kind !== 'mine' && (
        <GoalWindowPending
          name={t('cgoals.treeTitle')}
          goal={open.kind === 'sheet' ? open.goal : null}
          onClose={() => {
            setOpen(null);
            void screen.reloadGoals();
          }}
        />
      )}
    </>
  );
}

/** The conversation's goal windows come with another part of the page; until then this names itself. */
function GoalWindowPending({ name, goal, onClose }: { name: string; goal: string | null; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="chat-pending" role="dialog" aria-label={name}>
      <h2>{name}</h2>
      {goal ? <p data-field="goal">{goal}</p> : null}
      <button type="button" onClick={onClose}>
        {t('common.close')}
      </button>
    </div>
  );
}
