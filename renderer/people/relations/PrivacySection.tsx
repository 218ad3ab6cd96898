// The privacy block of the settings: who may write to the user, add the user to groups, invite
// the user and call the user, each saved on the service the moment it is chosen, and the people the
// user blocked, each with Unblock. The service enforces the rules; this shows and sets them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { Avatar } from '../../kit/Avatar';
import { ask } from '../../kit/bridgeCalls';
import { useApp } from '../../kit/store';
import { ChoiceGroup } from '../parts';
import { nameOf, resolve, type PeopleMap } from '../person';
import { unblockUser } from './relations';
import '../blocks.css';

export type PrivacyRule = 'who_can_message' | 'who_can_add' | 'who_can_invite' | 'who_can_call';

const FOUR = [
  ['everyone', 'privacy.everyone'],
  ['following', 'privacy.following'],
  ['friends', 'privacy.friendsOnly'],
  ['nobody', 'privacy.nobody'],
] as const;

/** The four rules in the order shown: heading, options, hint, and the value shown without one. */
export const RULES: readonly {
  key: PrivacyRule;
  heading: string;
  options: readonly (readonly [string, string])[];
  hint: string;
  missing: string | null;
}[] = [
  {
    key: 'who_can_message',
    heading: 'privacy.whoCanMessage',
    options: [
      ['everyone', 'privacy.everyone'],
      ['friends_of_friends', 'privacy.fof'],
      ['friends', 'privacy.friends'],
    ],
    hint: 'privacy.hint',
    missing: null,
  },
  { key: 'who_can_add', heading: 'privacy.whoCanAdd', options: FOUR, hint: 'privacy.addHint', missing: 'following' },
  {
    key: 'who_can_invite',
    heading: 'privacy.whoCanInvite',
    options: FOUR,
    hint: 'privacy.inviteHint',
    missing: 'everyone',
  },
  {
    key: 'who_can_call',
    heading: 'privacy.whoCanCall',
    options: [
      ['everyone', 'privacy.everyone'],
      ['friends', 'privacy.friendsOnly'],
      ['nobody', 'privacy.nobody'],
    ],
    hint: 'privacy.whoCanCallHint',
    missing: 'everyone',
  },
];

type Values = Record<PrivacyRule, string | null>;

/** Before the first answer: no message or call rule, adding by people followed, invitations by all. */
const INITIAL: Values = {
  who_can_message: null,
  who_can_add: 'following',
  who_can_invite: 'everyone',
  who_can_call: null,
};

/** The rules of a `privacy:get` answer, each with its stand-in when the answer lacks it. */
export function readRules(answer: Record<string, unknown>): Values {
  const out = { ...INITIAL };
  for (const r of RULES) {
    const v = answer[r.key];
    out[r.key] = typeof v === 'string' ? v : r.missing;
  }
  return out;
}

const blockedOf = (answer: Record<string, unknown>): number[] =>
  Array.isArray(answer.blocked) ? answer.blocked.filter((id): id is number => typeof id === 'number') : [];

export function PrivacySection({ compact = false }: { compact?: boolean }) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [values, setValues] = useState<Values>(INITIAL);
  const [blocked, setBlocked] = useState<number[]>([]);
  const [people, setPeople] = useState<PeopleMap>(new Map());
  const [hidden, setHidden] = useState(false);
  const live = useRef(true);
  const read = useRef(0);
  // Per rule: the number of its latest request, and how many of its requests are on their way.
  const latest = useRef<Record<PrivacyRule, number>>({
    who_can_message: 0,
    who_can_add: 0,
    who_can_invite: 0,
    who_can_call: 0,
  });
  const pending = useRef<Record<PrivacyRule, number>>({
    who_can_message: 0,
    who_can_add: 0,
    who_can_invite: 0,
    who_can_call: 0,
  });
  const sent = useRef(0);

  /** Reads the section; the first failure hides it, a later one is said. */
  const load = useCallback(
    (first: boolean): Promise<boolean> => {
      const mine = ++read.current;
      return ask((a) => a.privacy.get()).then(
        (raw) => {
          if (!live.current || mine !== read.current) return true;
          const answer = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
          const fresh = readRules(answer);
          // A rule with a choice still on its way keeps what the user chose.
          setValues((shown) => {
            const next = { ...fresh };
            for (const r of RULES) if (pending.current[r.key] > 0) next[r.key] = shown[r.key];
            return next;
          });
          const ids = blockedOf(answer);
          setBlocked(ids);
          setHidden(false);
          void resolve(ids).then((found) => {
            if (live.current && mine === read.current) setPeople(found);
          });
          return true;
        },
        (e: unknown) => {
          if (!live.current) return false;
          if (first) setHidden(true);
          else pushToast(shownMessage(e), 'error');
          return false;
        },
      );
    },
    [pushToast],
  );

  useEffect(() => {
    live.current = true;
    void load(true);
    return () => {
      live.current = false;
    };
  }, [load]);

  const choose = (rule: PrivacyRule, value: string) => {
    const before = values[rule];
    const mine = ++sent.current;
    latest.current[rule] = mine;
    pending.current[rule]++;
    setValues((v) => ({ ...v, [rule]: value }));
    ask((a) => a.privacy.set({ [rule]: value })).then(
      () => {
        pending.current[rule]--;
        if (live.current) pushToast(t('privacy.saved'), 'ok');
      },
      (e: unknown) => {
        pending.current[rule]--;
        if (!live.current) return;
        pushToast(shownMessage(e), 'error');
        // Only the latest choice of a rule puts its old value back; an older one's failure says
        // nothing of what the service holds now, so the section asks it.
        if (latest.current[rule] === mine) setValues((v) => ({ ...v, [rule]: before }));
        else void load(false);
      },
    );
  };

  const unblock = async (id: number) => {
    try {
      await unblockUser(id);
    } catch (e) {
      pushToast(shownMessage(e), 'error');
      return;
    }
    await load(false);
  };

  if (hidden) return null;
  const messageUnset = values.who_can_message === null;
  return (
    <section className={compact ? 'privacy-section' : 'privacy-section privacy-framed'} aria-label={t('privacy.title')}>
      <h2 className="people-title">{t('privacy.title')}</h2>
      {RULES.map((r) => (
        <ChoiceGroup
          key={r.key}
          heading={t(r.heading)}
          value={values[r.key]}
          hint={t(r.hint)}
          onPick={(v) => choose(r.key, v)}
          choices={r.options.map(([value, label]) => ({
            value,
            label: t(label),
            disabled: r.key === 'who_can_call' ? values.who_can_call === null : messageUnset,
          }))}
        />
      ))}
      <h3 className="people-label">
        {t('privacy.blocked')}
        {blocked.length ? ` ${blocked.length}` : ''}
      </h3>
      {blocked.length === 0 ? (
        <p className="people-hint">{t('privacy.noneBlocked')}</p>
      ) : (
        <ul className="people-rows">
          {blocked.map((id) => {
            const p = people.get(id);
            const name = nameOf(p, id);
            return (
              <li key={id} className="people-row" data-user={id}>
                <Avatar src={typeof p?.avatar === 'string' ? p.avatar : null} name={name} size={32} />
                <span className="people-name" dir="auto" style={{ flex: 1 }}>
                  {name}
                </span>
                <button type="button" className="btn btn-small" onClick={() => void unblock(id)}>
                  {t('privacy.unblock')}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
