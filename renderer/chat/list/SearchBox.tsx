// The search field above the chat list: chats, people and groups from one box.
import { Search } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { CloseButton } from '../../kit/CloseButton';

export function SearchBox({ query, onQuery }: { query: string; onQuery: (q: string) => void }) {
  const { t } = useTranslation();
  return (
    <span className="chat-searchbox">
      <Search size={14} aria-hidden="true" />
      <input
        type="search"
        aria-label={t('start.search')}
        placeholder={t('start.search')}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
      />
      {query !== '' && <CloseButton size={14} onClick={() => onQuery('')} />}
    </span>
  );
}
