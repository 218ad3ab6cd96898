// The stories a person keeps on the profile, as a row of portrait tiles on the person card; a tile
// opens the story viewer there, and the row is read again when the viewer closes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ask } from '../../kit/bridgeCalls';
import type { Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { readStories, StoryViewer, type Story } from '../../stories';
import { thumb } from '../parts';

export interface ProfileStoriesProps {
  userId: number;
  /** The person record of an id, for the viewer's author name. */
  person: (id: number) => Person | null | undefined;
}

export function ProfileStories({ userId, person }: ProfileStoriesProps) {
  const { t } = useTranslation();
  const meId = useApp((s) => s.meId);
  const [list, setList] = useState<{ of: number; items: Story[] } | null>(null);
  const [open, setOpen] = useState<number | null>(null);
  const shown = useRef(userId);

  const load = useCallback((id: number) => {
    ask((a) => a.stories.profile(id)).then(
      (answer) => {
        if (shown.current === id) setList({ of: id, items: readStories(answer) });
      },
      () => {
        if (shown.current === id) setList({ of: id, items: [] });
      },
    );
  }, []);

  useEffect(() => {
    shown.current = userId;
    load(userId);
    return () => {
      shown.current = Number.NaN;
    };
  }, [userId, load]);

  const items = list?.of === userId ? list.items : [];
  if (!items.length) return null;
  const close = () => {
    setOpen(null);
    load(userId);
  };
  return (
    <div className="card-stories">
      <h3 className="people-label">{t('stories.title')}</h3>
      <div className="stories-strip">
        {items.map((s, i) => {
          const src = thumb(s);
          return (
            <button
              key={s.id ?? i}
              type="button"
              className="story-tile"
              aria-label={`${t('stories.title')} ${i + 1}`}
              onClick={() => meId != null && setOpen(i)}
            >
              {src ? <img src={src} alt="" loading="lazy" referrerPolicy="no-referrer" /> : null}
            </button>
          );
        })}
      </div>
      {open !== null && meId != null && (
        <StoryViewer
          authors={[
            {
              author_id: userId,
              mine: userId === meId,
              stories: items,
              all_viewed: true,
            },
          ]}
          at={{ author: 0, story: Math.min(open, items.length - 1) }}
          myId={meId}
          person={person}
          onAt={(at) => setOpen(at.story)}
          onClose={close}
          onViewed={() => undefined}
          onDeleted={close}
          kept
        />
      )}
    </div>
  );
}
