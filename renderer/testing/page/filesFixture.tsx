// The Files screen on the test page (`view=files`): the file dialog answers the paths the test
// queues, and each read answers when the test releases it, in any order.
import '../../locales';
import { FilesView } from '../../files';
import type { ScriptedBridge } from '../scriptedBridge';

interface Read {
  path: string;
  answer: () => void;
}

export function filesFixtureKit(bridge: ScriptedBridge) {
  const picks: (string | null)[] = [];
  let reads: Read[] = [];
  bridge.handle('ws:openFileDialog', () => picks.shift() ?? null);
  bridge.handle(
    'ws:readFile',
    (path) =>
      new Promise((resolve) =>
        reads.push({
          path: String(path),
          answer: () => resolve({ kind: 'text', path, content: `text of ${String(path)}`, truncated: false, size: 1 }),
        }),
      ),
  );
  bridge.handle('ws:writeFile', () => ({ ok: true, verdict: 'allow' }));
  return {
    files: {
      pick: (path: string | null) => picks.push(path),
      /** Answers the waiting reads of the path; answers how many there were. */
      answer(path: string) {
        const ready = reads.filter((r) => r.path === path);
        reads = reads.filter((r) => r.path !== path);
        for (const r of ready) r.answer();
        return ready.length;
      },
    },
  };
}

export function FilesFixture() {
  return (
    <main style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <FilesView />
    </main>
  );
}
