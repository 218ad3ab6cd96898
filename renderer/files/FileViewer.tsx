// One file of the computer, shown by its kind: text and JSON in an editor that saves with
// Ctrl+S, Markdown and Word documents through the one sanitiser, tables of CSV, pictures,
// video, sound and PDF from the viewer address, HTML in a frame that runs no script. Only the
// answer for the path now shown is drawn, and a save writes to the path its text was read from.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ExternalLink, FolderOpen, Save } from 'lucide-react';
import type { FileView } from '../../shared/files';
import { shownMessage } from '../../shared/errors';
import { Markdown, SafeHtml } from '../chat';
import { ask, tell } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';
import { csvRows, editableText, fileName } from './fileKinds';
import './files.css';

const CodeEditor = lazy(() => import('./CodeEditor').then((m) => ({ default: m.CodeEditor })));

const CSV_ROWS_SHOWN = 2000;

interface Shown {
  path: string;
  view?: FileView;
  error?: string;
}

export interface FileViewerProps {
  path: string;
  /** Called after the file was saved. */
  onSaved?: () => void;
}

export function FileViewer({ path, onSaved }: FileViewerProps) {
  // A new path starts a new read with nothing of the last file's state.
  return <OneFile key={path} path={path} onSaved={onSaved} />;
}

function OneFile({ path, onSaved }: FileViewerProps) {
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [shown, setShown] = useState<Shown | null>(null);
  const [dirty, setDirty] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // The text in the editor and the path it was read from, which is where a save writes it.
  const edited = useRef<{ path: string; text: string } | null>(null);

  useEffect(() => {
    let live = true;
    ask((a) => a.ws.readFile(path)).then(
      (view) => {
        if (live) setShown({ path, view });
      },
      (e: unknown) => {
        if (live) setShown({ path, error: shownMessage(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [path]);

  const current = shown?.path === path ? shown : null;
  const view = current?.view;
  const text = view && 'content' in view ? view : null;
  const editable = !!text && editableText(text);

  const save = useCallback(async () => {
    const target = edited.current;
    if (!target || !editable) return;
    const answer = await ask((a) => a.ws.writeFile(target.path, target.text)).catch((e: unknown) => ({
      ok: false,
      error: shownMessage(e),
      verdict: 'error',
    }));
    if (answer?.ok) {
      if (edited.current === target) setDirty(false);
      setRefusal(null);
      pushToast(t('code.saved'), 'ok');
      onSaved?.();
      return;
    }
    const words = `${answer?.verdict ?? 'error'}: ${answer?.error ?? ''}`;
    setRefusal(words);
    pushToast(words, 'error');
  }, [editable, onSaved, pushToast, t]);

  let body;
  if (!current) body = <p className="muted files-note">{t('common.loading')}</p>;
  else if (current.error !== undefined)
    body = (
      <p className="files-note" role="alert">
        {current.error}
      </p>
    );
  else if (view) body = <Body view={view} editable={editable} onEdit={onEdit} onSave={() => void save()} />;

  function onEdit(next: string) {
    edited.current = { path: current?.path ?? path, text: next };
    setDirty(true);
  }

  return (
    <div className="file-viewer">
      <div className="file-viewer-bar">
        {text?.truncated ? <span className="files-warn">{t('files.truncated')}</span> : null}
        {dirty ? <span className="muted">{t('code.unsaved')}</span> : null}
        {refusal ? (
          <span className="files-refusal" role="alert">
            {refusal}
          </span>
        ) : null}
        <span className="file-viewer-tools">
          {editable ? (
            <button type="button" className="btn btn-small" disabled={!dirty} onClick={() => void save()}>
              <Save size={13} aria-hidden />
              {t('code.saveFile')}
            </button>
          ) : null}
          <button type="button" className="btn btn-small" onClick={() => tell((a) => a.app.openPath(path))}>
            <ExternalLink size={13} aria-hidden />
            {t('files.openExternal')}
          </button>
          <button type="button" className="btn btn-small" onClick={() => tell((a) => a.app.showInFolder(path))}>
            <FolderOpen size={13} aria-hidden />
            {t('files.showInFolder')}
          </button>
        </span>
      </div>
      <div className="file-viewer-body">{body}</div>
    </div>
  );
}

function Body({
  view,
  editable,
  onEdit,
  onSave,
}: {
  view: FileView;
  editable: boolean;
  onEdit(text: string): void;
  onSave(): void;
}) {
  const { t } = useTranslation();
  const name = fileName(view.path);
  if ('url' in view) {
    if (view.kind === 'image') return <img className="files-media" src={view.url} alt={name} />;
    if (view.kind === 'video') return <video className="files-media" src={view.url} controls aria-label={name} />;
    if (view.kind === 'audio') return <audio src={view.url} controls aria-label={name} />;
    // A shown page runs no script and gets no origin of its own; the server says the same.
    if (view.kind === 'html') return <iframe className="files-frame" title={name} sandbox="" src={view.url} />;
    return <iframe className="files-frame" title={name} src={view.url} />;
  }
  if ('html' in view) return <SafeHtml className="files-doc" html={view.html} />;
  if ('content' in view) {
    if (view.kind === 'markdown') return <Markdown className="files-doc" text={view.content} />;
    if (view.kind === 'csv') return <CsvTable text={view.content} tabs={/\.tsv$/i.test(view.path)} />;
    return (
      <Suspense fallback={<p className="muted files-note">{t('common.loading')}</p>}>
        <CodeEditor key={view.path} text={view.content} readOnly={!editable} onChange={onEdit} onSave={onSave} />
      </Suspense>
    );
  }
  return (
    <p className="muted files-note">
      {view.kind === 'doc' ? t('files.docHint') : t('files.binary')}
      {'size' in view ? ` · ${view.size} B` : ''}
    </p>
  );
}

function CsvTable({ text, tabs }: { text: string; tabs: boolean }) {
  const { t } = useTranslation();
  const rows = csvRows(text, tabs ? '\t' : ',');
  return (
    <div className="files-csv">
      <p className="muted">{`${rows.length} ${t('files.rows')}`}</p>
      <table>
        <tbody>
          {rows.slice(0, CSV_ROWS_SHOWN).map((cells, i) => (
            <tr key={i}>
              {cells.map((c, j) => (
                <td key={j}>{c}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
