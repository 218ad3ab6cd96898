// Pictures and media that others post may name any host. Only the service's own storage (and the
// program's own page) loads by itself; another https host is a card naming it, which fetches nothing until it is clicked (then
// the medium stays shown on this page); any other address never loads. No request for a medium
// carries a referrer (the page's own policy, `index.html`).
import { useSyncExternalStore, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { hostOf, isOwnFile } from '../../shared/attachments';
import { t } from '../locales';
import './away.css';

/** How a medium is drawn: by itself, behind a card, shown after its card was clicked, or never. */
export type AwayState = 'self' | 'ask' | 'shown' | 'never';

const shown = new Set<string>();
const listeners = new Set<() => void>();

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** The address read, or null when it is none. */
function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function awayState(url: string): AwayState {
  if (isOwnFile(url)) return 'self';
  const u = parsed(url);
  if (!u || u.protocol !== 'https:' || u.hostname === '') return 'never';
  // The program's own page and pictures.
  if (u.origin === globalThis.location?.origin) return 'self';
  return shown.has(url) ? 'shown' : 'ask';
}

/** The medium may be drawn now: it is the service's own, or its card was clicked. */
export function mayDraw(url: string): boolean {
  const s = awayState(url);
  return s === 'self' || s === 'shown';
}

/** The person asked for the medium: it is drawn wherever it stands on this page. */
export function showAway(url: string): void {
  if (shown.has(url) || awayState(url) !== 'ask') return;
  shown.add(url);
  for (const fn of [...listeners]) fn();
}

export function useAway(url: string): AwayState {
  return useSyncExternalStore(subscribe, () => awayState(url));
}

export interface AwayCardProps {
  url: string;
  video?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The card of a medium from another host: the host in words; a click shows the medium. */
export function AwayCard({ url, video = false, className, style }: AwayCardProps) {
  const label = t(video ? 'chat.showVideo' : 'chat.showPicture', { host: hostOf(url) });
  return (
    <button
      type="button"
      className={className ? `away-card ${className}` : 'away-card'}
      style={style}
      title={label}
      aria-label={label}
      onPointerDown={(e: PointerEvent) => e.stopPropagation()}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        showAway(url);
      }}
    >
      <span className="away-card-host" dir="auto">
        {label}
      </span>
    </button>
  );
}
