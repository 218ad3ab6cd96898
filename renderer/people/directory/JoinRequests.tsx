// The requests to join a group or channel, as its owner and admins see them in its settings: who
// asks, their few words (at most as many as a request may carry, whatever arrives), and "Let in"
// or "Decline". Each decision answers the list that still waits; the settings read the
// conversation again after it. A long list draws its rows near the view.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { JOIN_MESSAGE_MAX } from '../../../shared/joinRequests';
import { isRecord } from '../../../shared/records';
import { cutUnits } from '../../../shared/text';
import { Avatar } from '../../kit/Avatar';
import { ask } from '../../kit/bridgeCalls';
import type { Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { useVirtualRows } from '../parts';
import { nameOf, type PeopleMap } from '../person';

/** The height a request's row is taken to have until it is drawn. */
const ROW_PX = 46;

/** One request as the admins see it. */
export interface JoinRequest {
  user_id: number;
  message: string | null;
  created_at?: string | null;
}

export interface JoinRequestsProps {
  chatId: string;
  /** The requests of the settings' `chat:info`. */
  initial: readonly JoinRequest[];
  names: PeopleMap;
  /** Asks the host to load the names of these people. */
  resolve: (ids: number[]) => void;
  onChanged: () => void;
}

/** A request's words as shown: a longer text than a request may carry is cut, ending in "…". */
function boundMessage(message: string | null): string | null {
  if (typeof message !== 'string' || message.length <= JOIN_MESSAGE_MAX) return message;
  return `${cutUnits(message, JOIN_MESSAGE_MAX - 1)}…`;
}

const bounded = (r: JoinRequest): JoinRequest => ({ ...r, message: boundMessage(r.message) });

/** The requests of an answer's list, those with a numeric user id. */
export function requestsOf(list: unknown): JoinRequest[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Record<string, unknown> => isRecord(r) && typeof r.user_id === 'number')
    .map((r) =>
      bounded({
        user_id: r.user_id as number,
        message: typeof r.message === 'string' ? r.message : null,
        created_at: typeof r.created_at === 'string' ? r.created_at : null,
      }),
    );
}

export function JoinRequests({ chatId, initial, names, resolve, onChanged }: JoinRequestsProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [list, setList] = useState<JoinRequest[]>(() => initial.map(bounded));
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());
  const [from, setFrom] = useState(initial);
  if (from !== initial) {
    // A fresh reading of the settings starts the list again from it.
    setFrom(initial);
    setList(initial.map(bounded));
  }
  const latestResolve = useRef(resolve);
  useLayoutEffect(() => {
    latestResolve.current = resolve;
  });
  // The ids, not the list's identity, say whether there is anybody new to name.
  const idsKey = list.map((r) => r.user_id).join(',');
  useEffect(() => {
    if (idsKey) latestResolve.current(idsKey.split(',').map(Number));
  }, [idsKey]);
  const keyOf = useCallback((i: number) => list[i]?.user_id ?? i, [list]);
  const { listRef, listProps, items, slot } = useVirtualRows<HTMLUListElement>({
    count: list.length,
    keyOf,
    estimate: ROW_PX,
  });

  if (list.length === 0) return null;

  const decide = async (userId: number, approve: boolean) => {
    if (busy.has(userId)) return;
    setBusy((b) => new Set(b).add(userId));
    try {
      const answer = await ask((a) => a.directory.decide(chatId, userId, approve));
      setList(requestsOf(isRecord(answer) ? answer.items : null));
      pushToast(approve ? t('dir.approved') : t('dir.declinedShort'), 'ok');
      onChanged();
    } catch (e) {
      pushToast(shownMessage(e), 'error');
    } finally {
      setBusy((b) => {
        const next = new Set(b);
        next.delete(userId);
        return next;
      });
    }
  };

  return (
    <section className="dir-requests" aria-label={t('dir.requests')}>
      <h3 className="dir-requests-head">
        {t('dir.requests')} · {list.length}
      </h3>
      <ul ref={listRef} className="dir-requests-list" {...listProps}>
        {items.map((v) => {
          const r = list[v.index];
          const person: Person | undefined = names.get(r.user_id);
          const name = nameOf(person, r.user_id);
          const running = busy.has(r.user_id);
          return (
            <li key={v.key} className="dir-request" {...slot(v)}>
              <Avatar src={person?.avatar ?? null} name={name} size={34} />
              <span className="dir-request-main">
                <span className="dir-request-name" dir="auto">
                  {name}
                </span>
                {r.message ? (
                  <span className="dir-request-message" dir="auto">
                    «{r.message}»
                  </span>
                ) : null}
              </span>
              <span className="dir-request-actions">
                <button
                  type="button"
                  className="btn btn-small btn-primary"
                  disabled={running}
                  onClick={() => void decide(r.user_id, true)}
                >
                  {t('dir.approve')}
                </button>
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={running}
                  onClick={() => void decide(r.user_id, false)}
                >
                  {t('dir.decline')}
                </button>
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
