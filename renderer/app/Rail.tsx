// The rail of views: the chat button, one button per chat folder, the folder editor, the other
// views in rail order and the own avatar at the foot.
import { Bot, Code, FolderCog, Handshake, MessageSquare, Newspaper, Target, Users } from 'lucide-react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ARCHIVE, FolderIcon, folderLabel, unreadOf } from '../chat';
import { feedTabLabel } from '../words/feedWords';
import { Avatar } from '../kit/Avatar';
import { badgeText } from './notices';
import { DESKTOP_ONLY } from '../kit/platform';
import { useApp } from '../kit/store';
import { UpdatePill } from '../kit/update';
import { useMe } from '../kit/useMe';
import { fitRailLabel } from './railLabels';

/**
 * The input of one rail button. An empty `label` draws the icon alone, so such a button needs
 * `ariaLabel` to have a name.
 */
interface EntryProps {
  label: string;
  title: string;
  active: boolean;
  /**
   * Zero or absent shows no badge and leaves the accessible name without a count.
   */
  badge?: number;
  icon: ReactNode;
  onClick: () => void;
  /**
   * Replaces the label in the accessible name; the visible text is not affected.
   */
  ariaLabel?: string;
}

/** A rail label laid out to fit, again whenever its text changes or the page's fonts arrive. */
function RailLabel({ text }: { text: string }) {
  const el = useRef<HTMLSpanElement>(null);
  // A layout effect runs after the text is in the page but before it is painted, so the label is
  // not seen in its unfitted form first. It depends on the text, as a new one needs a new fit.
  useLayoutEffect(() => {
    const label = el.current;
    if (!label) return;
    fitRailLabel(label);
    const again = () => fitRailLabel(label);
    // A font that arrives later changes the width of the text, so a fit made with the fallback
    // font may no longer hold. The `?.` covers environments without `document.fonts`, and the
    // cleanup passes the same function so that the listener really goes.
    document.fonts?.addEventListener('loadingdone', again);
    return () => document.fonts?.removeEventListener('loadingdone', again);
  }, [text]);
  return (
    <span ref={el} className="rail-label">
      {text}
    </span>
  );
}

/**
 * With a badge the accessible name is spelled out as name plus count, because an `aria-label`
 * replaces the button's content for screen readers. Without one it is left undefined unless given,
 * and the visible label names the button.
 */
function RailEntry({ label, title, active, badge = 0, icon, onClick, ariaLabel }: EntryProps) {
  return (
    <button
      type="button"
      className={active ? 'rail-entry active' : 'rail-entry'}
      title={title}
      aria-current={active ? 'page' : undefined}
      aria-label={badge > 0 ? `${ariaLabel ?? label} ${badgeText(badge)}` : ariaLabel}
      onClick={onClick}
    >
      <span className="rail-icon">
        {icon}
        {badge > 0 && <span className="badge">{badgeText(badge)}</span>}
      </span>
      {label && <RailLabel text={label} />}
    </button>
  );
}

/**
 * Views and chat folders share one highlight rule: a folder button is active only while the view
 * is "chat" and its id is the active folder. The chat button takes the two remaining cases, no
 * folder and the archive.
 */
export function Rail({ inBrowser, friendRequests }: { inBrowser: boolean; friendRequests: number }) {
  const { t } = useTranslation();
  const view = useApp((s) => s.view);
  const convs = useApp((s) => s.convs);
  const org = useApp((s) => s.chatOrg);
  const activeFolder = useApp((s) => s.activeFolder);
  const setView = useApp((s) => s.setView);
  const setActiveFolder = useApp((s) => s.setActiveFolder);
  const me = useMe();
  // Null in place of a folder id, the same value `activeFolder` has when no folder is chosen; the
  // folder buttons pass their own id to the same function.
  const total = unreadOf(convs, org, null);
  const chatLabel = t('nav.chat');
  // The order here is the order on the rail and is independent of `digit`, which is used just for
  // the tooltip: changing a digit here does not change what a key does. In the browser the views
  // listed in `DESKTOP_ONLY` are dropped.
  const others = [
    { view: 'feed', digit: 9, label: feedTabLabel(), icon: <Newspaper size={20} aria-hidden="true" /> },
    { view: 'people', digit: 7, label: t('nav.people'), icon: <Users size={20} aria-hidden="true" /> },
    { view: 'partner', digit: 8, label: t('nav.partner'), icon: <Handshake size={20} aria-hidden="true" /> },
    { view: 'code', digit: 2, label: t('nav.code'), icon: <Code size={20} aria-hidden="true" /> },
    { view: 'agents', digit: 3, label: t('nav.agents'), icon: <Bot size={20} aria-hidden="true" /> },
    { view: 'goals', digit: 6, label: t('nav.goals'), icon: <Target size={20} aria-hidden="true" /> },
  ].filter((e) => !(inBrowser && DESKTOP_ONLY.includes(e.view)));
  // Uses `||` so that an empty name is passed over like a missing one. While no profile is there,
  // the first character of the app's name stands in for the avatar.
  const meName = me?.display_name || me?.name || me?.username || t('app.name').slice(0, 1);

  return (
    <nav className="rail" aria-label={t('nav.views')}>
      <div className="rail-scroll">
        <RailEntry
          label={chatLabel}
          title={`${chatLabel}  (Ctrl+1)`}
          active={view === 'chat' && (activeFolder === null || activeFolder === ARCHIVE)}
          badge={total}
          icon={<MessageSquare size={20} aria-hidden="true" />}
          onClick={() => {
            // The folder is cleared as well as the view set; otherwise a folder chosen earlier
            // would stay active and this button would lead back to it.
            setActiveFolder(null);
            setView('chat');
          }}
        />
        {org.folders.map((f) => (
          <RailEntry
            key={f.id}
            label={folderLabel(f.name)}
            title={f.name}
            ariaLabel={folderLabel(f.name) ? undefined : f.name}
            active={view === 'chat' && activeFolder === f.id}
            badge={unreadOf(convs, org, f.id)}
            icon={<FolderIcon name={f.icon} size={19} />}
            onClick={() => {
              // Both calls are needed, since the folder may be picked from another view, where
              // setting the folder alone would leave that view open.
              setActiveFolder(f.id);
              setView('chat');
            }}
          />
        ))}
        <RailEntry
          label={t('chat.foldersEdit')}
          title={t('chat.folders')}
          active={view === 'folders'}
          icon={<FolderCog size={20} aria-hidden="true" />}
          onClick={() => setView('folders')}
        />
        {others.map((e) => (
          <RailEntry
            key={e.view}
            label={e.label}
            title={`${e.label}  (Ctrl+${e.digit})`}
            active={view === e.view}
            badge={e.view === 'people' ? friendRequests : 0}
            icon={e.icon}
            onClick={() => setView(e.view)}
          />
        ))}
      </div>
      <div className="rail-foot">
        {inBrowser && <UpdatePill />}
        <RailEntry
          label=""
          title={t('nav.profile')}
          ariaLabel={t('nav.profile')}
          active={view === 'profile' || view === 'settings'}
          icon={<Avatar src={me?.avatar} name={meName} size={28} solid />}
          onClick={() => setView('profile')}
        />
      </div>
    </nav>
  );
}
