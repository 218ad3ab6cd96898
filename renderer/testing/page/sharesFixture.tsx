// The fixtures of polls (`view=polls`: poll cards over polls handed in through
// `window.__test.polls.show`, and the poll composer) and of places and contacts (`view=places`:
// the share cards of a message text handed in through `window.__test.places.show`, and the location
// dialog). Each notes what its callbacks were called with.
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { contactShareLine } from '../../chat';
import type { Person } from '../../kit/records';
import { LocationDialog, PlaceCard, PollCard, PollComposer, Shares, parseShares, type Place } from '../../media';
import type { Poll } from '../../../shared/polls';

type CreateMode = 'ok' | 'fail' | 'hold';

interface Shown {
  polls: Poll[];
  me: number | null;
  mine: boolean;
  composer: boolean;
  text: string;
  dialog: boolean;
  cards: number;
}

let shown: Shown = { polls: [], me: null, mine: false, composer: false, text: '', dialog: false, cards: 0 };
const watchers = new Set<() => void>();
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};
function set(change: Partial<Shown>, sync = false): void {
  shown = { ...shown, ...change };
  if (sync) flushSync(() => watchers.forEach((w) => w()));
  else watchers.forEach((w) => w());
}

const notes = {
  votes: [] as [string, number[]][],
  closes: [] as string[],
  created: [] as unknown[][],
  cancels: 0,
  sent: [] as Place[],
  closed: 0,
  opened: [] as number[],
  messaged: [] as number[],
};
let mode: CreateMode = 'ok';
let release: ((ok: boolean) => void) | null = null;

export function sharesControls() {
  return {
    notes,
    show: (polls: Poll[], me: number | null = null, mine = false) => set({ polls, me, mine }),
    /** Puts one poll in place of another at once; answers the milliseconds the redraw took. */
    replace: (index: number, poll: Poll) => {
      const polls = shown.polls.map((p, i) => (i === index ? poll : p));
      const t0 = performance.now();
      set({ polls }, true);
      return performance.now() - t0;
    },
    composer: (open: boolean) => set({ composer: open }),
    createMode: (m: CreateMode) => {
      mode = m;
    },
    settle: (ok: boolean) => release?.(ok),
    text: (text: string, mine = false) => set({ text, mine }),
    dialog: (open: boolean) => set({ dialog: open }),
    /** Mounts n place cards at once; answers the milliseconds it took. */
    cards: (n: number) => {
      const t0 = performance.now();
      set({ cards: n }, true);
      return performance.now() - t0;
    },
    contactLine: (person: Person) => contactShareLine(person),
  };
}

function onCreate(...args: unknown[]): Promise<void> | void {
  notes.created.push(args);
  if (mode === 'ok') return;
  if (mode === 'fail') return Promise.reject(new Error('refused'));
  return new Promise<void>((resolve, reject) => {
    release = (ok) => (ok ? resolve() : reject(new Error('refused')));
  });
}

// One pair of callbacks per poll, so a card whose poll did not change is not drawn again.
const handlers = new Map<string, { vote: (options: number[]) => void; close: () => void }>();
function handlersOf(id: string) {
  let h = handlers.get(id);
  if (!h) {
    h = { vote: (options) => notes.votes.push([id, options]), close: () => notes.closes.push(id) };
    handlers.set(id, h);
  }
  return h;
}

export function PollsFixture() {
  const now = useSyncExternalStore(watch, () => shown);
  return (
    <div style={{ padding: 16, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {now.polls.map((p, i) => (
        <PollCard
          key={i}
          p={p}
          me={now.me}
          mine={now.mine}
          onVote={handlersOf(p.id).vote}
          onClose={handlersOf(p.id).close}
        />
      ))}
      {now.composer && (
        <PollComposer
          onCreate={onCreate}
          onCancel={() => {
            notes.cancels++;
          }}
        />
      )}
    </div>
  );
}

export function PlacesFixture() {
  const now = useSyncExternalStore(watch, () => shown);
  const { shares, text } = parseShares(now.text);
  return (
    <div style={{ padding: 16, width: 420 }}>
      <div data-testid="message">
        {text ? <p data-testid="text">{text}</p> : null}
        <Shares
          shares={shares}
          mine={now.mine}
          onOpenUser={(id) => notes.opened.push(id)}
          onMessageUser={(id) => notes.messaged.push(id)}
        />
      </div>
      <div data-testid="cards">
        {Array.from({ length: now.cards }, (_, i) => (
          <PlaceCard key={i} lat={10 + i / 100} lon={20 + i / 100} accuracy={5} label="Location" />
        ))}
      </div>
      {now.dialog && (
        <LocationDialog
          onSend={(place) => notes.sent.push(place)}
          onClose={() => {
            notes.closed++;
          }}
        />
      )}
    </div>
  );
}
