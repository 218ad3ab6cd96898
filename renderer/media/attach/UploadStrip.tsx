// The upload queue as chips: a thumbnail or a mark, the name, the state and its progress, the
// view-once toggle where the composer offers it, and remove.
import { FileText, Film, Mic, Music, X } from 'lucide-react';
import { memo } from 'react';
import { durationText, sizeText } from '../../../shared/attachments';
import { Stamp } from '../../kit/Handle';
import { t } from '../../locales';
import type { UploadItem } from './uploads';
import './attachments.css';

export interface UploadStripProps {
  uploads: readonly UploadItem[];
  onRemove: (id: string) => void;
  onOnce?: (id: string, on: boolean) => void;
}

const VOICE = /voice/i;
const ROUND = /^video message\b/i;

function shownName(it: UploadItem): string {
  if (it.kind === 'audio' && VOICE.test(it.name)) return t('att.voice');
  if (it.kind === 'video' && ROUND.test(it.name)) return t('att.videoNote');
  return it.name;
}

function stateOf(it: UploadItem): string {
  if (it.error === 'too-large') return t('att.tooLarge');
  if (it.error) return t('att.failed');
  if (it.done) return it.duration && it.duration > 0 ? durationText(it.duration) : sizeText(it.size);
  return `${t('att.uploading')} ${it.pct} %`;
}

function Mark({ it }: { it: UploadItem }) {
  if (it.preview) return <img className="upload-thumb" src={it.preview} alt="" draggable={false} />;
  const Icon = it.kind === 'video' ? Film : it.kind === 'audio' ? (VOICE.test(it.name) ? Mic : Music) : FileText;
  return (
    <span className="upload-thumb" aria-hidden="true">
      <Icon size={20} />
    </span>
  );
}

const Chip = memo(function Chip({
  it,
  onRemove,
  onOnce,
}: {
  it: UploadItem;
  onRemove: UploadStripProps['onRemove'];
  onOnce?: UploadStripProps['onOnce'];
}) {
  const running = !it.done && !it.error;
  const name = shownName(it);
  const offerOnce = !!onOnce && (it.kind === 'image' || it.kind === 'video') && !it.auto && !it.error;
  return (
    <li className={`upload-chip${it.error ? ' failed' : ''}`} title={it.name} data-id={it.id}>
      <Mark it={it} />
      <span className="upload-text">
        <span className="upload-name">{name}</span>
        <Stamp className="upload-state" text={stateOf(it)} />
      </span>
      {offerOnce ? (
        <button
          type="button"
          className="upload-once"
          aria-pressed={!!it.once}
          title={it.once ? t('once.on') : t('once.offer')}
          aria-label={it.once ? t('once.on') : t('once.offer')}
          onClick={() => onOnce(it.id, !it.once)}
        >
          1
        </button>
      ) : null}
      <button
        type="button"
        className="upload-remove"
        title={t('common.remove')}
        aria-label={`${t('common.remove')} ${it.name}`}
        onClick={() => onRemove(it.id)}
      >
        <X size={14} aria-hidden="true" />
      </button>
      {running ? (
        <span
          className="upload-bar"
          role="progressbar"
          aria-label={name}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={it.pct}
        >
          <span style={{ width: `${it.pct}%` }} />
        </span>
      ) : null}
    </li>
  );
});

export function UploadStrip({ uploads, onRemove, onOnce }: UploadStripProps) {
  if (uploads.length === 0) return null;
  return (
    <ul className="upload-strip" role="list">
      {uploads.map((it) => (
        <Chip key={it.id} it={it} onRemove={onRemove} onOnce={onOnce} />
      ))}
    </ul>
  );
}
