// The files of a message under its words: view-once tiles, a photo, a video, an album, round video
// notes, sound players and file cards. Media load by themselves only from the service's own file
// host; an item elsewhere is a card naming its host that fetches nothing.
import { Download, ExternalLink, Maximize2, Pause, Play } from 'lucide-react';
import { memo, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import {
  durationText,
  extOf,
  hostOf,
  isOwnFile,
  isRoundVideo,
  isVisual,
  posterUrl,
  previewUrl,
  sizeText,
  type Attachment,
} from '../../../shared/attachments';
import { tell } from '../../kit/bridgeCalls';
import { Stamp } from '../../kit/Handle';
import { inBrowser } from '../../kit/platform';
import { t } from '../../locales';
import { ALBUM_MAX, albumRows, BOX_HEIGHT, BOX_WIDTH, photoBox, ratioOf, videoShape } from './album';
import { MediaViewer, OnceTile, saveWithNotice } from '../viewer';
import './attachments.css';

/**
 * Names the message that view-once tiles belong to. Without it the tiles get empty ids and
 * `opened` as null.
 */
export interface OnceContext {
  convId: string | number;
  msgId: string | number;
  opened?: string | null;
  onOpened?: (openedAt: string) => void;
}

export interface AttachmentsProps {
  items: readonly Attachment[];
  mine: boolean;
  once?: OnceContext;
}

/**
 * Takes a position in the list of pictures, which is also the list the viewer is given.
 */
type Open = (index: number) => void;

/**
 * Chooses how a message's items are drawn. One view-once item is enough to switch the whole block
 * to view-once tiles, and the items without that mark are then not drawn. Otherwise the items are
 * split into pictures, which can open the viewer, and the rest, which become notes, players or
 * cards.
 */
export function Attachments({ items, mine, once }: AttachmentsProps) {
  // Null means the viewer is closed. A number counts within `pictures`, not `items`: for a photo,
  // a PDF and a video from the own host, the video opens as 1, not 2.
  const [viewing, setViewing] = useState<number | null>(null);
  // This return has to come after the hook above, because React needs the same hooks in the same
  // order at each render.
  if (items.length === 0) return null;
  if (items.some((a) => a.once))
    return (
      <div className="atts atts-once">
        {items
          .filter((a) => a.once)
          .map((a, i) => (
            <OnceTile
              key={i}
              item={a}
              mine={mine}
              convId={once?.convId ?? ''}
              msgId={once?.msgId ?? ''}
              opened={once?.opened ?? null}
              onOpened={once?.onOpened}
            />
          ))}
      </div>
    );
  // The host is tested here as well as the kind, so a photo from elsewhere never gets an image
  // element and falls through to `rest`.
  const pictures = items.filter((a) => isVisual(a) && isOwnFile(a.url));
  // The rest keeps its order, and its host is tested first below: sound or video from elsewhere
  // becomes a plain card before its kind is looked at.
  const rest = items.filter((a) => !pictures.includes(a));
  return (
    <div className={mine ? 'atts mine' : 'atts'}>
      {pictures.length === 1 && pictures[0].kind === 'image' ? <Photo item={pictures[0]} onOpen={setViewing} /> : null}
      {pictures.length === 1 && pictures[0].kind === 'video' ? (
        <Video item={pictures[0]} onOpen={() => setViewing(0)} />
      ) : null}
      {pictures.length > 1 ? <MediaAlbum items={pictures} onOpen={setViewing} /> : null}
      {rest.map((a, i) =>
        !isOwnFile(a.url) ? (
          <ElsewhereCard key={i} item={a} />
        ) : isRoundVideo(a) ? (
          <VideoNote key={i} item={a} />
        ) : a.kind === 'audio' ? (
          <AudioPlayer key={i} item={a} mine={mine} />
        ) : (
          <FileCard key={i} item={a} mine={mine} />
        ),
      )}
      {viewing !== null ? (
        <MediaViewer items={pictures} index={viewing} onIndex={setViewing} onClose={() => setViewing(null)} />
      ) : null}
    </div>
  );
}

/** A picture of a message: loaded only near the visible part, decoded off the page's way. */
function Picture({ src, style, onError }: { src: string; style: CSSProperties; onError: () => void }) {
  // The alt text is empty because the button around the picture already carries the item's name.
  return <img src={src} alt="" loading="lazy" decoding="async" draggable={false} style={style} onError={onError} />;
}

/** An image source that falls back once from the preview to the full address. */
function useSource(item: Attachment, first: string) {
  const [src, setSrc] = useState(first);
  const [broken, setBroken] = useState(false);
  // For an image, a failed preview switches to the full address, and a failure there marks it
  // broken. If the preview already was the full address, the first failure does so, which keeps a
  // dead address from being retried. A video is marked broken at once, as its address is no
  // picture to fall back to.
  const onError = () => {
    if (item.kind === 'image' && src !== item.url) setSrc(item.url);
    else setBroken(true);
  };
  return { src, broken, onError };
}

export const MediaAlbum = memo(function MediaAlbum({ items, onOpen }: { items: readonly Attachment[]; onOpen: Open }) {
  const shown = items.slice(0, ALBUM_MAX);
  // Counts the pictures that get no tile. With two more than ALBUM_MAX this is 2, and the last
  // tile shows +2.
  const hidden = items.length - shown.length;
  let index = 0;
  return (
    <div className="album" style={{ maxWidth: BOX_WIDTH }}>
      {albumRows(shown).map((row, r) => (
        <div className="album-row" key={r}>
          {row.map((a) => {
            // The counter runs on across the rows, turning a place in a row into a place in
            // `items`; this relies on `albumRows` keeping the order. The constant fixes the number
            // for this tile's click handler, which would otherwise read the counter's final value.
            const at = index++;
            // The second argument tells whether the tile has its row to itself.
            const { ratio, whole } = ratioOf(a, row.length === 1);
            return (
              <AlbumTile
                key={at}
                item={a}
                ratio={ratio}
                whole={whole}
                more={at === shown.length - 1 ? hidden : 0}
                onOpen={() => onOpen(at)}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
});

export interface AlbumTileProps {
  item: Attachment;
  /**
   * Width divided by height; it sets both the tile's shape and its share of the row.
   */
  ratio: number;
  /**
   * True shows the whole picture inside the tile; false fills the tile and crops what sticks out.
   */
  whole: boolean;
  /**
   * How many pictures are hidden behind this tile; 0 draws no count.
   */
  more: number;
  onOpen: () => void;
}

/**
 * Using the ratio for growth and shape alike lets the tiles of a row come out equally high. If 450
 * px are shared by growth alone between ratios 1.5 and 0.75, the widths are 300 and 150 and both
 * heights 200.
 */
export function AlbumTile({ item, ratio, whole, more, onOpen }: AlbumTileProps) {
  // A poster is preferred, with the preview address for items that have none. Once broken, the
  // tile loses its picture but still opens, and a video keeps its play mark.
  const { src, broken, onError } = useSource(item, posterUrl(item) ?? previewUrl(item));
  // The count on the tile is hidden from screen readers, so the label has to carry it, as in
  // "cat.jpg +3".
  const label = more > 0 ? `${item.name} +${more}` : item.name;
  return (
    <button
      type="button"
      className={`album-tile${broken ? ' blank' : ''}`}
      style={{ flexGrow: ratio, aspectRatio: String(ratio) }}
      data-ratio={ratio.toFixed(2)}
      data-whole={whole || undefined}
      title={item.name}
      aria-label={label}
      onClick={onOpen}
    >
      {broken ? null : <Picture src={src} onError={onError} style={{ objectFit: whole ? 'contain' : 'cover' }} />}
      {item.kind === 'video' ? (
        <span className="tile-play" aria-hidden="true">
          <Play size={16} />
          {item.duration && item.duration > 0 ? <span>{durationText(item.duration)}</span> : null}
        </span>
      ) : null}
      {more > 0 ? (
        <span className="tile-more" aria-hidden="true">
          +{more}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Drawn when the message has a single picture, so the index it opens is 0.
 */
export function Photo({ item, onOpen }: { item: Attachment; onOpen: Open }) {
  const { src, onError } = useSource(item, previewUrl(item));
  // With a box, the button has its shape before the image arrives, so the text around it does not
  // jump. Without one, the image takes its own shape, held within BOX_WIDTH and BOX_HEIGHT.
  const box = photoBox(item);
  return (
    <button
      type="button"
      className={`photo${box ? '' : ' photo-free'}`}
      style={box ? { aspectRatio: String(box.ratio), width: `min(100%, ${box.width}px)` } : undefined}
      data-ratio={box?.ratio.toFixed(2)}
      data-whole={box?.whole || undefined}
      title={item.name}
      aria-label={item.name}
      onClick={() => onOpen(0)}
    >
      <Picture
        src={src}
        style={
          box
            ? { objectFit: box.whole ? 'contain' : 'cover' }
            : { maxWidth: `min(100%, ${BOX_WIDTH}px)`, maxHeight: BOX_HEIGHT }
        }
        onError={onError}
      />
    </button>
  );
}

/** Follows a media element: playing, position, and the length (the record's until it reports its own). */
function usePlayback(item: Attachment) {
  // Changed by the element's events and not by the click handlers, so the button stays right when
  // playback is refused or stopped from elsewhere.
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  // 0 stands for an unknown length, so users of this hook test for it before dividing.
  const [length, setLength] = useState(item.duration && item.duration > 0 ? item.duration : 0);
  const events = {
    onPlay: () => setPlaying(true),
    onPause: () => setPlaying(false),
    // Going back to 0 empties the ring or bar; the element itself starts over at the next play.
    onEnded: () => {
      setPlaying(false);
      setPosition(0);
    },
    onTimeUpdate: (e: { currentTarget: HTMLMediaElement }) => setPosition(e.currentTarget.currentTime),
    onLoadedMetadata: (e: { currentTarget: HTMLMediaElement }) => {
      const d = e.currentTarget.duration;
      // The duration can be NaN while unknown and Infinity for a stream; in both cases the length
      // held so far stays.
      if (Number.isFinite(d) && d > 0) setLength(d);
    },
    // A browser may correct the duration after the metadata has loaded, so the length is taken
    // again here.
    onDurationChange: (e: { currentTarget: HTMLMediaElement }) => {
      const d = e.currentTarget.duration;
      if (Number.isFinite(d) && d > 0) setLength(d);
    },
  };
  // `setPosition` is handed out so that a seek can show at once, without waiting for the next time
  // update.
  return { playing, position, setPosition, length, events };
}

export function Video({ item, onOpen }: { item: Attachment; onOpen?: () => void }) {
  const { playing, events } = usePlayback(item);
  // The width is capped at BOX_HEIGHT times the shape to keep tall videos within the height: at
  // shape 0.5 the width is at most half of BOX_HEIGHT, which makes the height at most BOX_HEIGHT.
  const shape = videoShape(item);
  return (
    <div
      className="video"
      style={{ aspectRatio: String(shape), width: `min(100%, ${Math.min(BOX_WIDTH, BOX_HEIGHT * shape)}px)` }}
      data-ratio={shape.toFixed(2)}
      title={item.name}
    >
      <video src={item.url} poster={posterUrl(item)} preload="metadata" controls playsInline {...events} />
      {!playing && item.duration && item.duration > 0 ? (
        <span className="video-badge">{durationText(item.duration)}</span>
      ) : null}
      {onOpen ? (
        <button
          type="button"
          className="video-full"
          title={t('att.fullscreen')}
          aria-label={t('att.fullscreen')}
          onClick={(e) => {
            // Keeps the click from also reaching handlers on the elements around the video.
            e.stopPropagation();
            onOpen();
          }}
        >
          <Maximize2 size={16} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Circumference of the progress ring, about 653.5 in the drawing's units. The 104 must match the
 * radius of the circles below, or the arc would no longer close at the end.
 */
const RING = 2 * Math.PI * 104;

export function VideoNote({ item }: { item: Attachment }) {
  const ref = useRef<HTMLVideoElement>(null);
  const { playing, position, length, events } = usePlayback(item);
  const toggle = () => {
    const v = ref.current;
    if (!v) return;
    // A refused play is swallowed: no play event comes, so the button simply keeps its play mark.
    // The `?.` covers environments where `play` returns no promise.
    if (v.paused) v.play()?.catch(() => undefined);
    else v.pause();
  };
  // At 15 of 60 seconds this is 0.25, so the dash covers about 163.4 of the ring, starting at the
  // top because of the rotation. The cap matters when the recorded length is shorter than the real
  // one.
  const part = length > 0 ? Math.min(1, position / length) : 0;
  const label = playing ? t('att.pause') : t('att.play');
  return (
    <div className="note">
      <button type="button" className="note-round" title={label} aria-label={label} onClick={toggle}>
        <video ref={ref} src={item.url} poster={posterUrl(item)} preload="metadata" playsInline {...events} />
        <svg className="note-ring" viewBox="0 0 220 220" aria-hidden="true">
          <circle cx="110" cy="110" r="104" fill="none" strokeWidth="4" className="note-track" />
          {part > 0 ? (
            <circle
              cx="110"
              cy="110"
              r="104"
              fill="none"
              strokeWidth="4"
              className="note-arc"
              strokeDasharray={`${RING * part} ${RING}`}
              transform="rotate(-90 110 110)"
            />
          ) : null}
        </svg>
        {playing ? null : (
          <span className="note-play" aria-hidden="true">
            <Play size={28} />
          </span>
        )}
      </button>
      <span className="note-time" dir="ltr">
        {durationText(playing ? position : length)}
      </span>
    </div>
  );
}

export function AudioPlayer({ item, mine }: { item: Attachment; mine: boolean }) {
  const ref = useRef<HTMLAudioElement>(null);
  const { playing, position, setPosition, length, events } = usePlayback(item);
  // Set by a rejected play and by the element's error event alike; the name then gives way to a
  // message.
  const [failed, setFailed] = useState(false);
  // A voice message is recognised by its file name, in any letter case: "Voice-12.ogg" counts. It
  // gets a general label on the slider and shows neither name nor size.
  const voice = /voice/i.test(item.name);
  const toggle = () => {
    const a = ref.current;
    if (!a) return;
    if (a.paused) a.play()?.catch(() => setFailed(true));
    else a.pause();
  };
  // Shared by clicks and keys. It does nothing while the length is unknown, and clamps the target:
  // with 60 seconds, 63 becomes 60 and -2 becomes 0.
  const seek = (to: number) => {
    const a = ref.current;
    if (!a || length <= 0) return;
    const s = Math.min(length, Math.max(0, to));
    a.currentTime = s;
    setPosition(s);
  };
  const onBar = (e: MouseEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // A bar without width would mean dividing by zero below.
    if (length <= 0 || r.width <= 0) return;
    // The click's share of the bar becomes a time: on a bar starting at 100 and 200 wide, a click
    // at 150 is 0.25, or 15 of 60 seconds.
    seek(Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) * length);
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 5 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -5 : 0;
    // Keys other than the arrows leave here untouched, so Tab still moves on; the arrows are kept
    // from scrolling the page.
    if (!step || length <= 0) return;
    e.preventDefault();
    seek(position + step);
  };
  const pct = length > 0 ? Math.min(100, (position / length) * 100) : 0;
  const time = length > 0 ? `${durationText(position)} / ${durationText(length)}` : durationText(position);
  const label = playing ? t('att.pause') : t('att.play');
  // Failure comes before the voice test, so a broken voice message shows the notice too. An empty
  // name also drops the dot before the size.
  const name = failed ? t('att.cannotPlay') : voice ? '' : item.name;
  const size = !voice && item.size && item.size > 0 ? sizeText(item.size) : '';
  return (
    <div className={`audio${mine ? ' mine' : ''}${failed ? ' failed' : ''}`}>
      <audio ref={ref} src={item.url} preload="metadata" onError={() => setFailed(true)} {...events} />
      <button type="button" className="audio-play" title={label} aria-label={label} onClick={toggle}>
        {playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
      </button>
      <div className="audio-body">
        <div
          className="audio-bar"
          role="slider"
          tabIndex={0}
          aria-label={voice ? t('att.voice') : item.name}
          aria-valuemin={0}
          aria-valuemax={Math.round(length)}
          aria-valuenow={Math.round(position)}
          aria-valuetext={time}
          onClick={onBar}
          onKeyDown={onKey}
        >
          <span className="audio-fill" style={{ width: `${pct}%` }} />
        </div>
        <div className="audio-foot">
          <span className="audio-time" dir="ltr">
            {time}
          </span>
          <span className="audio-name">
            {name}
            {size ? (
              <>
                {name ? ' · ' : ''}
                <Stamp text={size} />
              </>
            ) : null}
          </span>
        </div>
      </div>
    </div>
  );
}

export function FileCard({ item, mine }: { item: Attachment; mine: boolean }) {
  // Serves twice: as the badge, and in place of the size when that is missing or 0.
  const ext = extOf(item.name);
  const label = `${item.name} · ${t('att.saveToComputer')}`;
  const open = () => {
    // In a browser the file opens in a new tab that gets no handle on this page; elsewhere it is
    // saved through the viewer's helper.
    if (inBrowser) window.open(item.url, '_blank', 'noopener,noreferrer');
    else void saveWithNotice(item);
  };
  return (
    <button type="button" className={`file-card${mine ? ' mine' : ''}`} title={label} aria-label={label} onClick={open}>
      <span className="file-badge" aria-hidden="true">
        {ext}
      </span>
      <span className="file-text">
        <span className="file-name">{item.name}</span>
        <span className="file-size" dir="ltr">
          {item.size && item.size > 0 ? sizeText(item.size) : ext}
        </span>
      </span>
      <Download size={18} aria-hidden="true" className="file-mark" />
    </button>
  );
}

/** An item on another host: named with its host; it loads nothing, and a click opens it outside. */
function ElsewhereCard({ item }: { item: Attachment }) {
  // Stands where a file card shows its size, and in the title and label too, so the reader learns
  // where the click leads before making it.
  const host = hostOf(item.url);
  return (
    <button
      type="button"
      className="file-card elsewhere"
      title={`${item.name} · ${host}`}
      aria-label={`${item.name} · ${host}`}
      onClick={() => tell((api) => api.app.openExternal(item.url))}
    >
      <span className="file-badge" aria-hidden="true">
        {extOf(item.name)}
      </span>
      <span className="file-text">
        <span className="file-name">{item.name}</span>
        <span className="file-size" dir="ltr">
          {host}
        </span>
      </span>
      <ExternalLink size={18} aria-hidden="true" className="file-mark" />
    </button>
  );
}
