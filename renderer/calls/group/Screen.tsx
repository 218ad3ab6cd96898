// The group call screen: title and status, the listener's line, the raised hands for moderators,
// the grid of tiles, and the controls; and the bar the call shrinks to.
import { Hand, Mic, MicOff, Minimize2, PhoneOff, Settings2, SwitchCamera, Video, VideoOff, X } from 'lucide-react';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useApp } from '../../kit/store';
import { nameOf } from '../../people';
import { AdminPanel } from './AdminPanel';
import { Round } from './Round';
import { useClock } from './borrowed';
import {
  flipGroupCamera,
  hands,
  heard,
  inCall,
  leaveGroupCall,
  moderateMember,
  myHand,
  raiseHand,
  seen,
  setGroupMinimized,
  toggleGroupCamera,
  toggleGroupMute,
  useGroupCall,
} from './engine';
import { said } from './records';
import { gridColumns, gridWidth } from './rights';
import { Tile } from './Tile';
import { TileMenu } from './TileMenu';
import { usePeople } from './usePeople';

/**
 * Draws the joined call from the group store, either as the full screen or as a small bar, and
 * sends presses back to the engine. `Screen` turns the map of peers into sorted ids, looks up each
 * one's member record and person, and hands every `Tile` plain values already decided here. The
 * user's own tile comes first and is not in the map, so counts taken from peers add one. Both
 * views share the store's start time and mute state, so the call looks the same after shrinking
 * and returning.
 */
const pictureOf = (p: { avatar?: unknown } | undefined): string | null =>
  typeof p?.avatar === 'string' && p.avatar ? p.avatar : null;

/**
 * What the stylesheet sizes the tiles from: the columns and rows for this many tiles and the
 * grid's widest width. A tile is as large as both the stage's width and its height allow.
 */
function gridShape(tiles: number): React.CSSProperties {
  // The last row may be part empty: 7 tiles in 3 columns need ceil(7 / 3) = 3 rows, the third
  // holding one tile.
  const columns = gridColumns(tiles);
  // The cast is needed because React's style type does not list custom properties.
  return {
    '--columns': columns,
    '--rows': Math.ceil(tiles / columns),
    '--widest': `${gridWidth(tiles)}px`,
  } as React.CSSProperties;
}

export function Screen() {
  const { t } = useTranslation();
  const phase = useGroupCall((s) => s.phase);
  const call = useGroupCall((s) => s.call);
  const title = useGroupCall((s) => s.title);
  const peersMap = useGroupCall((s) => s.peers);
  const local = useGroupCall((s) => s.local);
  const camera = useGroupCall((s) => s.camera);
  const muted = useGroupCall((s) => s.muted);
  const facing = useGroupCall((s) => s.facing);
  const localMuted = useGroupCall((s) => s.localMuted);
  const startedAt = useGroupCall((s) => s.startedAt);
  const meId = useApp((s) => s.meId);
  const pushToast = useApp((s) => s.pushToast);
  const clock = useClock(startedAt);
  // Holds the id of the member whose menu is open, so one menu at most is shown and it does not
  // depend on the tile's place in the grid.
  const [menu, setMenu] = useState<number | null>(null);
  const [rules, setRules] = useState(false);
  // Kept the same between draws because `Tile` is memoised: a new function each time would redraw
  // every peer's tile whenever this screen draws, as it does for the clock.
  const openMenu = useCallback((id: number) => setMenu(id), []);
  const closeMenu = useCallback(() => setMenu(null), []);
  const closeRules = useCallback(() => setRules(false), []);

  // Sorting by id gives tiles a fixed order, whatever order the links were made in. The comparison
  // is needed because the default sort compares as text and would put 10 before 9.
  const peers = [...peersMap.keys()].sort((a, b) => a - b);
  // The user's own hand is left out, so a moderator's list holds only others to answer.
  const raised = hands(call).filter((m) => m.user_id !== meId);
  // Somebody with a raised hand may have no link to this user, so those ids are asked for besides
  // the peers.
  const people = usePeople([...(meId !== null ? [meId] : []), ...peers, ...raised.map((m) => m.user_id)]);
  // The added one is the user's own tile, drawn even when there are no peers.
  const tiles = peers.length + 1;
  // Counted from the call's record, while `tiles` counts links, so the two can differ for a time.
  const joined = inCall(call).length;
  // Null when there is no call or the record does not list the id; a peer's link can exist before
  // its record does, and `Tile` accepts null.
  const memberOf = (id: number | null) => call?.members.find((m) => m.user_id === id) ?? null;
  const mine = memberOf(meId);
  // A right not yet known counts as given; only an explicit false takes it away. Without it the
  // raise-hand button replaces the mute button, but only once the microphone is off, so a user
  // whose right is withdrawn while speaking can still mute.
  const maySpeak = call?.me?.can_mic !== false;
  // Without this right the camera button is dimmed only while the camera is off; a running camera
  // can still be turned off with it.
  const mayCam = call?.me?.can_cam !== false;
  // Unlike the two rights above, this must be exactly true, so an unknown role shows no moderator
  // controls.
  const moderator = call?.me?.moderator === true;
  const up = myHand();
  const columns = gridColumns(tiles);
  const fail = (e: unknown) => pushToast(said(e), 'error');

  // The order matters: joining and ended win over the number of peers, which may be zero in both
  // and would otherwise read as waiting. The count is the larger of tiles and record: 3 tiles with
  // 5 on record shows 5, and 3 tiles with 2 on record shows 3.
  let status: React.ReactNode;
  if (phase === 'joining') status = t('call.connecting');
  else if (phase === 'ended') status = t('call.ended');
  else if (!peers.length) status = t('gcall.waiting');
  else
    status = (
      <>
        <span aria-live="off">{clock}</span> · {t('gcall.people', { n: Math.max(tiles, joined) })}
      </>
    );
  // The own tile is labelled "you", but its avatar is given the real name once the user's id is
  // known.
  const myName = meId !== null ? nameOf(people.get(meId), meId) : t('chat.you');

  return (
    <div className="gc-screen" role="dialog" aria-label={title}>
      <header className="gc-top">
        <h2 dir="auto">{title}</h2>
        <p className="gc-status" role="status">
          {status}
        </p>
        {phase === 'in' && !maySpeak && <p className="gc-listener">{t(up ? 'gcall.handUp' : 'gcall.listening')}</p>}
      </header>
      {moderator && raised.length > 0 && (
        <ul className="gc-hands" aria-label={t('gcw.hands')}>
          {raised.map((m) => {
            // Allowing the microphone reports a failure as a toast; lowering the hand fails
            // silently.
            const name = nameOf(people.get(m.user_id), m.user_id);
            return (
              <li key={m.user_id}>
                <Hand size={14} aria-hidden="true" />
                <span className="gc-name" dir="auto">
                  {name}
                </span>
                <button
                  type="button"
                  className="btn btn-small btn-primary"
                  onClick={() => moderateMember(m.user_id, 'allow_mic').catch(fail)}
                >
                  {t('gcall.allowMic')}
                </button>
                <button
                  type="button"
                  className="icon-button"
                  title={t('gcall.lowerHand')}
                  aria-label={t('gcall.lowerHand')}
                  onClick={() => moderateMember(m.user_id, 'lower_hand').catch(() => undefined)}
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div className="gc-stage">
        <div className="gc-grid" data-columns={columns} style={gridShape(tiles)}>
          <Tile
            id={meId ?? 0}
            stream={local}
            video={camera}
            name={t('chat.you')}
            avatarName={myName}
            avatar={meId !== null ? pictureOf(people.get(meId)) : null}
            mine
            net={null}
            member={mine}
            micOff={muted}
            mutedForMe={false}
            onMenu={null}
            backCamera={facing === 'environment'}
          />
          {peers.map((id) => {
            // The link's video flag is not enough to show a picture: `seen` must also agree for
            // the member's record. In the same way the microphone mark appears if `heard` says no
            // or the record has the microphone off.
            const entry = peersMap.get(id)!; // the ids are the map's own keys
            const member = memberOf(id);
            const name = nameOf(people.get(id), id);
            return (
              <Tile
                key={id}
                id={id}
                stream={entry.stream}
                video={entry.video && seen(member)}
                name={name}
                avatarName={name}
                avatar={pictureOf(people.get(id))}
                mine={false}
                net={entry.net}
                member={member}
                micOff={!heard(member) || member?.mic === false}
                mutedForMe={localMuted.includes(id)}
                onMenu={openMenu}
                backCamera={false}
              />
            );
          })}
        </div>
      </div>
      {phase !== 'ended' && (
        <div className="gc-controls">
          {maySpeak || !muted ? (
            <Round label={t(muted ? 'call.unmute' : 'call.mute')} on={muted} onClick={() => void toggleGroupMute()}>
              {muted ? <MicOff size={18} aria-hidden="true" /> : <Mic size={18} aria-hidden="true" />}
            </Round>
          ) : (
            <Round
              label={t(up ? 'gcall.lowerMyHand' : 'gcall.raiseHand')}
              on={up}
              onClick={() => raiseHand(!up).catch(fail)}
            >
              <Hand size={18} aria-hidden="true" />
            </Round>
          )}
          <Round
            label={!mayCam ? t('gcall.noCamera') : t(camera ? 'call.cameraOff' : 'call.cameraOn')}
            on={!camera}
            dim={!camera && !mayCam}
            onClick={() => void toggleGroupCamera()}
          >
            {camera ? <Video size={18} aria-hidden="true" /> : <VideoOff size={18} aria-hidden="true" />}
          </Round>
          {camera && (
            <Round label={t('call.flip')} onClick={() => void flipGroupCamera()}>
              <SwitchCamera size={18} aria-hidden="true" />
            </Round>
          )}
          {moderator && (
            <Round label={t('gcall.rulesTitle')} on={rules} onClick={() => setRules((v) => !v)}>
              <Settings2 size={18} aria-hidden="true" />
            </Round>
          )}
          <Round label={t('call.minimize')} onClick={() => setGroupMinimized(true)}>
            <Minimize2 size={18} aria-hidden="true" />
          </Round>
          <Round label={t('gcall.leave')} red onClick={leaveGroupCall}>
            <PhoneOff size={18} aria-hidden="true" />
          </Round>
        </div>
      )}
      {menu !== null && <TileMenu userId={menu} name={nameOf(people.get(menu), menu)} onClose={closeMenu} />}
      {rules && <AdminPanel onClose={closeRules} />}
    </div>
  );
}

/** The call shrunk to a bar under the page's screens. */
export function Bar() {
  const { t } = useTranslation();
  const title = useGroupCall((s) => s.title);
  const startedAt = useGroupCall((s) => s.startedAt);
  // Links plus the user, so 2 peers show as 3; the call's record is not consulted here, unlike the
  // screen's count.
  const count = useGroupCall((s) => s.peers.size + 1);
  const muted = useGroupCall((s) => s.muted);
  // Runs from the same stored start as the screen's clock, so shrinking the call does not restart
  // the time.
  const clock = useClock(startedAt);
  return (
    <div className="gc-bar" role="region" aria-label={title}>
      <button type="button" className="gc-bar-main" title={t('call.return')} onClick={() => setGroupMinimized(false)}>
        <span className="gc-live-dot" aria-hidden="true" />
        <span className="gc-bar-text">
          <span dir="auto">{title}</span> · <span aria-live="off">{clock}</span> · {count}
        </span>
      </button>
      <button
        type="button"
        className="icon-button"
        title={t(muted ? 'call.unmute' : 'call.mute')}
        aria-label={t(muted ? 'call.unmute' : 'call.mute')}
        onClick={() => void toggleGroupMute()}
      >
        {muted ? <MicOff size={16} aria-hidden="true" /> : <Mic size={16} aria-hidden="true" />}
      </button>
      <button
        type="button"
        className="gc-round gc-red gc-small"
        title={t('gcall.leave')}
        aria-label={t('gcall.leave')}
        onClick={leaveGroupCall}
      >
        <PhoneOff size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
