// The tree's open rows as one flat list, with each row's depth, its place among its siblings
// and its parent's index (for the left arrow).
import type { FileNode } from '../../shared/files';

export interface TreeRow {
  node: FileNode;
  depth: number;
  open: boolean;
  setSize: number;
  posInSet: number;
  parent: number | null;
}

/** The path below the root, without the root and one separator. */
export function subPathOf(root: string, path: string): string {
  return path.startsWith(root) ? path.slice(root.length).replace(/^[\\/]/, '') : path;
}

export function flattenTree(
  top: readonly FileNode[],
  children: ReadonlyMap<string, readonly FileNode[]>,
  open: ReadonlySet<string>,
): TreeRow[] {
  const rows: TreeRow[] = [];
  // An explicit stack, so a deep tree does not deepen the call stack.
  const stack: { nodes: readonly FileNode[]; i: number; depth: number; parent: number | null }[] = [
    { nodes: top, i: 0, depth: 0, parent: null },
  ];
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.i >= level.nodes.length) {
      stack.pop();
      continue;
    }
    const node = level.nodes[level.i++];
    const isOpen = node.isDir && open.has(node.path);
    rows.push({
      node,
      depth: level.depth,
      open: isOpen,
      setSize: level.nodes.length,
      posInSet: level.i,
      parent: level.parent,
    });
    const kids = isOpen ? children.get(node.path) : undefined;
    if (kids && kids.length > 0) stack.push({ nodes: kids, i: 0, depth: level.depth + 1, parent: rows.length - 1 });
  }
  return rows;
}
