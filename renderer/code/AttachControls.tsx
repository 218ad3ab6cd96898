// The composer's attachments: the paper-clip with its small menu, the picker or the text
// window it opens, and one pill per attached item.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FileText, Folder, Paperclip, X } from 'lucide-react';
import { useEscape } from '../kit/escape';
import { attachFile, attachText, thousands, type AttachedItem } from './attachments';
import { FilePicker } from './FilePicker';
import { TextAttach } from './TextAttach';
import './codeFiles.css';

export interface AttachControlsProps {
  items: readonly AttachedItem[];
  /**
   * Receives the whole next list, not a change to it. The owner must store it and pass it back as
   * items, since no copy is kept here.
   */
  onChange(items: AttachedItem[]): void;
  /** The main folder first, then the extra folders. */
  folders: readonly string[];
}

/**
 * Mounted only while the menu is open, so its Escape handling begins and ends with it. Choosing an
 * entry does not call onClose: the parent's switch to the picker or the text window takes the menu
 * away.
 */
function AttachMenu({ onFile, onText, onClose }: { onFile(): void; onText(): void; onClose(): void }) {
  const { t } = useTranslation();
  useEscape(onClose);
  return (
    <div className="code-attach-menu" role="menu">
      <button type="button" role="menuitem" className="code-attach-item" onClick={onFile}>
        {t('code.attachFile')}
      </button>
      <button type="button" role="menuitem" className="code-attach-item" onClick={onText}>
        {t('code.attachText')}
      </button>
      <p className="muted code-attach-hint">{t('code.attachHint')}</p>
    </div>
  );
}

/**
 * Adding and removing both end in onChange with a new list; the remove button filters by item id,
 * so two items with one name stay distinct. A pill with a path shows the name alone. One without
 * shows the name and the length of its text, with the first 200 characters as the tooltip.
 */
export function AttachControls({ items, onChange, folders }: AttachControlsProps) {
  const { t } = useTranslation();
  // One value instead of three flags keeps the menu, the picker and the text window from showing
  // together. Null means all are closed.
  const [open, setOpen] = useState<'menu' | 'file' | 'text' | null>(null);
  return (
    <div className="code-attach">
      <button
        type="button"
        className="btn btn-quiet"
        aria-label={t('code.attach')}
        title={t('code.attach')}
        aria-expanded={open === 'menu'}
        onClick={() => setOpen(open === 'menu' ? null : 'menu')}
      >
        <Paperclip size={14} aria-hidden />
      </button>
      {open === 'menu' ? (
        <AttachMenu onFile={() => setOpen('file')} onText={() => setOpen('text')} onClose={() => setOpen(null)} />
      ) : null}
      {open === 'file' ? (
        <FilePicker
          folders={folders}
          onClose={() => setOpen(null)}
          onPick={(path) => {
            // The next list is built from the items of the current render and handed up before the
            // picker closes, so each opening adds from one pick.
            onChange(attachFile(items, path));
            setOpen(null);
          }}
        />
      ) : null}
      {open === 'text' ? (
        <TextAttach
          onClose={() => setOpen(null)}
          onAttach={(name, text) => {
            // Same path as a picked file, but the item is made from a name and a text instead of a
            // path.
            onChange(attachText(items, name, text));
            setOpen(null);
          }}
        />
      ) : null}
      {items.length > 0 ? (
        <ul className="code-attached" aria-label={t('code.attach')}>
          {items.map((item) => (
            <li key={item.id} className="pill code-attached-pill" title={item.path ?? (item.text ?? '').slice(0, 200)}>
              {item.path ? <Folder size={12} aria-hidden /> : <FileText size={12} aria-hidden />}
              <span>{item.path ? item.name : `${item.name} · ${thousands((item.text ?? '').length)}`}</span>
              <button
                type="button"
                className="code-attached-remove"
                aria-label={`${t('common.remove')} ${item.name}`}
                title={t('common.remove')}
                onClick={() => onChange(items.filter((i) => i.id !== item.id))}
              >
                <X size={11} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
