// The Files screen: files of the computer picked in the system's dialog, each open once as a
// tab, the current one in the file viewer. Nothing is kept when the screen is left.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FolderOpen, X } from 'lucide-react';
import { ask } from '../kit/bridgeCalls';
import { FileViewer } from './FileViewer';
import { closeTab, fileName, openTab, type Tabs } from './tabs';
import './files.css';

/**
 * Every tab change goes through openTab or closeTab, except a click on a tab's name, which only
 * moves current; that path comes from the open list itself, so current stays one of the open paths
 * or null.
 */
export function FilesView() {
  const { t } = useTranslation();
  const [tabs, setTabs] = useState<Tabs>({ open: [], current: null });

  const openFile = async () => {
    // A failed call becomes null, so a rejection and an answer without a path end the same way at
    // the check below: the tabs stay as they were.
    const path = await ask((a) => a.ws.openFileDialog()).catch(() => null);
    // The updater form matters because the dialog may stay open for long: openTab then works on
    // the tabs as they are when the answer comes, not on those of the click.
    if (typeof path === 'string' && path !== '') setTabs((s) => openTab(s, path));
  };

  return (
    <section className="files" aria-label={t('files.title')}>
      <div className="files-head">
        <button type="button" className="btn" onClick={() => void openFile()}>
          <FolderOpen size={14} aria-hidden />
          {t('files.open')}
        </button>
        <div className="files-tabs" role="tablist" aria-label={t('files.title')}>
          {tabs.open.map((path) => {
            // Two folders can hold files of the same name, so the key, the title and the handlers
            // use the whole path and only the label uses the name.
            const name = fileName(path);
            const on = path === tabs.current;
            return (
              <span key={path} className={`files-tab${on ? ' files-tab-on' : ''}`}>
                <button
                  type="button"
                  role="tab"
                  aria-selected={on}
                  className="files-tab-name"
                  title={path}
                  onClick={() => setTabs((s) => ({ ...s, current: path }))}
                >
                  {name}
                </button>
                <button
                  type="button"
                  className="files-tab-close"
                  aria-label={`${t('common.close')} ${name}`}
                  title={t('common.close')}
                  onClick={() => setTabs((s) => closeTab(s, path))}
                >
                  <X size={12} aria-hidden />
                </button>
              </span>
            );
          })}
        </div>
      </div>
      <div className="files-body" role={tabs.current ? 'tabpanel' : undefined}>
        {tabs.current ? <FileViewer path={tabs.current} /> : <p className="files-hint muted">{t('files.hint')}</p>}
      </div>
    </section>
  );
}
