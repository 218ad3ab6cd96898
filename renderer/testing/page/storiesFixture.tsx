// Comments and stories on the test page. `view=comments`: `__test.comments.mount(props)` shows the
// comments of a post afresh (with `head` true a card of the host's own on top) and notes every count
// it reports in `counts`. `view=stories`: `__test.stories` shows the viewer over given authors (its
// moves followed like a host, each report noted in `events`), the stories bar, the new-story dialog,
// or a bare camera whose operations and captured files the test reads; `agoText` and the readers are
// there to call. The comments and stories requests answer what the test sets with `bridge.handle`.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { PostComments } from '../../feed/PostComments';
import { QuestionHost } from '../../kit/question';
import { resolveNames } from '../../kit/names';
import type { NameMap } from '../../kit/names';
import type { Person } from '../../kit/records';
import { useApp } from '../../kit/store';
import { applyLocale, t } from '../../locales';
import { StoriesBar } from '../../stories/StoriesBar';
import { StoryComposer } from '../../stories/StoryComposer';
import { agoText, StoryViewer } from '../../stories/StoryViewer';
import { drawComposition, useStoryCamera, type StoryCamera } from '../../stories/storyCamera';
import { readFeed, type StoryAt, type StoryAuthor } from '../../stories/stories';

/**
 * `n` becomes the React key of what is drawn, so showing the same kind twice, say with 4 and then
 * 5, mounts a new component with fresh state instead of updating the old one.
 */
type Shown =
  | { kind: 'comments'; props: CommentsSpec; n: number }
  | {
      kind: 'viewer';
      authors: StoryAuthor[];
      at: StoryAt;
      myId: number | null;
      names: Person[];
      kept: boolean;
      n: number;
    }
  | { kind: 'bar'; myId: number | null; names: Person[]; n: number }
  | { kind: 'composer'; n: number }
  | { kind: 'camera'; n: number }
  | null;

/**
 * Each field may be left out; `StoriesFixture` fills in the defaults when it draws the comments.
 */
interface CommentsSpec {
  convId?: string;
  postNo?: number;
  postText?: string;
  channelTitle?: string;
  names?: Person[];
  head?: boolean;
  heading?: { title: string; sub?: string };
  me?: number;
}

let shown: Shown = null;
/**
 * One counter for all the kinds. It is raised before use, so the first thing shown has 1 and no
 * number comes back while the page lives.
 */
let n = 0;
const watchers = new Set<() => void>();
/**
 * Replaces whatever was on the page, since only one kind is shown at a time; null leaves the page
 * without a body.
 */
const show = (next: Shown) => {
  shown = next;
  watchers.forEach((w) => w());
};
/**
 * Each entry is a list that starts with the report's name, followed by its argument if it has one:
 * `['viewed', id]` or `['close']`. Entries stay in the order the reports came, across all the
 * kinds.
 */
const events: unknown[][] = [];
const counts: number[] = [];
const asked: unknown[][] = [];
const captured: { name: string; type: string; size: number; url: string }[] = [];
/**
 * A holder object, so `cam()` reads the camera state of the latest committed render rather than a
 * value caught when the controls were made.
 */
const camera: { now: StoryCamera | null } = { now: null };

/**
 * Indexes people by `user_id`; if two records share an id, the later one wins. A missing list
 * gives an empty map.
 */
const nameMap = (list: Person[] = []): NameMap => new Map(list.map((p) => [p.user_id, p]));

export function storiesControls() {
  return {
    events,
    counts,
    asked,
    captured,
    agoText: (iso: unknown) => agoText(iso, t as never),
    drawComposition,
    readFeed,
    applyLocale,
    /** Sets the signed-in user of the store, for "You". */
    me: (id: number | null) => useApp.setState({ meId: id }),
    resolve: (ids: number[]) => resolveNames(ids),
    close: () => show(null),
    comments: {
      mount: (props: CommentsSpec = {}) => show({ kind: 'comments', props, n: ++n }),
    },
    stories: {
      // The default user 9000 stands in only when `myId` is left out; an explicit null is passed
      // on as null.
      viewer: (authors: StoryAuthor[], at: StoryAt, myId: number | null = 9000, names: Person[] = [], kept = false) =>
        show({ kind: 'viewer', authors, at, myId, names, kept, n: ++n }),
      bar: (myId: number | null = 9000, names: Person[] = []) => show({ kind: 'bar', myId, names, n: ++n }),
      composer: () => show({ kind: 'composer', n: ++n }),
      camera: () => show({ kind: 'camera', n: ++n }),
      /** The bare camera's state and operations. */
      cam: () => camera.now,
    },
  };
}

/**
 * Plays the host of the viewer: it holds the position and the authors in its own state and feeds
 * the viewer's reports back as new props. `spec` only seeds that state at mount, so later changes
 * come through the callbacks, and a new `spec` takes effect because the caller keys this component
 * by `n`.
 */
function Viewer({ spec }: { spec: Extract<Shown, { kind: 'viewer' }> }) {
  const [at, setAt] = useState(spec.at);
  const [authors, setAuthors] = useState(spec.authors);
  const names = nameMap(spec.names);
  return (
    <StoryViewer
      authors={authors}
      at={at}
      myId={spec.myId}
      person={(id) => names.get(id) ?? null}
      kept={spec.kept}
      onAt={(to) => {
        events.push(['at', to]);
        // Without this the viewer would report a move and still be given the old position.
        setAt(to);
      }}
      onClose={() => {
        events.push(['close']);
        show(null);
      }}
      onCard={(id) => events.push(['card', id])}
      onViewed={(id) => {
        events.push(['viewed', id]);
        // Copies every author and story and sets `viewed` on the one whose id matches, so the
        // arrays in `spec` that the test handed over are not altered. With stories 1 and 2 and a
        // report for 2, only story 2 gets the flag.
        setAuthors((list) =>
          list.map((a) => ({ ...a, stories: a.stories.map((s) => (s.id === id ? { ...s, viewed: true } : s)) })),
        );
      }}
      onDeleted={() => events.push(['deleted'])}
    />
  );
}

function Camera() {
  const cam = useStoryCamera((file) => {
    // Only the file's plain facts are noted, plus an object URL through which the test can load
    // the content itself.
    captured.push({ name: file.name, type: file.type, size: file.size, url: URL.createObjectURL(file) });
  });
  // There is no dependency list, so the holder is refreshed after every render. A layout effect
  // runs in the same commit, so what `cam()` returns agrees with the data attributes below.
  useLayoutEffect(() => {
    camera.now = cam;
  });
  return (
    <div
      data-testid="camera"
      data-open={cam.open}
      data-dual={cam.dual}
      data-recording={cam.recording}
      data-seconds={cam.seconds}
    >
      {cam.error ?? ''}
    </div>
  );
}

export function StoriesFixture() {
  const s = useSyncExternalStore(
    (w) => {
      watchers.add(w);
      return () => void watchers.delete(w);
    },
    () => shown,
  );
  let body = null;
  if (s?.kind === 'comments') {
    // The defaults below use `??`, so an empty text or a post number of 0 given by the test is
    // kept. The default post text has a blank line, padded spaces and several lines, for
    // exercising how a long text is cut to a heading or preview.
    const p = s.props;
    body = (
      <PostComments
        key={s.n}
        convId={p.convId ?? 'ch'}
        postNo={p.postNo ?? 7}
        postText={p.postText ?? 'The launch\n\n  is today  \nread on\nand more'}
        channelTitle={p.channelTitle ?? 'Ostrel News'}
        names={nameMap(p.names)}
        ask={(ids) => asked.push([...ids])}
        onClose={() => {
          events.push(['close']);
          show(null);
        }}
        onCount={(c) => counts.push(c)}
        head={p.head ? <article className="host-card" style={{ height: 900 }} data-testid="head" /> : undefined}
        heading={p.heading}
      />
    );
  } else if (s?.kind === 'viewer') body = <Viewer key={s.n} spec={s} />;
  else if (s?.kind === 'bar')
    body = <StoriesBar key={s.n} myId={s.myId} names={nameMap(s.names)} onCard={(id) => events.push(['card', id])} />;
  else if (s?.kind === 'composer')
    body = (
      <StoryComposer
        key={s.n}
        onClose={() => {
          events.push(['close']);
          show(null);
        }}
        onPosted={() => events.push(['posted'])}
      />
    );
  else if (s?.kind === 'camera') body = <Camera key={s.n} />;
  // The question host sits beside the body, outside its key, so it stays mounted when the body is
  // swapped or closed.
  return (
    <>
      {body}
      <QuestionHost />
    </>
  );
}
