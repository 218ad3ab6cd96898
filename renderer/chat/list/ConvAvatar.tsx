// A conversation's round picture, the same in the list, the search results, the forward picker
// and the header: a one-to-one chat whose other member is known shows that person (their picture,
// else the initials of the chat's title, with the online and reachable marks); every other chat
// shows its own picture or the icon of its kind, with the saved-messages and service marks.
import { Avatar } from '../../kit/Avatar';
import type { NameMap } from '../../kit/names';
import type { Conversation } from '../../kit/records';
import { GroupAvatar } from '../../people';

/** The other member of a one-to-one chat: the first member id that is not the user's. */
export const peerOf = (c: Conversation, me: number | null): number | null => {
  const ids = Array.isArray(c.member_ids) ? (c.member_ids as unknown[]) : [];
  const other = ids.find((id) => typeof id === 'number' && id !== me);
  return typeof other === 'number' ? other : null;
};

export interface ConvAvatarProps {
  conv: Conversation;
  /** The chat's shown title: the initials of a person without a picture. */
  title: string;
  names: NameMap;
  meId: number | null;
  size: number;
}

export function ConvAvatar({ conv, title, names, meId, size }: ConvAvatarProps) {
  const own = typeof conv.avatar === 'string' ? conv.avatar : null;
  const marked = conv.is_saved === true || conv.is_service === true;
  const peer = conv.kind === 'personal' && !marked ? peerOf(conv, meId) : null;
  if (peer !== null) {
    const person = names.get(peer);
    const picture = typeof person?.avatar === 'string' ? person.avatar : own;
    return (
      <Avatar
        src={picture}
        name={title}
        size={size}
        online={person?.online === true}
        reachable={person?.reachable === true}
      />
    );
  }
  return (
    <GroupAvatar
      src={own}
      kind={typeof conv.kind === 'string' ? conv.kind : null}
      saved={conv.is_saved === true}
      service={conv.is_service === true}
      size={size}
    />
  );
}
