// What the chat pane shows with nothing open: the six ways to a new conversation.
import { Bot, Globe, Link, Megaphone, MessageCircle, Pencil, Users } from 'lucide-react';
import { useTranslation } from 'react-i18next';

/**
 * The values a tile can report; StartPanel hands one of them to onAction on a click.
 */
export type StartAction = 'message' | 'group' | 'channel' | 'directory' | 'ai' | 'link';

/**
 * Each row is read by position: action, title key, hint key, icon. The row order is the order of
 * the tiles. The const assertion keeps the strings as literals, so the action fits StartAction
 * without a cast.
 */
export const START_ACTIONS = [
  ['message', 'start.newMessage', 'start.newMessageHint', Pencil],
  ['group', 'chat.newGroup', 'start.groupHint', Users],
  ['channel', 'chat.newChannel', 'start.channelHint', Megaphone],
  ['directory', 'dir.title', 'start.directoryHint', Globe],
  ['ai', 'chat.newAi', 'start.aiHint', Bot],
  ['link', 'chat.joinByLink', 'start.linkHint', Link],
] as const;

/**
 * Holds no state of its own. The action doubles as the React key, so two rows must not share one.
 */
export function StartPanel({ onAction }: { onAction: (action: StartAction) => void }) {
  const { t } = useTranslation();
  return (
    <div className="chat-start">
      <MessageCircle size={48} aria-hidden="true" className="chat-start-glyph" />
      <h2>{t('start.title')}</h2>
      <div className="chat-start-tiles">
        {START_ACTIONS.map(([action, title, hint, Icon]) => (
          <button key={action} type="button" className="chat-start-tile" onClick={() => onAction(action)}>
            <Icon size={22} aria-hidden="true" />
            <span className="chat-start-title">{t(title)}</span>
            <span className="chat-start-hint">{t(hint)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
