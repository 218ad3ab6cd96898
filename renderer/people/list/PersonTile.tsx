// One person of the people list: the head that opens their card (picture with the presence marks,
// name, plan badge, "You" or "New", username, presence line, the joined day in the newest-first
// order), the facts the service shares, three interests, and "Write" and "Profile". A tile draws
// again only when its record, its order or its busy mark changes.
import { BadgeCheck } from 'lucide-react';
import { memo } from 'react';
import type { TFunction } from 'i18next';
import { Avatar } from '../../kit/Avatar';
import type { Person } from '../../kit/records';
import { TierBadge, nameOf, newLabel, presenceText } from '../person';
import { countryName } from './countryName';
import { joinedText } from './peopleWords';
import { Handle, Ltr } from '../../kit/Handle';

/** Interests shown on a tile, at most. */
export const TILE_INTERESTS = 3;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The words every tile shows, asked once by the list for all its tiles. */
export interface TileWords {
  t: TFunction;
  profile: string;
  you: string;
  isNew: string;
  emailVerified: string;
  write: string;
}

/** The words of the tiles in the language of `t`. */
export const tileWords = (t: TFunction): TileWords => ({
  t,
  profile: t('chat.profile'),
  you: t('chat.you'),
  isNew: newLabel(t),
  emailVerified: t('chat.emailVerified'),
  write: t('people.write'),
});

export interface PersonTileProps {
  person: Person;
  words: TileWords;
  newest: boolean;
  /** The person's chat is being opened. */
  writing: boolean;
  onWrite: (person: Person) => void;
  onOpen: (person: Person) => void;
}

function Tile({ person: p, words, newest, writing, onWrite, onOpen }: PersonTileProps) {
  const { t } = words;
  const name = nameOf(p, p.user_id);
  const me = p.is_me === true;
  const username = text(p.username);
  const live = p.online === true || p.reachable === true;
  const joined = newest ? joinedText(t, p.joined) : '';
  const email = p.email_verified === true ? text(p.email) : '';
  const work = [text(p.position), text(p.organization)].filter(Boolean).join(' · ');
  const city = text(p.city);
  const country = countryName(text(p.country));
  const place = [city, country].filter(Boolean).join(', ');
  const age = typeof p.age === 'number' && Number.isFinite(p.age) ? ` · ${p.age}` : '';
  const status = text(p.status_text);
  const interests = Array.isArray(p.interests)
    ? p.interests.filter((i): i is string => typeof i === 'string' && i.trim() !== '').slice(0, TILE_INTERESTS)
    : [];
  return (
    <>
      <button
        type="button"
        className="people-tile-head"
        title={words.profile}
        aria-label={name}
        onClick={() => onOpen(p)}
      >
        <Avatar
          src={p.avatar ?? null}
          name={name}
          size={48}
          online={p.online === true}
          reachable={p.reachable === true}
        />
        <span className="people-tile-names">
          <span className="people-tile-name">
            <span className="people-tile-given" dir="auto">
              {name}
            </span>
            <TierBadge tier={text(p.tier)} />
            {me ? (
              <span className="people-tile-label">{words.you}</span>
            ) : p.is_new === true ? (
              <span className="people-tile-label people-tile-new">{words.isNew}</span>
            ) : null}
          </span>
          {username ? <Handle className="people-tile-username muted" name={username} /> : null}
          <span className={live ? 'people-tile-presence people-online' : 'people-tile-presence muted'}>
            {presenceText(t, p)}
          </span>
          {joined ? <span className="people-tile-joined muted">{joined}</span> : null}
        </span>
      </button>
      <div className="people-tile-facts">
        {email ? (
          <span className="people-tile-fact">
            <Ltr text={email} />
            <span className="people-verified" role="img" title={words.emailVerified} aria-label={words.emailVerified}>
              <BadgeCheck size={13} aria-hidden="true" />
            </span>
          </span>
        ) : null}
        {work ? (
          <span className="people-tile-fact">
            <bdi>{work}</bdi>
          </span>
        ) : null}
        {place ? (
          <span className="people-tile-fact">
            {place}
            {age}
          </span>
        ) : null}
        {status ? (
          <span className="people-tile-fact people-tile-status" dir="auto">
            {status}
          </span>
        ) : null}
      </div>
      {interests.length > 0 && (
        <ul className="people-tile-interests">
          {interests.map((i, n) => (
            <li key={n} className="people-tile-interest" dir="auto">
              {i}
            </li>
          ))}
        </ul>
      )}
      <div className={me ? 'people-tile-actions people-tile-mine' : 'people-tile-actions'}>
        {me ? null : (
          <button type="button" className="btn btn-small btn-primary" disabled={writing} onClick={() => onWrite(p)}>
            {words.write}
          </button>
        )}
        <button type="button" className="btn btn-small" onClick={() => onOpen(p)}>
          {words.profile}
        </button>
      </div>
    </>
  );
}

/** What a tile shows, inside the tile's element that the list places. */
export const PersonTile = memo(Tile);
