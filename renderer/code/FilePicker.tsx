// A file of the project for the task: every folder's files listed through the main process,
// filtered as the person types, at most 400 rows. A folder whose listing fails is left out.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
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

/**
 * Rows a keystroke draws at once: more than the list shows on any screen. The rows after them
 * follow in the next turn, so a keystroke that changes hundreds of rows does not hold up the
 * field; until then they keep the files they showed.
 */
const FIRST_ROWS = 80;

// A row stays as it is while a keystroke leaves the same file in its place.
const PickRow = memo(function PickRow({
  file,
  several,
  onPick,
}: {
  file: Listed;
  several: boolean;
  onPick(path: string): void;
}) {
  return (
    <li>
      <button type="button" className="code-pick-row" title={file.full} onClick={() => onPick(file.full)}>
        <span className="code-mono">{file.rel}</span>
        {several ? <span className="muted">{lastSegment(file.folder)}</span> : null}
      </button>
    </li>
  );
});

/** The same files in the same places: the same rows. */
function sameFiles(a: readonly Listed[], b: readonly Listed[]): boolean {
  return a === b || (a.length === b.length && a.every((f, i) => f === b[i]));
}

export function FilePicker({ folders, onPick, onClose }: FilePickerProps) {
  const { t } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  const picked = useRef(onPick);
  useEffect(() => {
    picked.current = onPick;
  }, [onPick]);
  const pick = useCallback((path: string) => picked.current(path), []);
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
  // The rows after the first follow the keystroke: until they have caught up they stay as they
  // were, so the keystroke itself neither builds nor removes them.
  const drawn = useDeferredValue(shown);
  const catching = shown.length > FIRST_ROWS && !sameFiles(drawn, shown);
  const rows = useMemo(
    () => (catching ? [...shown.slice(0, FIRST_ROWS), ...drawn.slice(FIRST_ROWS)] : shown),
    [catching, shown, drawn],
  );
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
          {rows.map((f, i) => (
            // Keyed by place: a keystroke that changes the files rewrites the rows' texts
            // instead of building hundreds of new ones.
            <PickRow key={i} file={f} several={several} onPick={pick} />
          ))}
        </ul>
      )}
      {files && files.length > PICKER_ROWS && shown.length === PICKER_ROWS ? (
        <p className="muted code-pick-more">{t('code.pickMore')}</p>
      ) : null}
    </CodeModal>
  );
}
