/*
 * Checks how a tree with open folders becomes a flat list of rows and how a path is cut below its
 * root. The flattening cases share three top entries and a map of loaded children, and vary the
 * set of open paths and what is loaded.
 */
import { describe, expect, it } from 'vitest';
import type { FileNode } from '../../shared/files';
import { flattenTree, subPathOf } from './treeRows';

const node = (path: string, isDir = false): FileNode => ({
  name: path.split('/').pop()!,
  path,
  isDir,
  size: 0,
  mtime: 0,
});

describe('tree rows', () => {
  const top = [node('/r/src', true), node('/r/docs', true), node('/r/a.txt')];
  const children = new Map([
    ['/r/src', [node('/r/src/lib', true), node('/r/src/main.ts')]],
    ['/r/src/lib', [node('/r/src/lib/x.ts')]],
  ]);

  it('draws open folders with their loaded children, depth, place among siblings and parent', () => {
    const rows = flattenTree(top, children, new Set(['/r/src', '/r/src/lib']));
    // The parent is an index into the result: x.ts has 1, the row of /r/src/lib.
    expect(rows.map((r) => [r.node.path, r.depth, r.posInSet, r.setSize, r.parent, r.open])).toEqual([
      ['/r/src', 0, 1, 3, null, true],
      ['/r/src/lib', 1, 1, 2, 0, true],
      ['/r/src/lib/x.ts', 2, 1, 1, 1, false],
      ['/r/src/main.ts', 1, 2, 2, 0, false],
      ['/r/docs', 0, 2, 3, null, false],
      ['/r/a.txt', 0, 3, 3, null, false],
    ]);
  });

  it('a closed folder hides its children; an open one not yet loaded shows none', () => {
    // /r/src/lib is open, but its closed parent keeps it from being reached, so the three top rows
    // remain.
    expect(flattenTree(top, children, new Set(['/r/src/lib'])).length).toBe(3);
    expect(flattenTree(top, new Map(), new Set(['/r/docs'])).length).toBe(3);
  });

  it.each([
    ['/r', '/r/src/lib', 'src/lib'],
    ['C:\\r', 'C:\\r\\src', 'src'],
  ])('below %s, %s is %s', (root, path, sub) => {
    expect(subPathOf(root, path)).toBe(sub);
  });
});
