// What the main process answers for an action the Gate decides (a patch, a commit, a push, a
// worktree, a rollback), read safely, and the notice of one that was refused or failed.
import { shownMessage } from '../../shared/errors';
import { isRecord } from '../../shared/records';
import { t } from '../locales';
import { lastSegment } from './attachments';

export interface ActionAnswer {
  ok?: boolean;
  error?: string | null;
  verdict?: string;
  output?: string;
  restored?: number;
  /** Of a rollback: each file of the run's record, whether it came back, and why not. */
  files?: unknown;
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

/** Files a partial rollback names in its notice; the rest are left to "…". */
export const ROLLBACK_NAMED = 3;

/** Why one file of a rollback did not come back: the write's error when Gate let it through, else Gate's reason. */
function whyNot(f: Record<string, unknown>): string {
  if (f.verdict === 'allow' && typeof f.error === 'string' && f.error) return f.error;
  return typeof f.reason === 'string' ? f.reason : '';
}

/**
 * The notice of a rollback: how many files came back; when Gate refused every one, its reasons
 * ("Roll back refused: halted"); when only some came back, each of the others with its reason.
 */
export function rollbackNotice(a: ActionAnswer): { text: string; kind: 'ok' | 'error' } {
  const n = typeof a.restored === 'number' ? a.restored : 0;
  const files = Array.isArray(a.files) ? a.files.filter(isRecord) : [];
  if (a.ok === true || files.length === 0) return { text: t('code.rolledBack', { n }), kind: 'ok' };
  const failed = files.filter((f) => f.restored !== true);
  if (n === 0) {
    const reason = [...new Set(failed.map(whyNot))].join('; ');
    return { text: t('code.rollbackRefused', { reason }), kind: 'error' };
  }
  const named = failed.slice(0, ROLLBACK_NAMED).map((f) => `${lastSegment(String(f.path ?? ''))}: ${whyNot(f)}`);
  if (failed.length > ROLLBACK_NAMED) named.push('…');
  return {
    text: t('code.rollbackPartial', { n, total: files.length, failed: named.join('; ') }),
    kind: 'error',
  };
}
