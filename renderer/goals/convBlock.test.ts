/*
 * Pins the exact text convGoalsBlock makes of a dialog's goals, and the order of notices
 * copyMineToChat gives. The first is called directly on small trees; the second runs over a
 * scripted bridge, whose handler decides which copy succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stopOfflineForTest } from '../data/watchers';
import { t } from '../locales';
import { installBridge, removeBridge, scriptedBridge } from '../testing/scriptedBridge';
import { copyMineToChat } from './tree/copyToChat';
import { convGoalsBlock } from './prompts';

const HEAD =
  'Goals of this dialog (shared by its members; a person closes a goal, the rules may confirm — you only propose). Background, not the task:\n';

type N = { id: string; text: string; status: string; kids?: N[]; due_at?: string | null; criterion?: string | null };
/**
 * The text equals the id, so expected lines can be read straight off the tree.
 */
const node = (id: string, status: string, kids: N[] = [], over: Partial<N> = {}): N => ({
  id,
  text: id,
  status,
  kids,
  ...over,
});

describe('convGoalsBlock', () => {
  // In the last case the 50% fits counting only the deepest steps: s1 is done and s3 open, one of
  // two, while s2 is represented by its child.
  it.each<[string, N[], string | null]>([
    ['no goals', [], null],
    ['only done and dropped tops', [node('a', 'done'), node('b', 'dropped')], null],
    ['only tops in Later', [node('a', 'later'), node('b', 'later')], `${HEAD}Waiting: a; b`],
    ['a top whose only kid is dropped', [node('a', 'active', [node('k', 'dropped')])], `${HEAD}- [ ] a (0%)`],
    [
      'an active top with steps, a due date and a criterion',
      [
        node('a', 'active', [node('s1', 'done'), node('s2', 'open', [node('s3', 'open')])], {
          due_at: '2026-12-31T10:00:00Z',
          criterion: 'it ships',
        }),
        node('w', 'awaiting'),
      ],
      `${HEAD}- [ ] a (50%, due 2026-12-31) — done when: it ships\n  - [x] s1\n  - [ ] s2\n    - [ ] s3\n` +
        `- [ ] w (marked done, awaiting confirmation)\nOpen steps: s3`,
    ],
  ])('%s', (_name, goals, block) => {
    expect(convGoalsBlock({ goals })).toBe(block);
  });

  it('a first line longer than the limit is cut to it and every further line counts as left out', () => {
    const long = node('x'.repeat(50), 'active');
    const block = convGoalsBlock({ goals: [long, node('b', 'later')] }, 20);
    // The limit applies after the heading: 20 characters hold the six of the checkbox prefix and
    // 14 of the x's. The Waiting line for b is the one left out.
    expect(block).toBe(`${HEAD}${`- [ ] ${'x'.repeat(50)}`.slice(0, 20)}\n(1 more lines were left out)`);
  });
});

describe('copyMineToChat', () => {
  beforeEach(() => {
    removeBridge();
    stopOfflineForTest();
  });

  it('copies one by one, tells each, goes on after a failure and answers the last new id', async () => {
    installBridge(
      scriptedBridge({
        'cgoals:copy': (_c, id) => {
          if (id === 'bad') throw new Error('{"message":"Goal not found."}');
          // The answer for g2 has no node count, and its notice below falls back to 1.
          return id === 'g1' ? { id: 'n1', nodes: 3 } : { id: 'n2' };
        },
      }),
    );
    const notify = vi.fn();
    // The failing id sits in the middle, so the third notice and the result n2 both show that the
    // loop went on.
    expect(await copyMineToChat('c1', ['g1', 'bad', 'g2'], t, notify)).toBe('n2');
    expect(notify.mock.calls).toEqual([
      ['Copied: 3 nodes', 'ok'],
      ['Goal not found.', 'error'],
      ['Copied: 1 nodes', 'ok'],
    ]);
  });
});
