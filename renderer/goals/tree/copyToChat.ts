// Copying the user's own goals into a conversation: one copy at a time, a notice for each, and the
// id of the last goal made there so the host can open it.
import type { TFunction } from 'i18next';
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import { goalError } from '../common';

/** Copies each goal in turn; a failed one is told and the next goes on. Answers the last new id, or null. */
export async function copyMineToChat(
  convId: string,
  ids: readonly string[],
  t: TFunction,
  notify: (text: string, kind: 'ok' | 'error') => void,
): Promise<string | null> {
  let last: string | null = null;
  for (const id of ids) {
    try {
      const answer = await ask((api) => api.chatGoals.copy(convId, id));
      const r = isRecord(answer) ? answer : {};
      notify(t('cgoals.copied', { n: typeof r.nodes === 'number' ? r.nodes : 1 }), 'ok');
      if (typeof r.id === 'string' && r.id) last = r.id;
    } catch (e) {
      notify(goalError(e).message, 'error');
    }
  }
  return last;
}
