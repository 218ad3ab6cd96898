// The coding screen's tab Files: a pill per folder of the dialog when it has extra folders, a
// text search in the browsed folder, and its hits or the folder's tree.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Search } from 'lucide-react';
import type { SearchHit } from '../../shared/files';
import { ask } from '../kit/bridgeCalls';
import { lastSegment } from './attachments';
import { FileTree } from './FileTree';
import { subPathOf } from './treeRows';
import './codeFiles.css';

/**
 * Shows one browsed folder, either as its tree or as the hits of a text search, and hands the
 * chosen path up through onOpen. The browsed folder is worked out on each render from the props
 * and the pill last pressed, so it falls back to the main one when a picked extra folder leaves
 * the dialog. Searching and clearing share one counter, which lets only the answer to the latest
 * request reach the list. An empty list of hits brings the tree back, also after a search that
 * failed or found nothing.
 */
export interface FilesTabProps {
  main: string | null;
  extra: readonly string[];
  openFile: string | null;
  refresh: number;
  onOpen(path: string): void;
}

/** The folder browsed: the picked one while it is an extra folder of the dialog, else the main one. */
export function browsedFolder(main: string | null, extra: readonly string[], picked: string | null): string | null {
  // Case is ignored, and the result is the entry as extra spells it: picked "/W/Lib" with extra
  // ["/w/lib"] gives "/w/lib". A picked main folder is not among the extras and so ends at main as
  // well.
  const p = picked?.toLowerCase();
  return (p !== undefined && extra.find((f) => f.toLowerCase() === p)) || main;
}

export function FilesTab({ main, extra, openFile, refresh, onOpen }: FilesTabProps) {
  const { t } = useTranslation();
  const [picked, setPicked] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<SearchHit[]>([]);
  // A ref, because a search must read the newest number after its await, not the one of the render
  // that started it.
  const asked = useRef(0);
  const browsed = browsedFolder(main, extra, picked);

  const doSearch = async () => {
    // Counted before the checks, so Enter on a blank field also outdates a search under way: its
    // answer to number 1 is dropped once the counter stands at 2.
    const n = ++asked.current;
    if (!main || !browsed || query.trim() === '') {
      setHits([]);
      return;
    }
    // A failed search counts as one without hits. The query goes out as typed; trimming only
    // decides whether it is blank.
    const found = await ask((a) => a.ws.search(browsed, query)).catch(() => []);
    if (n === asked.current) setHits(Array.isArray(found) ? found : []);
  };
  const clear = () => {
    // Without this step a slow answer could fill the list again after it was cleared.
    asked.current++;
    setHits([]);
  };

  return (
    <div className="code-files-tab">
      {extra.length > 0 && main ? (
        <div className="code-folder-pills">
          {[main, ...extra].map((folder) => (
            <button
              key={folder}
              type="button"
              className={`pill pill-button code-folder-pill${folder === browsed ? ' code-folder-on' : ''}`}
              aria-pressed={folder === browsed}
              title={folder}
              onClick={() => {
                setPicked(folder);
                // Hits are written relative to the browsed folder, so those of the former folder
                // must go with the switch.
                clear();
              }}
            >
              {lastSegment(folder)}
            </button>
          ))}
        </div>
      ) : null}
      <div className="code-search">
        <Search size={13} aria-hidden />
        <input
          aria-label={t('code.search')}
          placeholder={t('code.search')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void doSearch();
          }}
        />
      </div>
      {main && browsed ? (
        hits.length > 0 ? (
          <div className="code-hits">
            <div className="code-hits-head">
              <span>{t('code.search')}</span>
              <button type="button" className="btn btn-quiet btn-small" aria-label={t('common.clear')} onClick={clear}>
                ×
              </button>
            </div>
            <ul>
              {hits.map((hit, i) => (
                <li key={i}>
                  <button
                    type="button"
                    className="code-hit"
                    title={`${hit.path}:${hit.line}`}
                    onClick={() => onOpen(hit.path)}
                  >
                    <span className="code-mono">
                      {subPathOf(browsed, hit.path)}
                      <span className="muted">{`:${hit.line}`}</span>
                    </span>
                    <span className="code-hit-text">{hit.text}</span>
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ) : (
          <FileTree root={browsed} onOpen={onOpen} selected={openFile} refresh={refresh} label={t('code.files')} />
        )
      ) : null}
    </div>
  );
}
