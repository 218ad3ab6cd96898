// The rows of the people picker: a person with the presence marks, the confirmation line and the
// tick of a pick; a friend offered to share; the chips of the picks; and the group or channel a
// public name found. A row draws again only when its own person, pick or busy state changes.
import { BadgeCheck, Check, Lock } from 'lucide-react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../../kit/Avatar';
import type { Person } from '../../kit/records';
import { Handle, Ltr } from '../../kit/Handle';
import { GroupAvatar, nameOf, presenceText, type Translate } from '../person';
import type { HandleMatch } from './pickerSearch';

/** The confirmed e-mail address of a person, or null: only when the service says exactly true. */
export const confirmedEmail = (p: Person): string | null =>
  p.email_verified === true && typeof p.email === 'string' && p.email !== '' ? p.email : null;

/**
 * An absent, empty or non-string user name comes back as an empty string, so the rows can test it
 * for truth and leave the handle out altogether.
 */
const usernameOf = (p: Person): string => (typeof p.username === 'string' && p.username ? p.username : '');
/**
 * Anything but a string becomes null, so a record without a picture still gives the avatar a
 * defined value.
 */
const picture = (p: Person): string | null => (typeof p.avatar === 'string' ? p.avatar : null);

/** The texts every person's row shows, asked once by the list. */
export interface PickerWords {
  /**
   * Handed to presenceText, so a row needs no translation hook of its own. The whole words object
   * is one prop of a memoized row: a list that built a new one on each draw would make every row
   * draw again.
   */
  t: Translate;
  profile: string;
  emailVerified: string;
  phoneVerified: string;
}

/**
 * The row is memoized with React's shallow comparison, so person, words and both callbacks must
 * keep their identity between draws of the list for an unchanged row to be skipped.
 */
export interface PickerRowProps {
  person: Person;
  words: PickerWords;
  /** The tick box shows (the modes that pick several). */
  multi: boolean;
  /**
   * The row holds no state of its own: this one flag sets the row's class, the box's checked state
   * and the tick.
   */
  picked: boolean;
  /**
   * Stops choosing through the main button and through the box; the profile button stays usable.
   */
  busy: boolean;
  /**
   * The main button and the box both call this with the same person, whether or not that person is
   * already picked, so telling a new pick from a removal is left to the receiver.
   */
  onChoose: (p: Person) => void;
  onInfo: (p: Person) => void;
}

export const PickerRow = memo(function PickerRow({
  person,
  words,
  multi,
  picked,
  busy,
  onChoose,
  onInfo,
}: PickerRowProps) {
  // The same label names the avatar, the visible line and the check box, so the box is announced
  // with the person's name.
  const label = nameOf(person, person.user_id);
  const username = usernameOf(person);
  // The address comes before the phone mark: with both confirmed only the e-mail line shows, and
  // the phone line appears only when this is null.
  const email = confirmedEmail(person);
  const online = person.online === true;
  // Reachable is enough to light the presence line. With online false and reachable true the text
  // is lit, while the avatar still gets the two flags apart. Only an exact true counts, so a
  // missing field leaves the line plain.
  const lit = online || person.reachable === true;
  // The box is a span beside the main button, out of the tab order, so the keyboard reaches the
  // same choice through the button. Its aria-disabled only announces the state and does not stop
  // clicks, which is why its handler tests busy itself.
  return (
    <div className={picked ? 'picker-row picker-picked' : 'picker-row'} data-user={person.user_id}>
      <button type="button" className="picker-main" disabled={busy} onClick={() => onChoose(person)}>
        <Avatar src={picture(person)} name={label} size={38} online={online} reachable={person.reachable === true} />
        <span className="picker-lines">
          <span>
            <span className="people-name" dir="auto">
              {label}
            </span>
            {username ? (
              <>
                {' '}
                <Handle className="people-sub" name={username} />
              </>
            ) : null}
          </span>
          {email ? (
            <span className="people-sub" title={words.emailVerified}>
              <BadgeCheck size={12} aria-hidden="true" /> <Ltr text={email} />
            </span>
          ) : person.phone_verified === true ? (
            <span className="people-sub">
              <BadgeCheck size={12} aria-hidden="true" /> {words.phoneVerified}
            </span>
          ) : null}
          <span className={lit ? 'people-sub people-online' : 'people-sub'}>{presenceText(words.t, person)}</span>
        </span>
      </button>
      <button
        type="button"
        className="picker-info"
        title={words.profile}
        aria-label={words.profile}
        onClick={() => onInfo(person)}
      />
      {multi && (
        <span
          role="checkbox"
          aria-checked={picked}
          aria-label={label}
          aria-disabled={busy || undefined}
          tabIndex={-1}
          className="picker-box"
          onClick={() => !busy && onChoose(person)}
        >
          {picked ? <Check size={12} aria-hidden="true" /> : null}
        </span>
      )}
    </div>
  );
});

/** A friend offered to share as a contact. */
export function FriendRow({
  person,
  busy,
  onChoose,
}: {
  person: Person;
  busy: boolean;
  onChoose: (p: Person) => void;
}) {
  const label = nameOf(person, person.user_id);
  const username = usernameOf(person);
  return (
    <div className="picker-row" data-user={person.user_id}>
      <button type="button" className="picker-main" disabled={busy} onClick={() => onChoose(person)}>
        <Avatar
          src={picture(person)}
          name={label}
          size={34}
          online={person.online === true}
          reachable={person.reachable === true}
        />
        <span className="picker-lines">
          <span className="people-name" dir="auto">
            {label}
          </span>
          {username ? <Handle className="people-sub" name={username} /> : null}
        </span>
      </button>
    </div>
  );
}

/** The picks, in picking order; a click takes one away. */
export function Chips({ picks, onRemove }: { picks: readonly Person[]; onRemove: (p: Person) => void }) {
  // Chips are keyed by user id, so one person must not stand twice in the picks. Without a
  // confirmed address the title is undefined and React leaves the attribute out.
  return (
    <div className="picker-chips">
      {picks.map((p) => (
        <button
          key={p.user_id}
          type="button"
          className="picker-chip"
          title={confirmedEmail(p) ?? undefined}
          onClick={() => onRemove(p)}
        >
          <span dir="auto">{nameOf(p, p.user_id)}</span> ×
        </button>
      ))}
    </div>
  );
}

/**
 * The callbacks take no argument because the row shows a single match, which the parent already
 * holds.
 */
export interface MatchRowProps {
  match: HandleMatch;
  /**
   * Disables only the join button; opening and asking stay possible.
   */
  busy: boolean;
  onOpen: () => void;
  onJoin: () => void;
  onAsk: () => void;
}

/** The group or channel of a public name, with the one way in that fits it. */
export function MatchRow({ match: m, busy, onOpen, onJoin, onAsk }: MatchRowProps) {
  const { t } = useTranslation();
  const channel = m.kind === 'channel';
  // Passed to the text twice: as n, and as count, the option by which i18next picks the plural
  // form. It is 0 when the answer held no finite number.
  const n = m.memberCount;
  // Membership is tested first, so a member of a private group gets Open and not the request to
  // join. Only then does isPublic decide between joining at once and asking.
  return (
    <div className="picker-match" data-conversation={m.conversationId}>
      <GroupAvatar src={m.avatar} kind={m.kind} size={38} />
      <span className="picker-lines" style={{ flex: 1 }}>
        <span>
          {m.title ? (
            <span className="people-name" dir="auto">
              {m.title}
            </span>
          ) : (
            <Handle className="people-name" name={m.name} />
          )}{' '}
          <Handle className="people-sub" name={m.name} />
        </span>
        <span className="people-sub">
          {t(channel ? 'chat.channel' : 'chat.group')} ·{' '}
          {t(channel ? 'chat.subscribers' : 'chat.members', { n, count: n })} ·{' '}
          {t(m.isPrivate ? 'chat.private' : 'chat.public')}
        </span>
      </span>
      {m.isMember ? (
        <button type="button" className="btn btn-small" onClick={onOpen}>
          {t('chat.open')}
        </button>
      ) : m.isPublic ? (
        <button type="button" className="btn btn-small btn-primary" disabled={busy} onClick={onJoin}>
          {t(channel ? 'chat.subscribe' : 'chat.join')}
        </button>
      ) : (
        <button type="button" className="btn btn-small" title={t('dir.privateHint')} onClick={onAsk}>
          <Lock size={12} aria-hidden="true" /> {t('dir.ask')}
        </button>
      )}
    </div>
  );
}
