// A person's round picture, or the initials of the name when there is none or it fails to load.
import { useState } from 'react';

export interface AvatarProps {
  src?: string | null;
  name?: string | null;
  size?: number;
  online?: boolean;
  reachable?: boolean;
  solid?: boolean;
  /** The picture is fetched when near the view and decoded off the drawing of the frame. */
  lazy?: boolean;
}

/** Up to two initials: the first characters of the words, one leading "@" dropped; "?" when none. */
export function initials(name: string | null | undefined): string {
  const words = (name || '?').replace(/^@/, '').split(/\s+/);
  const first = words.map((w) => [...w][0] ?? '').join('');
  const two = [...first].slice(0, 2).join('').toUpperCase();
  return two || '?';
}

const round = (n: number) => Math.floor(n + 0.5);

export function Avatar({
  src,
  name,
  size = 28,
  online = false,
  reachable = false,
  solid = false,
  lazy = false,
}: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = !!src && failed !== src;
  const dot = Math.max(8, round(size * 0.28));
  const mark = online ? 'online' : reachable ? 'reachable' : null;
  return (
    <span className="avatar" style={{ width: size, height: size }}>
      {showPicture ? (
        <img
          className="avatar-picture"
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          width={size}
          height={size}
          loading={lazy ? 'lazy' : undefined}
          decoding={lazy ? 'async' : undefined}
          onError={() => setFailed(src)}
        />
      ) : (
        <span
          className={solid ? 'avatar-initials avatar-solid' : 'avatar-initials'}
          aria-hidden="true"
          style={{ fontSize: Math.max(9, round(size * 0.4)) }}
        >
          {initials(name)}
        </span>
      )}
      {mark && (
        <span
          className={`avatar-mark avatar-${mark}`}
          aria-hidden="true"
          style={{ width: dot, height: dot, borderWidth: mark === 'reachable' ? Math.max(2, round(dot / 4)) : 0 }}
        />
      )}
    </span>
  );
}
