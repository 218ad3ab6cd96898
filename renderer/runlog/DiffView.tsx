// A unified diff drawn line by line: added, deleted and hunk-header lines marked, the rest plain.
import { useMemo, type ReactElement } from 'react';
import './runlog.css';

export type DiffLineKind = 'add' | 'del' | 'hunk' | 'plain';

/** How a line of a unified diff is drawn; file headers ("+++", "---") are plain. */
export function diffLineKind(line: string): DiffLineKind {
  if (line.startsWith('@@')) return 'hunk';
  if (line.startsWith('+')) return line.startsWith('+++') ? 'plain' : 'add';
  if (line.startsWith('-')) return line.startsWith('---') ? 'plain' : 'del';
  return 'plain';
}

const CLASS: Record<DiffLineKind, string> = {
  add: 'diff-line diff-add',
  del: 'diff-line diff-del',
  hunk: 'diff-line diff-hunk',
  plain: 'diff-line',
};

// Rows go in blocks that the browser lays out only once they come near the view, so a long
// diff draws in about the time of its first screens. A block's height is guessed until then.
const BLOCK_ROWS = 200;
const ROW_PX = 16;

/** Every line of the text as one row; null is one empty row, and an empty row keeps its height. */
export function DiffView({ diff }: { diff: string | null }) {
  const blocks = useMemo(() => {
    const lines = (diff ?? '').split(/\r?\n/);
    const out: ReactElement[] = [];
    for (let at = 0; at < lines.length; at += BLOCK_ROWS) {
      const rows = lines.slice(at, at + BLOCK_ROWS);
      out.push(
        <div key={at} className="diff-block" style={{ containIntrinsicSize: `auto ${rows.length * ROW_PX}px` }}>
          {rows.map((line, i) => (
            <div key={i} className={CLASS[diffLineKind(line)]}>
              {line === '' ? ' ' : line}
            </div>
          ))}
        </div>,
      );
    }
    return out;
  }, [diff]);
  return <div className="diff-view">{blocks}</div>;
}
