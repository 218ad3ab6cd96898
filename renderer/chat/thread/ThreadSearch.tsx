// The search bar of the open conversation: the field, the counter of hits, older and newer, and
// close. The current hit counts from the newest (index 0), so the newest shows as M of M.
import { ChevronDown, ChevronUp, Search } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { SEARCH_MIN } from './rows';
import { CloseButton } from '../../kit/CloseButton';

/** The counter: "M − index/M" with hits, "0" for a searched text without any, else nothing. */
export function searchCount(hits: number, index: number, text: string): string {
  if (hits > 0) return `${hits - (index % hits)}/${hits}`;
  return text.trim().length >= SEARCH_MIN ? '0' : '';
}

/** The index after a step (older −1, newer +1), wrapping at both ends. */
export function stepIndex(index: number, step: -1 | 1, hits: number): number {
  return (((index - step) % hits) + hits) % hits;
}

export interface ThreadSearchProps {
  text: string;
  onText: (text: string) => void;
  hits: number;
  index: number;
  onStep: (step: -1 | 1) => void;
  onClose: () => void;
}

export function ThreadSearch({ text, onText, hits, index, onStep, onClose }: ThreadSearchProps) {
  const { t } = useTranslation();
  const none = hits === 0;
  return (
    <div className="chat-search" role="search">
      <Search size={14} aria-hidden="true" />
      <input
        aria-label={t('msg.searchHere')}
        placeholder={t('msg.searchHere')}
        value={text}
        autoFocus
        onChange={(e) => onText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onStep(e.shiftKey ? 1 : -1);
          } else if (e.key === 'Escape') {
            e.stopPropagation();
            onClose();
          }
        }}
      />
      <span className="chat-search-count" aria-live="polite">
        {searchCount(hits, index, text)}
      </span>
      <button
        type="button"
        className="icon-button"
        title={t('msg.older')}
        aria-label={t('msg.older')}
        disabled={none}
        onClick={() => onStep(-1)}
      >
        <ChevronUp size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="icon-button"
        title={t('msg.newer')}
        aria-label={t('msg.newer')}
        disabled={none}
        onClick={() => onStep(1)}
      >
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      <CloseButton size={14} onClick={onClose} />
    </div>
  );
}
