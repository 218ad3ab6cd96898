// What the main process answers for an action the Gate decides (a patch, a commit, a push, a
// worktree, a rollback), read safely, and the notice of one that was refused or failed.
import { shownMessage } from '../../shared/errors';
import { isRecord } from '../../shared/records';

export interface ActionAnswer {
  ok?: boolean;
  error?: string | null;
  verdict?: string;
  output?: string;
  restored?: number;
  data?: { dir?: string; branch?: string } | null;
}

export const answerOf = (v: unknown): ActionAnswer => (isRecord(v) ? (v as ActionAnswer) : {});

/** The error notice of a refused or failed action: the verdict, ": " and the error. */
export const refusal = (a: ActionAnswer): string => `${a.verdict ?? ''}: ${a.error ?? ''}`;

/** Sends the action; a request that fails reads as denied, with its message as the error. */
export async function gateAction(send: () => Promise<unknown>): Promise<ActionAnswer> {
  try {
    return answerOf(await send());
  } catch (e) {
    return { ok: false, error: shownMessage(e), verdict: 'deny' };
  }
}
