// A dialog's folder as a tree: each folder's entries are loaded the first time it is opened and
// stay with its row; the open rows are drawn as one flat, virtual list (a folder of 20,000 files
// draws only the rows in view). Arrow keys move, open and close; Enter opens a file.
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronRight, File, Folder } from 'lucide-react';
import type { FileNode } from '../../shared/files';
import { ask } from '../kit/bridgeCalls';
import { flattenTree, subPathOf, type TreeRow } from './treeRows';
import './codeFiles.css';

export const ROW_HEIGHT_PX = 24;

export interface FileTreeProps {
  root: string;
  onOpen(path: string): void;
  selected: string | null;
  /** A number raised when the folder may have changed; the tree then reloads what it has loaded. */
  refresh: number;
  label?: string;
}

// One element a row, placed by the virtual list: a scroll frame adds and drops few nodes.
const Row = memo(function Row({
  row,
  id,
  start,
  active,
  selected,
  onClick,
}: {
  row: TreeRow;
  id: string;
  start: number;
  active: boolean;
  selected: boolean;
  onClick(row: TreeRow): void;
}) {
  const { node, depth } = row;
  return (
    <div
      id={id}
      role="treeitem"
      aria-level={depth + 1}
      aria-setsize={row.setSize}
      aria-posinset={row.posInSet}
      aria-expanded={node.isDir ? row.open : undefined}
      aria-selected={node.isDir ? undefined : selected}
      title={node.isDir ? undefined : node.path}
      className={`code-tree-row${selected ? ' code-tree-on' : ''}${active ? ' code-tree-active' : ''}`}
      style={{ transform: `translateY(${start}px)`, paddingInlineStart: 8 + 14 * depth + (node.isDir ? 0 : 14) }}
      onClick={() => onClick(row)}
    >
      {node.isDir ? (
        <>
          {row.open ? <ChevronDown size={12} aria-hidden /> : <ChevronRight size={12} aria-hidden />}
          <Folder size={13} aria-hidden />
        </>
      ) : (
        <File size={13} aria-hidden />
      )}
      <span className="code-tree-name">{node.name}</span>
    </div>
  );
});

export function FileTree(props: FileTreeProps) {
  // Another root is another tree: nothing loaded for the last one stays.
  return <Tree key={props.root} {...props} />;
}

function Tree({ root, onOpen, selected, refresh, label }: FileTreeProps) {
  const [top, setTop] = useState<{ root: string; nodes: FileNode[] } | null>(null);
  const [children, setChildren] = useState<ReadonlyMap<string, FileNode[]>>(new Map());
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const [active, setActive] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const baseId = useId();
  const loaded = useRef(new Set<string>());

  const list = useCallback(
    (sub: string) =>
      ask((a) => a.ws.tree(root, sub, 1)).then(
        (nodes) => (Array.isArray(nodes) ? nodes : []),
        () => [] as FileNode[],
      ),
    [root],
  );

  // The top level at first and at each refresh; the folders loaded so far are read again too.
  useEffect(() => {
    let live = true;
    void list('').then((nodes) => {
      if (live) setTop({ root, nodes });
    });
    for (const path of loaded.current)
      void list(subPathOf(root, path)).then((nodes) => {
        if (live) setChildren((m) => new Map(m).set(path, nodes));
      });
    return () => {
      live = false;
    };
  }, [list, root, refresh]);

  const rows = useMemo(
    () => (top?.root === root ? flattenTree(top.nodes, children, open) : []),
    [top, root, children, open],
  );

  const toggle = useCallback(
    (node: FileNode) => {
      setOpen((s) => {
        const next = new Set(s);
        if (next.has(node.path)) next.delete(node.path);
        else next.add(node.path);
        return next;
      });
      if (loaded.current.has(node.path)) return;
      loaded.current.add(node.path);
      void list(subPathOf(root, node.path)).then((nodes) => setChildren((m) => new Map(m).set(node.path, nodes)));
    },
    [list, root],
  );

  const press = useCallback(
    (row: TreeRow) => {
      setActive(rows.indexOf(row));
      if (row.node.isDir) toggle(row.node);
      else onOpen(row.node.path);
    },
    [rows, toggle, onOpen],
  );

  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => ROW_HEIGHT_PX,
    overscan: 12,
  });

  const at = Math.min(active, Math.max(rows.length - 1, 0));
  const move = (to: number) => {
    const next = Math.max(0, Math.min(rows.length - 1, to));
    setActive(next);
    virtual.scrollToIndex(next);
  };
  const onKey = (e: React.KeyboardEvent) => {
    const row = rows[at];
    if (!row) return;
    if (e.key === 'ArrowDown') move(at + 1);
    else if (e.key === 'ArrowUp') move(at - 1);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(rows.length - 1);
    else if (e.key === 'ArrowRight') {
      if (row.node.isDir && !row.open) toggle(row.node);
      else if (row.node.isDir) move(at + 1);
    } else if (e.key === 'ArrowLeft') {
      if (row.node.isDir && row.open) toggle(row.node);
      else if (row.parent !== null) move(row.parent);
    } else if (e.key === 'Enter' || e.key === ' ') press(row);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={box}
      className="code-tree"
      role="tree"
      aria-label={label ?? root}
      tabIndex={0}
      aria-activedescendant={rows.length ? `${baseId}-${at}` : undefined}
      onKeyDown={onKey}
    >
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => {
          const row = rows[v.index];
          return (
            <Row
              key={row.node.path}
              row={row}
              id={`${baseId}-${v.index}`}
              start={v.start}
              active={v.index === at}
              selected={row.node.path === selected}
              onClick={press}
            />
          );
        })}
      </div>
    </div>
  );
}
