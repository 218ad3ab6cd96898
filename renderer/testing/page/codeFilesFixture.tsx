// The coding screen's file parts on the test page (`view=code`): the tab Files, the attachments with
// their picker and text window, and the terminal strip, over scripted listings and terminals
// whose answers the test holds and releases.
import { useState, useSyncExternalStore } from 'react';
import { applyLocale } from '../../locales';
import { AttachControls } from '../../code/AttachControls';
import type { AttachedItem } from '../../code/attachments';
import { FilesTab } from '../../code/FilesTab';
import { FIRST_TERMINAL, TerminalStrip } from '../../code/terminal/TerminalStrip';
import type { ScriptedBridge } from '../scriptedBridge';

/**
 * One call waiting for the test; `arg` is what `release` can select it by.
 */
interface Held {
  channel: string;
  arg: unknown;
  release: () => void;
}

/**
 * Shared by the bridge handlers, the test and the component, and edited in place. Handlers read it
 * at their next answer, but the drawn parts follow only after `changed()`.
 */
const state = {
  folders: ['/w'] as string[],
  listings: {} as Record<string, string[] | 'fail'>,
  tree: {} as Record<string, unknown[]>,
  hits: [] as unknown[],
  held: new Set<string>(),
  waiting: [] as Held[],
  terminals: 0,
  showTerminals: false,
  opened: [] as string[],
};

/**
 * The snapshot React compares; `state` itself keeps its identity, so it could not signal a change.
 */
let version = 0;
const watchers = new Set<() => void>();
const changed = () => {
  version++;
  for (const w of watchers) w();
};

/**
 * Answers at once unless the channel is in `held` at the time of the call. `value` is a function
 * so that a held answer is worked out on release, from the state as it is then.
 */
function later<T>(channel: string, arg: unknown, value: () => T): T | Promise<T> {
  if (!state.held.has(channel)) return value();
  return new Promise((resolve, reject) =>
    state.waiting.push({
      channel,
      arg,
      release: () => {
        try {
          resolve(value());
        } catch (e) {
          // A throw while releasing becomes the caller's rejection instead of surfacing in the
          // test's `release` call.
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
    }),
  );
}

export function codeFilesFixtureKit(bridge: ScriptedBridge) {
  bridge.handle('ws:files', (folder) =>
    later('ws:files', folder, () => {
      const l = state.listings[String(folder)];
      // A folder without a listing fails just like one marked 'fail'; an empty folder needs an
      // explicit `[]`.
      if (l === 'fail' || l === undefined) throw new Error('EACCES: permission denied');
      return l;
    }),
  );
  // Looked up by `sub` alone, so equal subfolders of two roots share one listing; an unknown one
  // is empty.
  bridge.handle('ws:tree', (_root, sub) => later('ws:tree', sub, () => state.tree[String(sub)] ?? []));
  // The query doesn't filter: every hit comes back for any root except the empty string, which
  // gets none.
  bridge.handle('ws:search', (root, query) => later('ws:search', query, () => state.hits.filter(() => root !== '')));
  // The number is taken when the answer is made. With two calls held, the one released first
  // becomes `t1`, even if it was asked second.
  bridge.handle('term:create', (cwd) =>
    later('term:create', cwd, () => ({ id: `t${++state.terminals}`, cwd, title: 'bash', backend: 'pipe' })),
  );
  bridge.handle('term:kill', () => true);
  return {
    code: {
      state,
      changed,
      setLocale: applyLocale,
      // Lets go the waiting calls of a channel, or just those with an identical `arg`, and returns
      // how many. With `/a` and `/b` waiting on `ws:files`, `release('ws:files', '/a')` gives 1
      // and leaves `/b`. The channel stays in `held`, so later calls wait too.
      release(channel: string, arg?: unknown) {
        const ready = state.waiting.filter((w) => w.channel === channel && (arg === undefined || w.arg === arg));
        state.waiting = state.waiting.filter((w) => !ready.includes(w));
        for (const w of ready) w.release();
        return ready.length;
      },
    },
  };
}

function subscribe(w: () => void): () => void {
  watchers.add(w);
  return () => watchers.delete(w);
}

/** The strip with tabs of its own, fresh each time it is shown, as at each visit of the screen. */
function Terminals({ cwd }: { cwd: string }) {
  const [tabs, setTabs] = useState(FIRST_TERMINAL);
  return <TerminalStrip cwd={cwd} tabs={tabs} onTabs={setTabs} />;
}

export function CodeFilesFixture() {
  // Called only for the redraw; the values are read straight from `state`.
  useSyncExternalStore(subscribe, () => version);
  const [items, setItems] = useState<AttachedItem[]>([]);
  return (
    <main style={{ display: 'grid', gridTemplateColumns: '260px 1fr', height: 700 }}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="tree">
        <FilesTab
          main={state.folders[0] ?? null}
          extra={state.folders.slice(1)}
          openFile={state.opened[state.opened.length - 1] ?? null}
          refresh={0}
          onOpen={(p) => {
            // The last entry is the open file, so the push needs `changed()` to reach `openFile`;
            // earlier entries remain as a history.
            state.opened.push(p);
            changed();
          }}
        />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
        {state.showTerminals && state.folders[0] ? <Terminals cwd={state.folders[0]} /> : null}
        <div style={{ padding: 8 }} data-testid="composer">
          <AttachControls items={items} onChange={setItems} folders={state.folders} />
          <output data-testid="items">{JSON.stringify(items.map((i) => [i.name, i.path ?? i.text?.length]))}</output>
        </div>
      </div>
    </main>
  );
}
