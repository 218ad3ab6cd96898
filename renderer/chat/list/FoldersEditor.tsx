// The editor of chat folders, filling the main area: the folders in rail order on the left, the
// chosen folder (or a new one not yet created) on the right with its name, icon and chats. A saved
// folder's every change is stored at once, so the rail follows while the user types.
import { ArrowDown, ArrowUp, Bot, FolderCog, Megaphone, Plus, Search, Trash2, User, Users, X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { chatsInSight } from '../../data/org';
import { useEscape } from '../../kit/escape';
import { useNames } from '../../kit/names';
import type { Conversation } from '../../kit/records';
import { askYesNo } from '../../kit/prompts';
import { useApp } from '../../kit/store';
import { chatTitle } from './chatTitle';
import { FolderIcon } from './FolderIcon';
import { IconButton } from '../../kit/IconButton';
import { FOLDER_NAME_MAX, newestFirst, newFolder, toggle, type ChatFolder, type ChatOrg } from './org';
import { FOLDER_ICONS } from './sort';
import { folderLabel } from './unread';

/**
 * onClose runs from the header's close button and from Escape. Neither path has anything to save
 * for a stored folder, because its edits have already gone to the store.
 */
export interface FoldersEditorProps {
  onClose: () => void;
  /**
   * Adds a class to the outer element and changes nothing else.
   */
  embedded?: boolean;
}

/**
 * Gives the icon and the translation key of a chat row. Any kind other than group, channel or
 * personal, a missing one included, falls through to the assistant pair.
 */
function kindOf(c: Conversation) {
  if (c.kind === 'group') return { icon: Users, label: 'chat.group' };
  if (c.kind === 'channel') return { icon: Megaphone, label: 'chat.channel' };
  if (c.kind === 'personal') return { icon: User, label: 'chat.direct' };
  return { icon: Bot, label: 'chat.assistant' };
}

/** The record with one folder changed; the others untouched. */
const withFolder = (o: ChatOrg, id: string, change: (f: ChatFolder) => ChatFolder): ChatOrg => ({
  ...o,
  folders: o.folders.map((f) => (f.id === id ? change(f) : f)),
});

/**
 * Two states decide what the right side shows: draft holds a folder that exists only here, selId
 * points at a stored one. The draft wins while it is set, so code that wants a stored folder shown
 * has to clear the draft as well as set selId.
 */
export function FoldersEditor({ onClose, embedded = false }: FoldersEditorProps) {
  const { t } = useTranslation();
  const org = useApp((s) => s.chatOrg);
  const convs = useApp((s) => s.convs);
  const lockedOpen = useApp((s) => s.lockedOpen);
  const meId = useApp((s) => s.meId);
  const update = useApp((s) => s.updateChatOrg);
  const [names, resolve] = useNames();
  // Reads the store once, at mount, to start on the first folder. Later changes to the folder list
  // do not move the selection by themselves. With no folders it starts as null and the pick hint
  // is shown.
  const [selId, setSelId] = useState<string | null>(() => useApp.getState().chatOrg.folders[0]?.id ?? null);
  const [draft, setDraft] = useState<ChatFolder | null>(null);
  const [q, setQ] = useState('');
  useEscape(onClose);

  // Asks for the names of everyone in the chats except the user, since the titles in the list and
  // the search are built from them. Chats without a member array are skipped, and nothing is asked
  // when no id is left.
  useEffect(() => {
    const ids: unknown[] = [];
    for (const c of convs) if (Array.isArray(c.member_ids)) ids.push(...c.member_ids.filter((id) => id !== meId));
    if (ids.length) resolve(ids);
  }, [convs, meId, resolve]);

  // The selection is looked up by id on each render, so renaming or moving a folder keeps it
  // selected. An id that is no longer in the list gives null, which leads to the pick hint instead
  // of a stale folder.
  const saved = draft ? null : (org.folders.find((f) => f.id === selId) ?? null);
  const current = draft ?? saved;

  // Name and icon edits both come through here. A draft is changed in local state only. For a
  // stored folder the patch is applied to the record that update hands in, so fields outside the
  // patch keep their stored values.
  const change = (patch: Partial<ChatFolder>) => {
    if (draft) setDraft({ ...draft, ...patch });
    else if (saved) update((o) => withFolder(o, saved.id, (f) => ({ ...f, ...patch })));
  };
  // Works like change, but the new list depends on the old one. For a stored folder the toggle
  // therefore starts from f.chatIds inside the update, not from the list seen at render.
  const tick = (id: string) => {
    if (draft) setDraft({ ...draft, chatIds: toggle(draft.chatIds, id) });
    else if (saved) update((o) => withFolder(o, saved.id, (f) => ({ ...f, chatIds: toggle(f.chatIds, id) })));
  };
  // Swaps two places in the order. With folders A, B, C, move(2, 1) gives A, C, B. Both indexes
  // must exist, or an undefined entry would enter the list; the up button of the first row and the
  // down button of the last are disabled for that reason.
  const move = (from: number, to: number) =>
    update((o) => {
      // The swap works on a copy, so the array held by the store is not changed in place.
      const folders = [...o.folders];
      [folders[from], folders[to]] = [folders[to], folders[from]];
      return { ...o, folders };
    });
  // The folder to show once the given one is gone: with A, B, C it gives B for A, and A for B or
  // C. It is null when no other folder exists.
  const firstOther = (id: string | null) => org.folders.find((f) => f.id !== id)?.id ?? null;

  // Nothing changes until the user confirms. The chats themselves are not touched, only the folder
  // entry that lists them.
  const remove = async (id: string) => {
    if (!(await askYesNo(t('chat.folderDeleteConfirm')))) return;
    const next = firstOther(id);
    update((o) => ({ ...o, folders: o.folders.filter((f) => f.id !== id) }));
    // The active folder is read afresh from the store because time has passed while the question
    // was open. If it is the one just removed, it is reset to null so that it does not name a
    // folder that is gone.
    if (useApp.getState().activeFolder === id) useApp.getState().setActiveFolder(null);
    setSelId(next);
  };
  // Leaves the draft and goes back to the first stored folder, or to the pick hint if there is
  // none.
  const dropDraft = async () => {
    if (!draft) return;
    // The question is asked only when there is something to lose: a name that is not blank, or at
    // least one ticked chat. A draft with only another icon picked is dropped without asking.
    if ((draft.name.trim() || draft.chatIds.length) && !(await askYesNo(t('chat.folderDiscard')))) return;
    setDraft(null);
    setSelId(org.folders[0]?.id ?? null);
  };
  // Turns the draft into a stored folder at the end of the list. The name is checked here too,
  // because Enter in the name field calls this without going through the disabled button.
  const create = () => {
    if (!draft || !draft.name.trim()) return;
    // The id and ticked chats are carried over as they are; only the name is trimmed, so "  Work "
    // is stored as "Work".
    const made = { ...draft, name: draft.name.trim() };
    update((o) => ({ ...o, folders: [...o.folders, made] }));
    setDraft(null);
    // The draft's id is now the stored folder's id, so selecting it keeps the same folder on
    // screen.
    setSelId(made.id);
  };

  // Search matches any part of the shown title, ignoring case and outer spaces: " ada " finds "Ada
  // Lovelace". A blank search keeps the whole pool. The name map is a dependency because titles
  // can change when names arrive, and with them the matches.
  const rows = useMemo(() => {
    const needle = q.trim().toLowerCase();
    const pool = chatsInSight(convs, lockedOpen);
    const found = needle ? pool.filter((c) => chatTitle(t, c, names, meId).toLowerCase().includes(needle)) : pool;
    return newestFirst(found);
  }, [convs, lockedOpen, q, t, names, meId]);

  // A set makes the check for each chat row cheap. It is built from the draft or the stored folder
  // alike, and its size is the count in the footer.
  const ticked = new Set(current?.chatIds ?? []);
  return (
    <div className={embedded ? 'folders-editor embedded' : 'folders-editor'}>
      <header className="folders-head">
        <FolderCog size={20} aria-hidden="true" />
        <h1>{t('chat.folders')}</h1>
        <span className="muted">{t('chat.foldersHint')}</span>
        <IconButton title={t('common.close')} icon={X} onClick={onClose} />
      </header>
      <div className="folders-body">
        <nav className="folders-list" aria-label={t('chat.folders')}>
          {org.folders.length === 0 ? (
            <p className="muted">{t('chat.noFolders')}</p>
          ) : (
            <ul>
              {org.folders.map((f, i) => (
                <li key={f.id} className={!draft && f.id === selId ? 'folders-row on' : 'folders-row'}>
                  <button
                    type="button"
                    className="folders-pick"
                    aria-current={!draft && f.id === selId ? 'true' : undefined}
                    onClick={() => {
                      setDraft(null);
                      setSelId(f.id);
                    }}
                  >
                    <FolderIcon name={f.icon} size={16} />
                    <span className="folders-name">{f.name}</span>
                    <span className="chat-count">{f.chatIds.length}</span>
                  </button>
                  <button
                    type="button"
                    className="icon-button"
                    title={t('chat.moveUp')}
                    aria-label={t('chat.moveUp')}
                    disabled={i === 0}
                    onClick={() => move(i, i - 1)}
                  >
                    <ArrowUp size={14} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="icon-button"
                    title={t('chat.moveDown')}
                    aria-label={t('chat.moveDown')}
                    disabled={i === org.folders.length - 1}
                    onClick={() => move(i, i + 1)}
                  >
                    <ArrowDown size={14} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <button
            type="button"
            className="folders-new"
            onClick={() => {
              // Clears the selection so that no stored folder stays chosen behind the new one. The
              // draft reaches the store only through create.
              setSelId(null);
              setDraft(newFolder(''));
            }}
          >
            <Plus size={14} aria-hidden="true" /> {t('chat.newFolder')}
          </button>
        </nav>
        {current === null ? (
          <p className="folders-pick-hint muted">{t('chat.pickFolder')}</p>
        ) : (
          <section className="folders-detail" aria-label={current.name || t('chat.newFolder')}>
            <div className="folders-top">
              <FolderIcon name={current.icon} size={40} />
              <div className="folders-naming">
                <input
                  key={current.id}
                  aria-label={t('chat.folderName')}
                  placeholder={t('chat.folderName')}
                  maxLength={FOLDER_NAME_MAX}
                  value={current.name}
                  autoFocus={draft !== null}
                  onChange={(e) => change({ name: e.target.value.slice(0, FOLDER_NAME_MAX) })}
                  onKeyDown={(e) => {
                    // Enter matters only for a draft. In a stored folder each keystroke has
                    // already been passed to the store, so there is nothing left to submit.
                    if (e.key === 'Enter' && draft) {
                      e.preventDefault();
                      create();
                    }
                  }}
                />
                <span className="muted folders-rail">
                  {t('chat.railShows')}: {folderLabel(current.name) || '…'}
                </span>
              </div>
              {draft ? (
                <IconButton title={t('common.cancel')} icon={X} onClick={() => void dropDraft()} />
              ) : (
                <IconButton title={t('common.delete')} icon={Trash2} onClick={() => void remove(current.id)} />
              )}
            </div>
            <div className="folders-icons" role="group" aria-label={t('chat.folders')}>
              {FOLDER_ICONS.map((key) => (
                <button
                  key={key}
                  type="button"
                  title={key}
                  aria-label={key}
                  aria-pressed={current.icon === key}
                  className={current.icon === key ? 'icon-button on' : 'icon-button'}
                  onClick={() => change({ icon: key })}
                >
                  <FolderIcon name={key} size={16} />
                </button>
              ))}
            </div>
            <label className="folders-search">
              <Search size={14} aria-hidden="true" />
              <input
                type="search"
                aria-label={t('chat.searchChats')}
                placeholder={t('chat.searchChats')}
                value={q}
                onChange={(e) => setQ(e.target.value)}
              />
            </label>
            <div className="folders-chats">
              {rows.length === 0 ? (
                <p className="muted">{t('common.empty')}</p>
              ) : (
                rows.map((c) => {
                  const kind = kindOf(c);
                  // The same title function as in the search, so a row is found by the very text
                  // it shows.
                  const title = chatTitle(t, c, names, meId);
                  return (
                    <label key={c.id} className="folders-chat">
                      <input type="checkbox" checked={ticked.has(c.id)} onChange={() => tick(c.id)} />
                      <kind.icon size={14} aria-hidden="true" />
                      <span className="muted">{t(kind.label)}</span>
                      <span className="folders-chat-title">{title}</span>
                    </label>
                  );
                })
              )}
            </div>
            <footer className="folders-foot">
              <span>{t('chat.inFolder', { n: ticked.size })}</span>
              {draft && (
                <button type="button" className="primary" disabled={!draft.name.trim()} onClick={create}>
                  {t('chat.createFolder')}
                </button>
              )}
            </footer>
          </section>
        )}
      </div>
    </div>
  );
}
