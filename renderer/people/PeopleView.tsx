// The people screen (Ctrl+7): five tabs over one panel: the service's people, the user's friends,
// followers and followed people, and the directory of public groups and channels. The last tab
// chosen is kept on this computer; a person's card opens over the friends and follows lists, and a
// person written to or a group entered opens in the chat view.
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../shared/errors';
import { readLocal, writeLocal } from '../kit/localStore';
import type { Person } from '../kit/records';
import { useApp } from '../kit/store';
import { FollowsPanel, FriendsPanel, useFriendRequests } from './relations';
import { UserCard } from './card';
import { GroupsDirectory } from './directory';
import { arrowedTab, openInChat, takePeopleIntent, writeTo } from './parts';
import { PeopleList } from './list';
import './screen.css';

export type PeopleTab = 'people' | 'friends' | 'followers' | 'following' | 'groups';

/** The last tab chosen, kept on this computer. */
export const TAB_KEY = 'orvex.people.tab';

const TABS: readonly [PeopleTab, string][] = [
  ['people', 'nav.people'],
  ['friends', 'friends.title'],
  ['followers', 'follows.followers'],
  ['following', 'follows.followingList'],
  ['groups', 'dir.title'],
];

const isTab = (v: unknown): v is PeopleTab => TABS.some(([tab]) => tab === v);

/** The tab to open on: a pending request's, else the stored one, else People. */
export function firstTab(): PeopleTab {
  const asked = takePeopleIntent()?.tab;
  if (isTab(asked)) return asked;
  const stored = readLocal(TAB_KEY);
  return isTab(stored) ? stored : 'people';
}

export function PeopleView() {
  const { t } = useTranslation();
  const meId = useApp((s) => s.meId);
  const pushToast = useApp((s) => s.pushToast);
  const [tab, setTab] = useState<PeopleTab>(firstTab);
  const [card, setCard] = useState<Person | null>(null);
  const [closings, setClosings] = useState(0);
  const waiting = useFriendRequests();
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  useLayoutEffect(() => {
    tabs.current[TABS.findIndex(([x]) => x === tab)]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [tab]);

  const choose = (next: PeopleTab) => {
    setTab(next);
    writeLocal(TAB_KEY, next);
  };

  const write = useCallback(
    (person: Person) => void writeTo(person.user_id).catch((e: unknown) => pushToast(shownMessage(e), 'error')),
    [pushToast],
  );

  const onTabKey = (e: KeyboardEvent<HTMLElement>, at: number) => {
    const next = arrowedTab(e, at, TABS.length);
    if (next === null) return;
    choose(TABS[next][0]);
    tabs.current[next]?.focus();
  };

  const panels = { onMessage: write, onOpen: setCard };
  return (
    <div className="people-view">
      <div className="people-tabs" role="tablist" aria-label={t('nav.people')}>
        {TABS.map(([id, label], i) => (
          <button
            key={id}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`people-tab-${id}`}
            aria-selected={tab === id}
            aria-controls="people-panel"
            tabIndex={tab === id ? 0 : -1}
            className={tab === id ? 'people-tab people-tab-on' : 'people-tab'}
            onClick={() => choose(id)}
            onKeyDown={(e) => onTabKey(e, i)}
          >
            {t(label)}
            {id === 'friends' && waiting > 0 ? <span className="badge">{waiting}</span> : null}
          </button>
        ))}
      </div>
      <div className="people-panel-box" role="tabpanel" id="people-panel" aria-labelledby={`people-tab-${tab}`}>
        {tab === 'people' && <PeopleList />}
        {tab === 'friends' && <FriendsPanel {...panels} />}
        {tab === 'followers' && <FollowsPanel key="followers" which="followers" tick={closings} {...panels} />}
        {tab === 'following' && <FollowsPanel key="following" which="following" tick={closings} {...panels} />}
        {tab === 'groups' && (
          <div className="people-groups">
            <GroupsDirectory onEntered={openInChat} />
          </div>
        )}
      </div>
      {card && (
        <UserCard
          userId={card.user_id}
          seed={card}
          me={meId != null && card.user_id === meId}
          onClose={() => {
            setCard(null);
            setClosings((n) => n + 1);
          }}
          onMessage={(p) => {
            setCard(null);
            write(p);
          }}
        />
      )}
    </div>
  );
}
