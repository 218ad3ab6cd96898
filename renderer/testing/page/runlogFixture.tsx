// The run-log views and the trace panel on the test page (`view=runlog`): the test says which
// views to draw with which props, changes one view's props in place (its state stays), and
// times drawings for the benchmark.
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import '../../locales';
import { TracePanel } from '../../chat/thread/TracePanel';
import { DiffView, k, RunLog, RunLogLazy, SentLine } from '../../runlog';
import type { RunStep } from '../../../shared/runs';

export type FixtureView =
  | { kind: 'RunLog'; props: Parameters<typeof RunLog>[0] }
  | { kind: 'RunLogLazy'; props: Parameters<typeof RunLogLazy>[0] }
  | { kind: 'DiffView'; props: Parameters<typeof DiffView>[0] }
  | { kind: 'SentLine'; props: Parameters<typeof SentLine>[0] }
  | { kind: 'TracePanel'; props: Parameters<typeof TracePanel>[0] };

// The views drawn, each under a key that changes only when `show` replaces them all.
let views: { key: string; view: FixtureView }[] = [];
let round = 0;
const watchers = new Set<() => void>();

function publish(next: typeof views): void {
  views = next;
  for (const w of watchers) w();
}

function subscribe(w: () => void): () => void {
  watchers.add(w);
  return () => watchers.delete(w);
}

function View({ view }: { view: FixtureView }) {
  switch (view.kind) {
    case 'RunLog':
      return <RunLog {...view.props} />;
    case 'RunLogLazy':
      return <RunLogLazy {...view.props} />;
    case 'DiffView':
      return <DiffView {...view.props} />;
    case 'SentLine':
      return <SentLine {...view.props} />;
    case 'TracePanel':
      return <TracePanel {...view.props} />;
  }
}

export function RunlogFixture() {
  const shown = useSyncExternalStore(subscribe, () => views);
  return (
    <main style={{ width: 900, padding: 16, display: 'grid', gap: 12 }}>
      {shown.map(({ key, view }, i) => (
        <div key={key} data-testid={`view-${i}`}>
          <View view={view} />
        </div>
      ))}
    </main>
  );
}

function step(seq: number): RunStep {
  return {
    seq,
    kind: seq % 2 ? 'tool' : 'llm',
    ts: '2026-06-01T12:00:00.000Z',
    title: 'fs.read',
    detail: `output of step ${seq}`,
    verdict: 'allow',
    payload: { params: { path: `/work/project/file-${seq}.ts` }, chars: 1200, tokens: { in: 1000, out: 50 } },
  };
}

function diffText(lines: number): string {
  const out = ['--- a/big.ts', '+++ b/big.ts'];
  for (let i = 0; out.length < lines; i++)
    out.push(i % 40 === 0 ? `@@ -${i} +${i} @@` : `${'+- '[i % 3]}const value${i} = compute(${i}, "line ${i}");`);
  return out.join('\n');
}

/** Draws synchronously and lays the page out; answers the milliseconds taken. */
function timed(change: () => void): number {
  const t0 = performance.now();
  flushSync(change);
  void document.body.offsetHeight;
  return performance.now() - t0;
}

export const runlogTools = {
  k,
  show(next: FixtureView[]): void {
    round++;
    publish(next.map((view, i) => ({ key: `${round}-${i}`, view })));
  },
  /** New props for one view; the view keeps its state. */
  update(index: number, view: FixtureView): void {
    publish(views.map((v, i) => (i === index ? { key: v.key, view } : v)));
  },
  /** Milliseconds of each append of one step to a live log of `size` steps, open or folded. */
  timeAppend(size: number, appends: number, open: boolean): number[] {
    const steps = Array.from({ length: size }, (_, i) => step(i + 1));
    flushSync(() => runlogTools.show([{ kind: 'RunLog', props: { steps, status: 'running', defaultOpen: open } }]));
    const times: number[] = [];
    let now = steps;
    for (let i = 0; i < appends; i++) {
      now = [...now, step(now.length + 1)];
      const next = now;
      times.push(
        timed(() =>
          runlogTools.update(0, { kind: 'RunLog', props: { steps: next, status: 'running', defaultOpen: open } }),
        ),
      );
    }
    return times;
  },
  /** Milliseconds from nothing to a diff of `lines` lines drawn and laid out. */
  timeDiff(lines: number): number {
    const diff = diffText(lines);
    flushSync(() => runlogTools.show([]));
    return timed(() => runlogTools.show([{ kind: 'DiffView', props: { diff } }]));
  },
};
