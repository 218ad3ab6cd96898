// The cards of a message's shared places and contacts. A place card opens the public map of the
// place it read, never the line's own link, which anybody could have written. A contact card
// shows the person as the service knows them now; the line's name only stands in when the lookup failed.
import { ExternalLink, MessageCircle } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { useLookup } from '../../locales';
import { Avatar } from '../../kit/Avatar';
import { ask, tell } from '../../kit/bridgeCalls';
import { useNear } from '../../kit/near';
import type { Person } from '../../kit/records';
import { placeText } from './LocationDialog';
import { PlaceMap } from './PlaceMap';
import { mapUrl, type Share } from './shares';
import './shares.css';

// One lookup per person for the page's life; a failed one stays null until the page reloads.
const people = new Map<number, Promise<Person | null>>();

/** The person of a user id as the service knows them, or null when there is none or the lookup failed. */
export function person(userId: number): Promise<Person | null> {
  let known = people.get(userId);
  if (!known) {
    known = ask((a) => a.users.resolve([userId])).then(
      (answer) => {
        const list = (answer as { users?: unknown } | null)?.users;
        const first: unknown = Array.isArray(list) ? list[0] : null;
        return typeof first === 'object' && first !== null ? (first as Person) : null;
      },
      () => null,
    );
    people.set(userId, known);
  }
  return known;
}

export function forgetPeopleForTest(): void {
  people.clear();
}

export interface PlaceCardProps {
  lat: number;
  lon: number;
  accuracy?: number;
  label: string;
  /** The line's link as written; shown to nobody and never opened. */
  link?: string;
  mine?: boolean;
}

export const PlaceCard = memo(function PlaceCard({ lat, lon, accuracy, label, mine = false }: PlaceCardProps) {
  const t = useLookup();
  const open = () => tell((a) => a.app.openExternal(mapUrl(lat, lon)));
  const mapButton = useRef<HTMLButtonElement>(null);
  // A card far from the visible part draws its map once it comes close, so a long thread mounts quickly.
  const near = useNear(mapButton);
  return (
    <div className={mine ? 'share-card place-card mine' : 'share-card place-card'}>
      <button
        ref={mapButton}
        type="button"
        className="place-map-button"
        title={t('att.openMap')}
        tabIndex={-1}
        onClick={open}
      >
        {near ? <PlaceMap lat={lat} lon={lon} small /> : <span className="place-map-space" aria-hidden="true" />}
      </button>
      <div className="place-foot">
        <div className="place-names">
          <span className="place-label" dir="auto">
            {label === 'Location' ? t('att.location') : label}
          </span>
          <small className="place-coords" dir="ltr">
            {placeText(lat, lon, accuracy)}
          </small>
        </div>
        <button type="button" className="btn place-open" title={t('att.openMap')} onClick={open}>
          <ExternalLink size={14} aria-hidden="true" />
          <span>{t('att.openMap')}</span>
        </button>
      </div>
    </div>
  );
});

export interface ContactCardProps {
  userId: number | null;
  name: string;
  username?: string;
  mine?: boolean;
  onOpen?: (userId: number) => void;
  onMessage?: (userId: number) => void;
}

export const ContactCard = memo(function ContactCard({
  userId,
  name,
  username,
  mine = false,
  onOpen,
  onMessage,
}: ContactCardProps) {
  const t = useLookup();
  const [found, setFound] = useState<{ id: number; person: Person | null } | null>(null);
  useEffect(() => {
    if (userId === null) return;
    let live = true;
    void person(userId).then((p) => {
      if (live) setFound({ id: userId, person: p });
    });
    return () => {
      live = false;
    };
  }, [userId]);
  const p = found && found.id === userId ? found.person : null;
  const shown = p?.display_name || p?.name || name;
  const second = username ? `@${username}` : t('att.contact');
  return (
    <div className={mine ? 'share-card contact-card mine' : 'share-card contact-card'}>
      <button
        type="button"
        className="contact-body"
        aria-label={username ? `${shown} @${username}` : shown}
        disabled={userId === null || !onOpen}
        onClick={() => userId !== null && onOpen?.(userId)}
      >
        {p ? (
          <Avatar src={p.avatar ?? undefined} name={shown} size={40} online={p.online === true} />
        ) : (
          <Avatar name={shown} size={40} />
        )}
        <span className="contact-names">
          <strong dir="auto">{shown}</strong>
          <small className="muted" dir="auto">
            {second}
          </small>
        </span>
      </button>
      {userId !== null && onMessage && (
        <button type="button" className="btn contact-write" onClick={() => onMessage(userId)}>
          <MessageCircle size={14} aria-hidden="true" />
          <span>{t('chat.writeMessage')}</span>
        </button>
      )}
    </div>
  );
});

export interface SharesProps {
  shares: readonly Share[];
  mine?: boolean;
  onOpenUser?: (userId: number) => void;
  onMessageUser?: (userId: number) => void;
}

export function Shares({ shares, mine = false, onOpenUser, onMessageUser }: SharesProps) {
  if (shares.length === 0) return null;
  return (
    <div className="shares">
      {shares.map((s, i) =>
        s.kind === 'location' ? (
          <PlaceCard key={i} lat={s.lat} lon={s.lon} accuracy={s.accuracy} label={s.label} link={s.url} mine={mine} />
        ) : (
          <ContactCard
            key={i}
            userId={s.userId}
            name={s.name}
            username={s.username}
            mine={mine}
            onOpen={onOpenUser}
            onMessage={onMessageUser}
          />
        ),
      )}
    </div>
  );
}
