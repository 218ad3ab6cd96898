// The folder button of the header and its dropdown of the dialog's project folders: the main
// one with its test command, the extra ones, adding one, and the recent folders.
import { ChevronDown, Folder, FolderPlus, Star, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useDismiss } from '../kit/dismiss';
import { sameFolder } from '../kit/roots';
import { useApp } from '../kit/store';
import { useFolders, useScreen } from './context';
import { lastSegment } from './dialogs';

/**
 * Draws the header button naming the main folder and, while open, the menu that changes the
 * dialog's folders. The button owns the open state; the menu reads the folders for itself and
 * sends changes through the screen's operations, keeping no list of its own. Only the test command
 * is edited locally, in a field that has to save its text even when it is unmounted in the middle
 * of an edit. This limit applies to the recent folders left after those in use are taken out.
 */
export const RECENT_FOLDERS = 8;

export function FolderButton() {
  const screen = useScreen();
  const { main, extras } = useFolders();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // The button is listed beside the menu because its own click already toggles: if a press on it
  // also counted as outside, the menu would close and the click would open it again.
  useDismiss([button, menu], () => setOpen(false), open);
  // Stands after the hooks, which must run in the same number on every render, with or without a
  // main folder.
  if (!main) return null;
  return (
    <div className="code-folder">
      <button
        ref={button}
        type="button"
        className="btn btn-small code-folder-button"
        title={[main.root, ...extras].join('\n')}
        aria-haspopup="true"
        aria-expanded={open}
        onClick={() => {
          setOpen((o) => !o);
          // Runs on closing as well as on opening. The menu does not wait for it, and a failed
          // refresh leaves the folders already in the store on show.
          void screen.refreshWs().catch(() => undefined);
        }}
      >
        <Folder size={14} aria-hidden="true" />
        <span>{main.name ?? lastSegment(main.root)}</span>
        {extras.length ? <span className="pill code-extra-count">+{extras.length}</span> : null}
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open ? <FoldersMenu ref={menu} onClose={() => setOpen(false)} /> : null}
    </div>
  );
}

/**
 * The main folder's test command: Enter saves it, and so does leaving the field with a change,
 * also by a press outside that closes the menu. Escape puts back what was last saved and closes
 * the menu with nothing more saved.
 */
function TestCommandField({ stored, onSave }: { stored: string; onSave: (text: string) => void }) {
  const [text, setText] = useState(stored);
  // The text last handed to onSave, whether or not that save succeeded. As a ref it changes at
  // once: after Enter on "npm test", the following blur finds the same value and does not save
  // twice.
  const saved = useRef(stored);
  const discarded = useRef(false);
  const save = (value: string) => {
    if (discarded.current || value === saved.current) return;
    saved.current = value;
    onSave(value);
  };
  // A press outside the menu closes it before the field hears that it lost the focus.
  const onLeave = useRef(() => undefined as void);
  // Has no dependency list on purpose: each render stores a closure over the current text. With
  // only the first one kept, unmounting would compare the text the field started with and lose the
  // edit.
  useLayoutEffect(() => {
    onLeave.current = () => save(text);
  });
  // The empty list limits the cleanup to unmounting, and the ref is read only then, so the latest
  // closure runs. The field is keyed by the main folder's root, so a change of main folder
  // unmounts it too; the edit is then saved under the former root, which its onSave still holds.
  useEffect(() => () => onLeave.current(), []);
  return (
    <input
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          save(text);
        } else if (e.key === 'Escape') {
          // The menu closes on this key as well: nothing typed since the last save is kept.
          setText(saved.current);
          // Needed besides setText, which takes effect only with the next render: a blur or
          // unmount before that would still see the typed text and save it.
          discarded.current = true;
        }
      }}
      onFocus={() => {
        // Coming back to the field after Escape begins a new edit, which may be saved again.
        discarded.current = false;
      }}
      onBlur={() => save(text)}
    />
  );
}

function FoldersMenu({ ref, onClose }: { ref: Ref<HTMLDivElement>; onClose: () => void }) {
  const { t } = useTranslation();
  const screen = useScreen();
  const { main, extras } = useFolders();
  const workspaces = useApp((s) => s.workspaces);
  if (!main) return null;
  // Filtered before it is cut, so folders in use take up no places: of ten workspaces with the
  // main folder and one extra among them, all eight others are listed. Cutting first could leave
  // six.
  const recent = workspaces
    .filter((w) => !sameFolder(w.root, main.root) && !extras.some((x) => sameFolder(x, w.root)))
    .slice(0, RECENT_FOLDERS);
  return (
    <div ref={ref} className="code-dropdown code-folders" role="group" aria-label={t('code.folders')}>
      <div className="code-label muted">{t('code.folders')}</div>
      <div className="code-folder-row">
        <Star size={14} aria-hidden="true" className="accent" />
        <div className="code-folder-names">
          <span>{main.name ?? lastSegment(main.root)}</span>
          <span className="muted code-path">{main.root}</span>
        </div>
        <span className="pill">{t('code.mainFolder')}</span>
      </div>
      <label className="code-test-command">
        {t('code.testCommand')}:{' '}
        <TestCommandField
          key={main.root}
          stored={typeof main.testCommand === 'string' ? main.testCommand : ''}
          onSave={(text) => void screen.saveTestCommand(text, main.root)}
        />
      </label>
      {extras.map((root) => (
        <div key={root} className="code-folder-row">
          <button
            type="button"
            className="btn btn-quiet btn-small"
            title={t('code.makeMain')}
            aria-label={`${t('code.makeMain')}: ${root}`}
            onClick={() => void screen.makeMain(root)}
          >
            <Star size={14} aria-hidden="true" />
          </button>
          <div className="code-folder-names">
            <span>{lastSegment(root)}</span>
            <span className="muted code-path">{root}</span>
          </div>
          <button
            type="button"
            className="btn btn-quiet btn-small"
            title={t('code.removeFolder')}
            aria-label={`${t('code.removeFolder')}: ${root}`}
            onClick={() => void screen.removeFolder(root)}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ))}
      <button
        type="button"
        className="btn btn-small"
        onClick={() => {
          // Adding by browsing closes the menu first; the other folder buttons here do not call
          // onClose.
          onClose();
          void screen.browseFolder();
        }}
      >
        <FolderPlus size={14} aria-hidden="true" />
        {t('code.addFolder')}
      </button>
      <p className="muted code-hint">{t('code.foldersHint')}</p>
      {recent.length ? (
        <>
          <div className="code-label muted">{t('code.recentFolders')}</div>
          {recent.map((w) => (
            <button
              key={w.root}
              type="button"
              className="code-recent"
              title={w.root}
              onClick={() => void screen.addFolder(w.root)}
            >
              <span>{w.name ?? lastSegment(w.root)}</span>
              <span className="muted code-path">{w.root}</span>
            </button>
          ))}
        </>
      ) : null}
    </div>
  );
}
