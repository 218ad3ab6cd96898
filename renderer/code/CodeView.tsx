// The coding screen: dialogs bound to project folders on the left, the thread and the composer in
// the middle, the details pane on the right. Built anew at every visit; its state goes with it.
import { Code2, Pin } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Splitter } from '../kit/Splitter';
import { loadPathFacts, sameFolder } from '../kit/roots';
import { useApp } from '../kit/store';
import { PANES, usePersistedWidth } from '../kit/widths';
import { FileViewer } from '../files';
import { Composer } from './Composer';
import { FilesTab } from './FilesTab';
import { TerminalStrip } from './terminal/TerminalStrip';
import { CodeContext, useCode, useFolders, useScreen } from './context';
import { DetailsPane } from './DetailsPane';
import { DialogList, type TitleEdit } from './DialogList';
import { FolderButton } from './FoldersMenu';
import { isDefaultRoot } from './folders';
import { createCodeScreen } from './store/screen';
import { TitleField } from './TitleField';
import { Thread } from './Thread';
import '../kit/verdicts.css';
import './code.css';
import { CloseButton } from '../kit/CloseButton';

/**
 * The same limits feed the stored width, the splitter and, for the left pane, its CSS minimum, so
 * the three cannot drift apart.
 */
const TREE = PANES['code.tree'];
const RIGHT = PANES['code.right'];

/**
 * The rename state comes from Body because the dialog list can edit the same title. The field
 * opens here only when both the dialog's id and the place "header" match, so a rename begun in the
 * list leaves this title a button.
 */
function Header({ edit, onEdit }: { edit: TitleEdit | null; onEdit: (e: TitleEdit | null) => void }) {
  const { t } = useTranslation();
  const screen = useScreen();
  const { dialog, main } = useFolders();
  const defaultFolder = useApp((s) => s.settings?.defaultFolder);
  const branch = useCode((s) => s.git?.current);
  const showDetails = useCode((s) => s.showDetails);
  const showTerminal = useCode((s) => s.showTerminal);
  // Selects the count and not the filtered list: filter builds a new array at each call, while two
  // equal counts compare as equal. Zero leaves the details button without a number.
  const proposed = useCode((s) => s.patches.filter((p) => p.status === 'proposed').length);
  // True only with a main folder and a non-empty string setting, so unset or still loading
  // settings leave the pin unpressed. It also hides the default folder hint, which shows just for
  // a main folder that passes isDefaultRoot and is not pinned.
  const isDefault =
    !!main && typeof defaultFolder === 'string' && defaultFolder !== '' && sameFolder(defaultFolder, main.root);
  return (
    <header className="code-head">
      <Code2 size={18} aria-hidden="true" className="accent" />
      {dialog ? (
        edit?.id === dialog.id && edit.place === 'header' ? (
          <TitleField dialog={dialog} onDone={() => onEdit(null)} />
        ) : (
          <button
            type="button"
            className="code-title"
            title={t('chat.rename')}
            onClick={() => onEdit({ id: dialog.id, place: 'header' })}
          >
            {dialog.title}
          </button>
        )
      ) : (
        <span className="code-title">{t('code.title')}</span>
      )}
      <FolderButton />
      {main ? (
        <button
          type="button"
          className={isDefault ? 'btn btn-small code-pin code-on' : 'btn btn-small code-pin'}
          title={isDefault ? t('code.isDefault') : t('code.makeDefault')}
          aria-label={isDefault ? t('code.isDefault') : t('code.makeDefault')}
          aria-pressed={isDefault}
          onClick={() => void screen.pinDefault()}
        >
          <Pin size={13} aria-hidden="true" />
        </button>
      ) : null}
      {main && isDefaultRoot(main.root) && !isDefault ? (
        <span className="muted code-hint">{t('code.defaultFolderHint')}</span>
      ) : null}
      <span className="code-head-gap" />
      {main?.isGit ? <span className="pill">{branch || 'git'}</span> : null}
      <button
        type="button"
        className={showDetails ? 'btn btn-small code-on' : 'btn btn-small'}
        title={t('code.steps')}
        aria-pressed={showDetails}
        onClick={() => screen.setShowDetails(!showDetails)}
      >
        {t('code.details')}
        {proposed > 0 ? ` · ${proposed}` : ''}
      </button>
      <button
        type="button"
        className={showTerminal ? 'btn btn-small code-on' : 'btn btn-small'}
        aria-pressed={showTerminal}
        onClick={() => screen.setShowTerminal(!showTerminal)}
      >
        {t('code.terminal')}
      </button>
    </header>
  );
}

/**
 * Only the chosen tab is mounted, so switching tabs drops whatever the other kept in its own
 * component state. What must outlive a switch belongs in the screen's store or, like the title
 * edit, in Body.
 */
function LeftPane({
  width,
  edit,
  onEdit,
}: {
  width: number;
  edit: TitleEdit | null;
  onEdit: (e: TitleEdit | null) => void;
}) {
  const { t } = useTranslation();
  const screen = useScreen();
  const tab = useCode((s) => s.leftTab);
  return (
    <aside className="code-left" style={{ width, minWidth: TREE.min }}>
      <div className="code-tabs" role="tablist" aria-label={t('code.title')}>
        {(['dialogs', 'files'] as const).map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={tab === k}
            className={tab === k ? 'code-tab code-tab-on' : 'code-tab'}
            onClick={() => screen.setLeftTab(k)}
          >
            {k === 'dialogs' ? t('code.dialogs') : t('code.files')}
          </button>
        ))}
      </div>
      {tab === 'dialogs' ? <DialogList edit={edit} onEdit={onEdit} /> : <Files />}
    </aside>
  );
}

/** The tab Files: the dialog's folders, browsed afresh whenever the main folder changes. */
function Files() {
  // A new main folder changes the key and rebuilds the tab. Extra folders, the open file and the
  // refresh tick arrive as plain props, so a change in them keeps the mounted tab and its state.
  // openFileAt is handed over detached from the screen, so it must work without "this"; the same
  // goes for refreshFiles, setTerminals and setAttachments elsewhere.
  const screen = useScreen();
  const { main, extras } = useFolders();
  const openFile = useCode((s) => s.openFile);
  const refresh = useCode((s) => s.treeTick);
  return (
    <FilesTab
      key={main?.root ?? ''}
      main={main?.root ?? null}
      extra={extras}
      openFile={openFile}
      refresh={refresh}
      onOpen={screen.openFileAt}
    />
  );
}

/** The open file in place of the thread: its path, a close button and the viewer. */
function OpenFile({ path }: { path: string }) {
  // Closing sets the open path to null, and Body then mounts the thread again. The composer below
  // stays mounted throughout.
  const screen = useScreen();
  return (
    <div className="code-open-file">
      <div className="code-open-bar">
        <span className="muted code-path">{path}</span>
        <CloseButton className="btn btn-quiet btn-small" size={14} onClick={() => screen.openFileAt(null)} />
      </div>
      <FileViewer path={path} onSaved={screen.refreshFiles} />
    </div>
  );
}

function Body() {
  const { t } = useTranslation();
  const screen = useScreen();
  const { main } = useFolders();
  const showDetails = useCode((s) => s.showDetails);
  const showTerminal = useCode((s) => s.showTerminal);
  // The strip needs both this value and a main folder. Hiding the terminal only passes hidden and
  // leaves the strip mounted, whereas a new main folder changes its key and builds another.
  const terminals = useCode((s) => s.terminals);
  const announced = useCode((s) => s.announced);
  const openFile = useCode((s) => s.openFile);
  // Reduced to a boolean so that the effect below reacts to the gate becoming known, not to every
  // later change inside it.
  const gateKnown = useApp((s) => s.gate !== null);
  const [tree, setTree] = usePersistedWidth('code.tree', TREE.initial, TREE.min, TREE.max);
  const [right, setRight] = usePersistedWidth('code.right', RIGHT.initial, RIGHT.min, RIGHT.max);
  // Held here, above both the header and the dialog list, so that a single title is in edit at a
  // time.
  const [edit, setEdit] = useState<TitleEdit | null>(null);
  // The path string, not the folder object, is the effect's dependency: another object with the
  // same root does not run it again.
  const root = main?.root;

  // Waits for both the gate and a main folder, in whichever order they arrive, then applies the
  // stored mode. It runs again when the root changes to another folder.
  useEffect(() => {
    if (gateKnown && root) screen.applyStoredMode();
  }, [screen, gateKnown, root]);

  return (
    <section className="code-view" aria-label={t('code.title')}>
      <Header edit={edit} onEdit={setEdit} />
      <div className="code-body">
        <LeftPane width={tree} edit={edit} onEdit={setEdit} />
        <Splitter value={tree} onChange={setTree} min={TREE.min} max={TREE.max} />
        <div className="code-middle">
          {openFile ? <OpenFile path={openFile} /> : <Thread />}
          {terminals && main ? (
            <TerminalStrip
              key={main.root}
              cwd={main.root}
              tabs={terminals}
              onTabs={screen.setTerminals}
              hidden={!showTerminal}
            />
          ) : null}
          <Composer />
        </div>
        {showDetails && main ? (
          <>
            <Splitter value={right} onChange={setRight} invert min={RIGHT.min} max={RIGHT.max} />
            <DetailsPane width={right} />
          </>
        ) : null}
      </div>
      <div className="sr-only" aria-live="polite">
        {announced}
      </div>
    </section>
  );
}

/**
 * Body is a component of its own because the hooks it uses read the screen from the context, which
 * exists only below the provider.
 */
export function CodeView() {
  // One screen per visit: made with the view, opened once it shows, ended when it goes.
  const [screen] = useState(createCodeScreen);
  // createCodeScreen above is passed, not called, so React runs it for the first render and keeps
  // the result; calling it there would build a screen at every render. The effect therefore
  // depends on a value that stays the same for the whole visit.
  useEffect(() => {
    void loadPathFacts();
    // Not awaited: the view draws at once and fills in as the store changes. Leaving early can
    // therefore dispose of the screen while this is still pending.
    void screen.open();
    return () => screen.dispose();
  }, [screen]);
  return (
    <CodeContext.Provider value={screen}>
      <Body />
    </CodeContext.Provider>
  );
}
