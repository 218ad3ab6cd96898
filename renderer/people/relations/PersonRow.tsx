// One person in the lists of friends and follows: the picture with the presence marks, the name
// with its mark, "@" and the user name with the presence line under it, and the row's buttons.
import { memo, type ReactNode } from 'react';
import { Avatar } from '../../kit/Avatar';
import type { Person } from '../../kit/records';
import { t } from '../../locales';
import type { RowSlot } from '../parts';
import { nameOf, presenceText } from '../person';
import { Handle } from '../../kit/Handle';

/** The person of an id: the looked-up record, or one holding only the id. */
export const personOf = (people: ReadonlyMap<number, Person>, id: number): Person => people.get(id) ?? { user_id: id };

export interface PersonRowProps {
  person: Person;
  /** A mark after the name ("mutual"). */
  mark?: string | null;
  /** Where a long list, which draws only its rows near sight, draws the row, with its place in the
      whole list told to screen readers. */
  slot?: RowSlot;
  onOpen: (p: Person) => void;
  /** The row's buttons at its end. */
  children?: ReactNode;
}

export const PersonRow = memo(function PersonRow({ person, mark, slot, onOpen, children }: PersonRowProps) {
  const name = nameOf(person, person.user_id);
  const online = person.online === true;
  const lit = online || person.reachable === true;
  const username = typeof person.username === 'string' && person.username ? person.username : '';
  return (
    <li className="people-row" data-user={person.user_id} {...slot}>
      <button type="button" className="people-row-open" onClick={() => onOpen(person)}>
        <Avatar
          src={typeof person.avatar === 'string' ? person.avatar : null}
          name={name}
          size={40}
          online={online}
          reachable={person.reachable === true}
        />
        <span className="people-row-lines">
          <span>
            <span className="people-name" dir="auto">
              {name}
            </span>
            {/* A space of its own, so the mark is a word of its own when read aloud too. */}
            {mark ? (
              <>
                {' '}
                <span className="people-mark">{mark}</span>
              </>
            ) : null}
          </span>
          <span className={lit ? 'people-sub people-online' : 'people-sub'}>
            {username ? (
              <>
                <Handle name={username} />
                {' · '}
              </>
            ) : null}
            {presenceText(t, person)}
          </span>
        </span>
      </button>
      {children}
    </li>
  );
});
