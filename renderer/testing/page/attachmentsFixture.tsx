// The fixtures of a message's files (`view=attachments`: `Attachments` over lines handed in through
// `window.__test.atts.show`) and of uploads (`view=uploads`: a queue with a file input, its strip
// and the attach menu, noting what the menu reported).
import { Paperclip } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { parseAttachments } from '../../../shared/attachments';
import { AttachMenu, Attachments, UploadStrip, filesOf, shrinkImage, useUploads, type AttachKey } from '../../media';

/**
 * The state both views draw from: `text` and `mine` feed the message view, the other three the
 * uploads view.
 */
interface Shown {
  text: string;
  mine: boolean;
  keys: AttachKey[];
  onceToggle: boolean;
  queue: boolean;
}

/**
 * Replaced as a whole by `set`, never edited in place: `useSyncExternalStore` compares snapshots
 * by identity and would miss a field changed inside the same object.
 */
let shown: Shown = { text: '', mine: false, keys: [], onceToggle: true, queue: true };
const watchers = new Set<() => void>();
/**
 * One object for the page's lifetime, changed in place, so a test holding it sees later values.
 * Nothing here resets the lists or the `closed` count.
 */
const notes = {
  picked: [] as string[],
  order: [] as string[],
  closed: 0,
  ready: [] as unknown[],
  busy: false,
  arrived: 0,
};
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};
/**
 * Merges, so fields not named keep their value. `show('x')` still turns `mine` back to false,
 * through that parameter's default.
 */
function set(change: Partial<Shown>): void {
  shown = { ...shown, ...change };
  watchers.forEach((w) => w());
}

type Queue = ReturnType<typeof useUploads>;
/**
 * Null until the uploads view has first rendered; before that `add` and `clear` do nothing and
 * `items` gives an empty list.
 */
let queue: Queue | null = null;

export function attachmentsControls() {
  return {
    notes,
    show: (text: string, mine = false) => set({ text, mine }),
    keys: (keys: AttachKey[]) => set({ keys }),
    onceToggle: (on: boolean) => set({ onceToggle: on }),
    /** Ends the queue (as a closed composer does) or starts a new one. */
    queue: (on: boolean) => set({ queue: on }),
    add: (files: File[], extra?: Parameters<Queue['add']>[1]) => queue?.add(files, extra),
    clear: () => queue?.clear(),
    items: () => structuredClone(queue?.uploads ?? []),
    filesOf,
    shrinkImage,
    shrink: async (file: File) => {
      const out = await shrinkImage(file);
      // The same `File` object back means nothing was re-encoded, so it isn't decoded either and
      // `size` is null.
      if (out === file) return { same: true, name: out.name, type: out.type, bytes: out.size, size: null };
      const bitmap = await createImageBitmap(out);
      // Read before `close()`, after which a bitmap reports 0 for both sides.
      const size = [bitmap.width, bitmap.height];
      bitmap.close();
      return { same: false, name: out.name, type: out.type, bytes: out.size, size };
    },
  };
}

function Queue() {
  const q = useUploads();
  // Without a dependency list this runs after every render, so the controls and `notes` follow the
  // queue's latest state.
  useEffect(() => {
    queue = q;
    notes.ready = q.ready;
    notes.busy = q.busy;
    notes.arrived = q.arrived.length;
  });
  const now = useSyncExternalStore(watch, () => shown);
  const [open, setOpen] = useState(false);
  const clip = useRef<HTMLButtonElement>(null);
  return (
    <div style={{ position: 'relative', padding: 16, paddingTop: 320, width: 600 }}>
      <input
        type="file"
        multiple
        data-testid="pick"
        onChange={(e) => {
          // Copied into an array first, because resetting the value on the next line empties the
          // input's file list. The reset lets the same file be picked twice in a row, which would
          // otherwise fire no change event.
          q.add(Array.from(e.currentTarget.files ?? []));
          e.currentTarget.value = '';
        }}
      />
      <UploadStrip uploads={q.uploads} onRemove={q.remove} onOnce={now.onceToggle ? q.setOnce : undefined} />
      <div style={{ position: 'relative', display: 'inline-block' }}>
        {open ? (
          <AttachMenu
            keys={now.keys}
            anchor={clip}
            onClose={() => {
              notes.closed++;
              // `order` is shared with `onPick`, so it shows which of the two the menu called
              // first.
              notes.order.push('close');
              setOpen(false);
            }}
            onPick={(k) => {
              notes.picked.push(k);
              notes.order.push(`pick:${k}`);
            }}
          />
        ) : null}
        <button ref={clip} type="button" aria-label="Attach" onClick={() => setOpen((o) => !o)}>
          <Paperclip size={18} aria-hidden="true" />
        </button>
      </div>
      <p data-testid="outside">outside</p>
    </div>
  );
}

export function AttachmentsFixture({ view }: { view: string | null }) {
  const now = useSyncExternalStore(watch, () => shown);
  if (view === 'uploads') return now.queue ? <Queue /> : null;
  // The text is also the key below: a new text mounts `Attachments` afresh, while a change of
  // `mine` alone keeps its state.
  const parsed = parseAttachments(now.text);
  return (
    <div style={{ padding: 16, width: 420 }} data-testid="message">
      <Attachments key={now.text} items={parsed.items} mine={now.mine} />
    </div>
  );
}
