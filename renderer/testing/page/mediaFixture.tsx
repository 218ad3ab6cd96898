// The media fixtures of the test page: the media viewer (`view=viewer`), view-once tiles
// (`view=once`) and a chat's shared media (`view=shared`), each shown when the test asks through
// `window.__test.media` and noting what it was told.
import { useState, useSyncExternalStore } from 'react';
import type { Attachment } from '../../../shared/attachments';
import { MediaViewer, OnceTile, SharedMedia } from '../../media';
import type { Handler } from '../scriptedBridge';

export const mediaHandlers: Record<string, Handler> = {
  'app:protect': (on) => Boolean(on),
  'app:openExternal': (url) => typeof url === 'string' && /^https?:/i.test(url),
  'app:saveUrls': () => ({ ok: true, paths: ['/home/me/Downloads/p.jpg'], folder: '/home/me/Downloads' }),
  'app:saveUrl': () => ({ ok: true, paths: ['/home/me/Downloads/p.jpg'], folder: '/home/me/Downloads' }),
};

interface ViewerShown {
  items: Attachment[];
  index: number;
}

interface OnceShown {
  items: Pick<Attachment, 'kind'>[];
  mine: boolean;
  opened: string | null;
}

interface SharedShown {
  conversationId: string;
  title?: string;
  embedded?: boolean;
}

interface Shown {
  viewer: ViewerShown | null;
  once: OnceShown | null;
  shared: SharedShown | null;
}

/**
 * Replaced whole on each change and never edited in place: React compares snapshots by identity,
 * so an in-place edit would not redraw the fixture.
 */
let shown: Shown = { viewer: null, once: null, shared: null };
const watchers = new Set<() => void>();
/**
 * The test holds this same object, so entries must be added to it, not put in a new one. Nothing
 * here resets it, and `closed` counts closings of the viewer and of the shared media together.
 */
const notes = { indexes: [] as number[], closed: 0, opened: [] as string[] };

/**
 * A shallow merge: setting `viewer` leaves `once` and `shared` as they were. The new state must be
 * in place before the watchers run, since they read it again.
 */
function set(change: Partial<Shown>): void {
  shown = { ...shown, ...change };
  watchers.forEach((w) => w());
}

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * React subscribe again each time.
 */
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

export function mediaControls() {
  return {
    notes,
    viewer: (v: ViewerShown | null) => set({ viewer: v }),
    // The defaults come first, so whatever the test passes wins: `{ items, mine: true }` gives
    // mine true and opened null.
    once: (o: Partial<OnceShown> & { items: OnceShown['items'] }) => set({ once: { mine: false, opened: null, ...o } }),
    shared: (s: SharedShown | null) => set({ shared: s }),
  };
}

function ViewerFixture({ v }: { v: ViewerShown }) {
  return (
    <MediaViewer
      items={v.items}
      index={v.index}
      onIndex={(i) => {
        notes.indexes.push(i);
        // The viewer's index comes from the store, so the move is written back here; without it
        // the viewer would keep being handed the old index.
        set({ viewer: { ...v, index: i } });
      }}
      onClose={() => {
        notes.closed++;
        set({ viewer: null });
      }}
    />
  );
}

/** The tiles of one message: an opening recorded by one of them reaches all. */
function OnceFixture({ o }: { o: OnceShown }) {
  // The initial value is read only on mount. The caller keys this component by the JSON of its
  // input, so different input starts afresh, while equal input shown again keeps an opening
  // already recorded.
  const [opened, setOpened] = useState<string | null>(o.opened);
  return (
    <div className="once-fixture" style={{ display: 'flex', gap: 8, padding: 16 }}>
      {o.items.map((it, i) => (
        <OnceTile
          key={i}
          item={it}
          convId="c1"
          msgId="m1"
          mine={o.mine}
          opened={opened ?? o.opened}
          onOpened={(at) => {
            notes.opened.push(at);
            setOpened(at);
          }}
        />
      ))}
    </div>
  );
}

export function MediaFixture({ view }: { view: string | null }) {
  // What is drawn needs both the matching `view` and a non-null entry: setting `viewer` under
  // `view=once` draws nothing.
  const now = useSyncExternalStore(watch, () => shown);
  return (
    <>
      <button type="button" className="fixture-opener">
        opener
      </button>
      {view === 'viewer' && now.viewer ? <ViewerFixture v={now.viewer} /> : null}
      {view === 'once' && now.once ? <OnceFixture key={JSON.stringify(now.once)} o={now.once} /> : null}
      {view === 'shared' && now.shared ? (
        <div style={now.shared.embedded ? { height: 500, width: 600 } : undefined}>
          <SharedMedia
            conversationId={now.shared.conversationId}
            title={now.shared.title}
            embedded={now.shared.embedded}
            onClose={() => {
              notes.closed++;
              set({ shared: null });
            }}
          />
        </div>
      ) : null}
    </>
  );
}
