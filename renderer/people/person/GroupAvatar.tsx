// A chat's round picture: the product mark for the service's own chat, the chat's picture when its
// address is one the page may show, else an icon of the chat's kind on a disc. Unlike a person's
// avatar it has no initials, no presence mark and no fallback after a failed load.
import { Bookmark, Bot, Megaphone, User, Users } from 'lucide-react';
import { mark } from '../../kit/mark';
import './people.css';

export interface GroupAvatarProps {
  src?: string | null;
  /** The conversation's kind: "channel", "group", "personal", or anything else (the assistant, an app). */
  kind?: string | null;
  /** The user's saved-messages chat. */
  saved?: boolean;
  /** The service's own chat. */
  service?: boolean;
  size?: number;
  /** Drawn on a dark background. */
  dark?: boolean;
}

/** True for an address the page shows as a chat's picture: a data picture or https (in any case). */
export function showablePicture(src: unknown): src is string {
  return typeof src === 'string' && (src.startsWith('data:image/') || /^https:\/\//i.test(src));
}

/** The icon of a chat without a picture: a bookmark for saved messages, else by the chat's kind. */
function KindIcon({ kind, saved, size }: { kind: unknown; saved: boolean; size: number }) {
  const props = { size, 'aria-hidden': true } as const;
  if (saved) return <Bookmark {...props} />;
  switch (kind) {
    case 'channel':
      return <Megaphone {...props} />;
    case 'group':
      return <Users {...props} />;
    case 'personal':
      return <User {...props} />;
    default:
      return <Bot {...props} />;
  }
}

export function GroupAvatar({ src, kind, saved = false, service = false, size = 32, dark = false }: GroupAvatarProps) {
  const box = { width: size, height: size };
  if (service) {
    return (
      <span className="group-avatar" style={box}>
        <img className="group-avatar-picture" src={mark} alt="Ostrel" width={size} height={size} />
      </span>
    );
  }
  if (showablePicture(src)) {
    return (
      <span className="group-avatar" style={box}>
        <img
          className="group-avatar-picture"
          src={src}
          alt=""
          aria-hidden="true"
          referrerPolicy="no-referrer"
          width={size}
          height={size}
        />
      </span>
    );
  }
  const tone = saved ? 'group-avatar-saved' : dark ? 'group-avatar-dark' : 'group-avatar-plain';
  return (
    <span className={`group-avatar ${tone}`} style={box}>
      <KindIcon kind={kind} saved={saved} size={Math.round(size * 0.47)} />
    </span>
  );
}
