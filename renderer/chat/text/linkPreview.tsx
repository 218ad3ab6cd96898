// The preview card under a person's message, for its first web address. The service builds the
// card; the page asks for an address at most once in its life (failures included) and keeps each
// answer in local storage for a day, so it is asked at most once a day across reloads. Expired
// entries are removed at page start and whenever storage is too full for a new one, so that they
// never crowd out the page's other memories.
import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import { ask } from '../../kit/bridgeCalls';
import { readLocal, removeLocal, writeLocal } from '../../kit/localStore';
import { firstUrl, openOutside } from './links';
import { parseMessageLink } from './messageLinks';

export interface PreviewCard {
  url: string;
  site: string;
  title: string;
  description: string;
  image: string;
}

/** How long a stored answer counts. */
export const DAY = 86_400_000;
/** The local-storage key of an address's answer is this prefix and the address as found. */
export const PREVIEW_PREFIX = 'ostrel.lp.';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The card of a service answer, or null when the answer holds none. */
function cardOf(v: unknown): PreviewCard | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  return {
    url: text(o.url),
    site: text(o.site),
    title: text(o.title),
    description: text(o.description),
    image: text(o.image),
  };
}

/** The stored entry's card (or null for "no preview") while it counts; undefined when none counts. */
function entryOf(raw: string | null, now: number): PreviewCard | null | undefined {
  if (raw == null) return undefined;
  try {
    const e = JSON.parse(raw) as { t?: unknown; c?: unknown } | null;
    if (!e || typeof e !== 'object' || typeof e.t !== 'number' || !('c' in e)) return undefined;
    if (!(now - e.t < DAY)) return undefined;
    return e.c === null ? null : (cardOf(e.c) ?? undefined);
  } catch {
    return undefined;
  }
}

/** The stored card while its entry is under a day old; null for a stored "no preview"; undefined when nothing counts. */
export function stored(address: string): PreviewCard | null | undefined {
  return entryOf(readLocal(PREVIEW_PREFIX + address), Date.now());
}

function storedKeys(): string[] {
  try {
    return globalThis.localStorage ? Object.keys(globalThis.localStorage) : [];
  } catch {
    return [];
  }
}

/**
 * Removes the preview entries that no longer count (older than a day, or unreadable); no other
 * key is touched. Answers how many went.
 */
export function prunePreviews(now = Date.now()): number {
  let gone = 0;
  for (const key of storedKeys()) {
    if (!key.startsWith(PREVIEW_PREFIX) || entryOf(readLocal(key), now) !== undefined) continue;
    removeLocal(key);
    gone++;
  }
  return gone;
}

/** Stores the answer for the address with the current time; when storage is full, expired entries go and it is tried once more. */
export function keep(address: string, card: PreviewCard | null): void {
  const key = PREVIEW_PREFIX + address;
  const value = JSON.stringify({ t: Date.now(), c: card });
  if (writeLocal(key, value)) return;
  prunePreviews();
  writeLocal(key, value);
}

const asked = new Map<string, Promise<PreviewCard | null>>();

/** The card for the address: none for a message link; one request per address in the page's life. */
export function load(address: string): Promise<PreviewCard | null> {
  if (parseMessageLink(address)) return Promise.resolve(null);
  let answer = asked.get(address);
  if (!answer) {
    answer = ask((api) => api.msg.linkPreview(address)).then(
      (r) => {
        const card = cardOf((r as { preview?: unknown } | null)?.preview);
        keep(address, card);
        return card;
      },
      () => null,
    );
    asked.set(address, answer);
  }
  return answer;
}

/** The card under a person's message (mine only changes its look). */
export function LinkPreview({ text: message, mine = false }: { text: string; mine?: boolean }) {
  const address = useMemo(() => firstUrl(message), [message]);
  // A valid stored entry is shown at once and nothing is asked; otherwise the answer of `load`.
  const kept = useMemo(() => (address ? stored(address) : undefined), [address]);
  const [fetched, setFetched] = useState<{ address: string; card: PreviewCard | null } | null>(null);
  const [brokenImage, setBrokenImage] = useState<string | null>(null);

  useEffect(() => {
    if (!address || kept !== undefined) return;
    let live = true;
    void load(address).then((card) => {
      if (live) setFetched({ address, card });
    });
    return () => {
      live = false;
    };
  }, [address, kept]);

  const card = kept !== undefined ? kept : fetched?.address === address ? fetched.card : undefined;
  if (!address || !card || !(card.title || card.description)) return null;
  // Only a web address of the card is followed; anything else falls back to the message's own.
  const href = /^https?:\/\//i.test(card.url) ? card.url : address;
  const open = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    openOutside(href);
  };
  return (
    <a
      className={mine ? 'lp-card lp-mine' : 'lp-card'}
      href={href}
      rel="noopener noreferrer"
      aria-label={card.title || card.description}
      onClick={open}
    >
      {card.site && <span className="lp-site">{card.site}</span>}
      {card.title && <span className="lp-title">{card.title}</span>}
      {card.description && <span className="lp-desc">{card.description}</span>}
      {card.image && brokenImage !== card.image && (
        <img
          className="lp-image"
          src={card.image}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setBrokenImage(card.image)}
        />
      )}
    </a>
  );
}
