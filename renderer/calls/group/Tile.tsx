// One member's tile: his video (always silent) or his picture, and his marks: hand, microphone,
// muted for me, role, name, and the link's state while it is not connected.
import { Crown, Hand, MicOff, Shield, VolumeX } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../../kit/Avatar';
import type { GroupCallMember } from './records';
import type { Net } from './store';

/** A crown for the owner, a shield for an admin; nothing for anybody else. */
export function RoleMark({ role }: { role: string | null | undefined }) {
  const { t } = useTranslation();
  // Null and undefined are accepted too, so a tile without a member record can pass its role
  // straight in.
  if (role !== 'owner' && role !== 'admin') return null;
  const label = role === 'owner' ? t('chat.roles.owner') : t('chat.roles.admin');
  const Icon = role === 'owner' ? Crown : Shield;
  return (
    <span className="gc-role" title={label} role="img" aria-label={label}>
      <Icon size={13} aria-hidden="true" />
    </span>
  );
}

/**
 * The parent settles these values, so the tile needs no store. Passing them singly lets `memo`
 * compare them one by one and skip tiles where none changed.
 */
export interface TileProps {
  stream: MediaStream | null;
  video: boolean;
  name: string;
  avatarName: string;
  avatar: string | null;
  mine: boolean;
  /**
   * Null on the user's own tile, which has no link and so shows no waiting mark.
   */
  net: Net | null;
  member: GroupCallMember | null;
  micOff: boolean;
  mutedForMe: boolean;
  /** The member's id, given to `onMenu`. */
  id: number;
  /**
   * Null leaves the tile as plain content, with no button around it.
   */
  onMenu: ((id: number) => void) | null;
  /**
   * The own video is mirrored unless this is true; other members' video is not mirrored in either
   * case.
   */
  backCamera: boolean;
}

/**
 * The video element stays mounted and is only hidden when there is nothing to show, so turning
 * video back on needs no new element or stream binding.
 */
function Surface({ stream, shown, mirrored }: { stream: MediaStream | null; shown: boolean; mirrored: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // A stream can be set only through the element, not as an attribute. Setting the same one
    // again would restart loading, hence the check.
    if (v.srcObject !== stream) v.srcObject = stream;
    // Set on the element before `play`, because browsers may refuse to start unmuted media by
    // themselves.
    v.muted = true;
    // `play` rejects when it is blocked or a new stream interrupts it; that is ignored.
    if (stream) v.play().catch(() => undefined);
  }, [stream]);
  return (
    <video
      ref={ref}
      className={mirrored ? 'gc-video gc-mirror' : 'gc-video'}
      hidden={!shown}
      muted
      autoPlay
      playsInline
    />
  );
}

/** How many times tiles were drawn, for the benchmark that holds redraws to the tiles that changed. */
export const tileDraws = { n: 0 };

export const Tile = memo(function Tile(props: TileProps) {
  // With no dependency list this runs after every committed draw, so a draw that `memo` skipped is
  // not counted.
  useLayoutEffect(() => {
    tileDraws.n++;
  });
  const { t } = useTranslation();
  const { member, name } = props;
  const hand = member?.hand === true;
  // Any link state but "connected" adds the dots after the name.
  const waiting = props.net !== null && props.net !== 'connected';
  // A constant keeps its non-null type inside the click handler, which a property of `props` would
  // not.
  const open = props.onMenu;
  const body = (
    <>
      <Surface stream={props.stream} shown={props.video} mirrored={props.mine && !props.backCamera} />
      {!props.video && (
        <span className="gc-tile-avatar">
          <Avatar src={props.avatar} name={props.avatarName} size={72} />
        </span>
      )}
      {hand && (
        <span className="gc-hand" title="✋" role="img" aria-label={t('gcw.handUp')}>
          <Hand size={16} aria-hidden="true" />
        </span>
      )}
      <span className="gc-label">
        {props.micOff && (
          <span className="gc-mic-off" role="img" aria-label={t('gcw.micOff')}>
            <MicOff size={13} aria-hidden="true" />
          </span>
        )}
        {props.mutedForMe && (
          <span className="gc-muted-me" role="img" aria-label={t('gcw.mutedForMe')}>
            <VolumeX size={13} aria-hidden="true" />
          </span>
        )}
        <RoleMark role={member?.role} />
        <span className="gc-name">
          <span dir="auto">{name}</span>
          {waiting ? ' · …' : ''}
        </span>
      </span>
    </>
  );
  return (
    <div className="gc-tile" role="group" aria-label={name} data-user={props.id}>
      {open ? (
        <button type="button" className="gc-tile-press" aria-haspopup="menu" onClick={() => open(props.id)}>
          {body}
        </button>
      ) : (
        body
      )}
    </div>
  );
});
