// A file of the project for the task: every folder's files listed through the main process,
// filtered as the person types, at most 400 rows. A folder whose listing fails is left out.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ask } from '../kit/bridgeCalls';
import { CodeModal } from './CodeModal';
import { PICKER_ROWS, filterFiles, lastSegment, separatorOf } from './attachments';
import './codeFiles.css';

interface Listed {
  folder: string;
  rel: string;
  lower: string;
  full: string;
}

export interface FilePickerProps {
  /** The main folder first, then the extra folders. */
  folders: readonly string[];
  onPick(path: string): void;
  onClose(): void;
}

export function FilePicker({ folders, onPick, onClose }: FilePickerProps) {
  const { t } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  const [listed, setListed] = useState<{ key: string; files: Listed[] } | null>(null);
  const [filter, setFilter] = useState('');
  const key = folders.join('\n');

  useEffect(() => {
    let live = true;
    const roots = key === '' ? [] : key.split('\n');
    void Promise.all(
      roots.map((folder) =>
        ask((a) => a.ws.files(folder)).then(
          (rels) => (Array.isArray(rels) ? rels : []).map((rel) => ({ folder, rel })),
          () => [],
        ),
      ),
    ).then((parts) => {
      if (!live) return;
      const files = parts.flat().map(({ folder, rel }) => ({
        folder,
        rel,
        lower: rel.toLowerCase(),
        full: `${folder.replace(/[\\/]+$/, '')}${separatorOf(folder)}${rel}`,
      }));
      setListed({ key, files });
    });
    return () => {
      live = false;
    };
  }, [key]);

  const files = listed?.key === key ? listed.files : null;
  const shown = useMemo(() => (files ? filterFiles(files, filter) : []), [files, filter]);
  const several = folders.length > 1;

  return (
    <CodeModal title={t('code.pickFile')} first={input} onClose={onClose}>
      <input
        ref={input}
        className="code-modal-field"
        aria-label={t('code.pickFilter')}
        placeholder={t('code.pickFilter')}
        value={filter}
        onChange={(e) => setFilter(e.target.value)}
      />
      {!files ? (
        <p className="muted">{t('common.loading')}</p>
      ) : shown.length === 0 ? (
        <p className="muted">{t('common.empty')}</p>
      ) : (
        <ul className="code-pick-list">
          {shown.map((f) => (
            <li key={f.full}>
              <button type="button" className="code-pick-row" title={f.full} onClick={() => onPick(f.full)}>
                <span className="code-mono">{f.rel}</span>
                {several ? <span className="muted">{lastSegment(f.folder)}</span> : null}
              </button>
            </li>
          ))}
        </ul>
      )}
      {files && files.length > PICKER_ROWS && shown.length === PICKER_ROWS ? (
        <p className="muted code-pick-more">{t('code.pickMore')}</p>
      ) : null}
    </CodeModal>
  );
}
