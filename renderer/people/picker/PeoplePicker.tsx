// The one dialog in which the user chooses people: to write to one, to make a group or a channel
// with its first members, to add members, or to share a person as a contact. It searches people
// page by page, offers a group or channel named by its public name, opens a person's card, and
// hands the chosen people to its opener, which closes it.
import { Contact, Megaphone, MessageCircle, SquarePen, UserPlus, Users, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../../shared/errors';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import type { Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { typedDir } from '../../kit/Handle';
import { PeopleModal } from '../parts';
import { GroupCardDialog } from './pickerGroupCard';
import { PickerList } from './PickerList';
import { Chips, FriendRow, MatchRow } from './PickerRows';
import {
  FILL_SLACK_PX,
  NEAR_END_PX,
  SINGLE,
  useContactFriends,
  useHandleMatch,
  usePeopleSearch,
  type HandleMatch,
  type PickerMode,
} from './pickerSearch';
import { UserCard } from '../card';
import './picker.css';

/** A start action offered above the people in "start" with an empty query. */
export interface PickerAction {
  /**
   * Serves as the React key, so it must be unique among the actions.
   */
  key: string;
  icon: LucideIcon;
  /**
   * Drawn as it stands, so the opener passes text already translated.
   */
  label: string;
  hint?: string;
  onClick: () => void;
}

export interface PeoplePickerProps {
  mode: PickerMode;
  /**
   * Called by Escape, the dialog, the close button and Cancel, even while `onDone` is still
   * running; the picker must therefore cope with being gone when that promise settles.
   */
  onClose: () => void;
  /** The chosen people (one in the single modes) and the trimmed title; a rejection is shown here. */
  onDone: (people: Person[], title: string) => Promise<unknown>;
  /** Opens ("open") or joins ("join") the group or channel a public name found. */
  onOpenConv?: (conversationId: string, action: 'open' | 'join') => Promise<unknown>;
  /**
   * When missing or empty, the people heading that would follow the actions is left out as well.
   */
  actions?: readonly PickerAction[];
}

/**
 * The headings are translation keys, looked up at drawing time so that they follow the language.
 * The Record type makes the compiler ask for an entry when a mode is added.
 */
const MODES: Record<PickerMode, { heading: string; icon: LucideIcon }> = {
  start: { heading: 'start.newMessage', icon: SquarePen },
  personal: { heading: 'chat.newPersonal', icon: MessageCircle },
  contact: { heading: 'att.shareContact', icon: Contact },
  group: { heading: 'chat.newGroup', icon: Users },
  channel: { heading: 'chat.newChannel', icon: Megaphone },
  add: { heading: 'chat.addMembers', icon: UserPlus },
};

/**
 * The query feeds both the people search and the public name look-up, and the found rows go to
 * `PickerList`. A click on a row comes back through `choose`, which either calls `finish` at once
 * (single modes) or changes `picks` until the footer button passes them to `finish`. Only `finish`
 * calls `onDone`; it leaves the picker open, and a failure is shown at the top of the list.
 */
export function PeoplePicker({ mode, onClose, onDone, onOpenConv, actions }: PeoplePickerProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const meId = useApp((s) => s.meId);
  const [query, setQuery] = useState('');
  const [title, setTitle] = useState('');
  // Whole records in the order chosen, each `user_id` once. Kept apart from the search rows, so
  // people stay chosen when a new query no longer finds them.
  const [picks, setPicks] = useState<Person[]>([]);
  // Shared by `finish` and `join`, so either one running marks the rows busy and disables the
  // footer's main button.
  const [busy, setBusy] = useState(false);
  const [card, setCard] = useState<Person | null>(null);
  const [groupCard, setGroupCard] = useState<HandleMatch | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const headId = useId();
  // False once the picker is gone; checked after each await before state is set.
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not only by `useRef`: React's strict mode runs the clean-up and the
    // effect once more in development, which would otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEscape(onClose);

  const toTop = useCallback(() => list.current?.scrollTo({ top: 0 }), []);
  const rowsBox = useRef<HTMLDivElement>(null);
  const found = usePeopleSearch(query, toTop);
  // The search owns the error, but `finish` writes to it too, so one line in the list shows
  // failures of both.
  const { rows, more, loading, error, setError, nextPage } = found;
  const match = useHandleMatch(query, mode);
  const friends = useContactFriends(mode);
  const multi = !SINGLE.has(mode);
  const titled = mode === 'group' || mode === 'channel';
  // Tests the raw text: a query of spaces already counts as typed and hides the start actions and
  // the friends.
  const empty = query === '';

  // The latest state for the callbacks the rows hold, so a row draws again only for its own change.
  const now = useRef({ mode, picks, title, busy, onDone });
  // Without a dependency list it runs after every drawing, so the ref holds what was last put on
  // screen.
  useEffect(() => {
    now.current = { mode, picks, title, busy, onDone };
  });

  // Takes the people as an argument, because in the single modes the chosen person never enters
  // `picks`. Everything else comes from `now`, which keeps the function the same between drawings.
  const finish = useCallback(
    async (people: Person[]) => {
      const { mode: m, title: typed, onDone: done } = now.current;
      // A group or channel may start with nobody chosen; in the other modes an empty list has
      // nothing to hand over.
      if (!people.length && m !== 'group' && m !== 'channel') return;
      setBusy(true);
      setError(null);
      try {
        // The title is trimmed, so "  Team  " arrives as "Team" and a blank one as ""; modes
        // without a title field pass "".
        await done(people, m === 'group' || m === 'channel' ? typed.trim() : '');
      } catch (e) {
        if (live.current) setError(shownMessage(e));
      } finally {
        // Also runs after success, so a picker the opener leaves open can be used again.
        if (live.current) setBusy(false);
      }
    },
    [setError],
  );

  // Serves the rows and the chips alike, since removing a chip is choosing that person a second
  // time. With 3 and 7 picked, choosing 7 leaves 3, and choosing 9 gives 3, 7, 9.
  const choose = useCallback(
    (p: Person) => {
      if (SINGLE.has(now.current.mode)) {
        void finish([p]);
        return;
      }
      // The updater form counts two quick clicks that come before a redraw. People are compared by
      // id, because another search may bring the same person as a different object.
      setPicks((list) =>
        list.some((x) => x.user_id === p.user_id) ? list.filter((x) => x.user_id !== p.user_id) : [...list, p],
      );
    },
    [finish],
  );
  // Kept stable like `choose`, so the memoized list is not redrawn for each letter typed in the
  // title.
  const info = useCallback((p: Person) => setCard(p), []);

  // The rows start below whatever the list shows above them (an error, the start actions, the
  // friends, the match), read whenever that changes size.
  const above = useRef<HTMLDivElement>(null);
  const [rowsTop, setRowsTop] = useState(0);
  useEffect(() => {
    const top = above.current;
    const box = rowsBox.current;
    if (!top || !box) return;
    // The observer also reports once when it starts, which gives the first offset without a
    // separate reading. It watches the block above, not the rows, because that block's height is
    // what pushes them down.
    const seen = new ResizeObserver(() => setRowsTop(box.offsetTop));
    seen.observe(top);
    return () => seen.disconnect();
  }, []);
  // A list that does not fill its box yet asks the next page by itself (read once drawn).
  useEffect(() => {
    const el = list.current;
    // With no rows there is nothing to continue, so the first page is never asked for from here.
    if (!el || !more || loading || !rows.length) return;
    // A list too short to scroll fires no scroll event, so `onScroll` could not fetch more. Each
    // page that arrives changes `rows` and runs this again, until the box is filled or no page is
    // left.
    if (el.scrollHeight <= el.clientHeight + FILL_SLACK_PX) nextPage();
  }, [rows, more, loading, nextPage]);

  const onScroll = () => {
    const el = list.current;
    if (!el || !more || loading || !rows.length) return;
    // The pixels still hidden below the view: with a height of 2000, scrolled by 1300 in a box of
    // 500, 200 are left, and the next page is asked for once that is under the limit.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) nextPage();
  };

  const join = async (m: HandleMatch) => {
    if (!onOpenConv) return;
    setBusy(true);
    try {
      await onOpenConv(m.conversationId, 'join');
    } catch (e) {
      // No `live` check is needed, as the toast belongs to the app's store and can show after the
      // picker has closed.
      pushToast(shownMessage(e), 'error');
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // Rebuilt only when the picks change; a new set on every drawing would defeat the memo of
  // `PickerList`.
  const picked = useMemo(() => new Set(picks.map((p) => p.user_id)), [picks]);
  const { heading, icon: Icon } = MODES[mode];
  const section = (text: string): ReactNode => <div className="picker-section">{text}</div>;

  return (
    <PeopleModal
      className="people-picker"
      labelledBy={headId}
      first={search}
      onClose={onClose}
      data={{ 'data-mode': mode }}
      over={
        <>
          {card && (
            <UserCard
              key={card.user_id}
              userId={card.user_id}
              seed={card}
              me={card.user_id === meId}
              onClose={() => setCard(null)}
              onMessage={
                mode === 'start' || mode === 'personal'
                  ? (p) => {
                      // The card goes first, so the list beneath is in view to show the busy state
                      // and any error from `finish`.
                      setCard(null);
                      void finish([p]);
                    }
                  : undefined
              }
            />
          )}
          {groupCard && (
            <GroupCardDialog
              id={groupCard.conversationId}
              seed={{ title: groupCard.title, handle: groupCard.name }}
              onClose={() => setGroupCard(null)}
              onEntered={(id) => {
                setGroupCard(null);
                // Passes 'open' and not 'join', because by now the card dialog has reported the
                // entry itself.
                void onOpenConv?.(id, 'open');
              }}
            />
          )}
        </>
      }
    >
      <header className="people-dialog-head">
        <Icon size={18} aria-hidden="true" />
        <strong id={headId}>{t(heading)}</strong>
        <CloseButton onClick={() => onClose()} />
      </header>
      <div className="picker-fields">
        {titled && (
          <input
            className="picker-title"
            dir={typedDir(title)}
            value={title}
            placeholder={t(mode === 'channel' ? 'chat.channelName' : 'chat.groupName')}
            aria-label={t(mode === 'channel' ? 'chat.channelName' : 'chat.groupName')}
            onChange={(e) => setTitle(e.target.value)}
          />
        )}
        {mode === 'channel' && <p className="people-hint">{t('chat.channelHint')}</p>}
        <input
          ref={search}
          type="search"
          className="picker-search"
          dir={typedDir(query)}
          value={query}
          placeholder={t('chat.searchPeople')}
          aria-label={t('chat.searchPeople')}
          onChange={(e) => setQuery(e.target.value)}
        />
        {multi && picks.length > 0 && <Chips picks={picks} onRemove={choose} />}
      </div>
      <div className="picker-list" ref={list} onScroll={onScroll}>
        <div ref={above}>
          {error && (
            <p className="people-error" role="alert">
              {error}
            </p>
          )}
          {mode === 'start' && empty && actions?.length ? (
            <>
              {actions.map((a) => (
                <div key={a.key} className="picker-row">
                  <button type="button" className="picker-main" onClick={a.onClick}>
                    <a.icon size={20} aria-hidden="true" />
                    <span className="picker-lines">
                      <span>{a.label}</span>
                      {a.hint ? <span className="people-sub">{a.hint}</span> : null}
                    </span>
                  </button>
                </div>
              ))}
              {section(t('nav.people'))}
            </>
          ) : null}
          {mode === 'contact' && empty && friends.length > 0 && (
            <>
              {section(t('friends.title'))}
              {friends.map((p) => (
                <FriendRow key={p.user_id} person={p} busy={busy} onChoose={choose} />
              ))}
              {section(t('nav.people'))}
            </>
          )}
          {match && (
            <MatchRow
              match={match}
              busy={busy}
              onOpen={() => void onOpenConv?.(match.conversationId, 'open')}
              onJoin={() => void join(match)}
              onAsk={() => setGroupCard(match)}
            />
          )}
          {!loading && !rows.length && !error && !match && <p className="picker-quiet">{t('chat.noResults')}</p>}
        </div>
        <PickerList
          rows={rows}
          scroller={list}
          box={rowsBox}
          top={rowsTop}
          multi={multi}
          picked={picked}
          busy={busy}
          onChoose={choose}
          onInfo={info}
        />
        {loading && <p className="picker-quiet">{t(rows.length ? 'chat.loadingMore' : 'common.loading')}</p>}
      </div>
      <footer className="people-dialog-foot">
        <span className="picker-count">
          {t('chat.shown', { n: rows.length })}
          {more ? ' …' : ''}
        </span>
        {multi && (
          <>
            <span className="picker-count">{t('chat.members', { n: picks.length, count: picks.length })}</span>
            <span className="people-spacer" />
            <button type="button" className="btn" onClick={() => onClose()}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || (mode === 'add' && !picks.length)}
              onClick={() => void finish(picks)}
            >
              {t(mode === 'add' ? 'common.add' : 'chat.create')}
            </button>
          </>
        )}
      </footer>
    </PeopleModal>
  );
}
