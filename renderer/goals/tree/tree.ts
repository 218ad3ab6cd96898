// The person's goal tree as the service hands it over: a flat list, ordered among siblings by
// position and creation time, walked here and turned into position updates for a move.
// Every function is pure and leaves the list as it was given.

export interface PersonalGoal {
  id: string;
  parent_id?: string | null;
  goal_text: string;
  kind?: string;
  status: string;
  priority?: number | null;
  position?: unknown;
  due_at?: string | null;
  created_at?: string;
}

export type DropZone = 'before' | 'after' | 'inside';

export interface PositionUpdate {
  id: string;
  parentId: string | null;
  position: number;
}

/** The most a goal's text holds, in UTF-16 units. */
export const TEXT_MAX = 200;

/** The position of every goal whose own one is not a finite number. */
export const UNPLACED = 1e9;

export function pos(g: PersonalGoal): number {
  const p = g.position;
  return typeof p === 'number' && Number.isFinite(p) ? p : UNPLACED;
}

export function placed(g: PersonalGoal | null | undefined): boolean {
  return !!g && pos(g) !== UNPLACED;
}

const parentOf = (g: PersonalGoal): string | null => (g.parent_id == null ? null : g.parent_id);

/** The goals in sibling order; equal positions by creation time, then as given. */
export function sortSiblings(list: readonly PersonalGoal[]): PersonalGoal[] {
  return list
    .map((g, i) => ({ g, i, p: pos(g), c: typeof g.created_at === 'string' ? g.created_at : '' }))
    .sort((a, b) => a.p - b.p || (a.c < b.c ? -1 : a.c > b.c ? 1 : 0) || a.i - b.i)
    .map((x) => x.g);
}

/** Parent id → children in sibling order; the top level under null. */
export function childrenMap(goals: readonly PersonalGoal[]): Map<string | null, PersonalGoal[]> {
  const groups = new Map<string | null, PersonalGoal[]>();
  for (const g of goals) {
    const key = parentOf(g);
    const group = groups.get(key);
    if (group) group.push(g);
    else groups.set(key, [g]);
  }
  for (const [key, group] of groups) groups.set(key, sortSiblings(group));
  return groups;
}

/** Every goal under the id in tree order; a loop in the parent links is walked once. */
export function descendantsOf(
  goals: readonly PersonalGoal[],
  id: string,
  kids: Map<string | null, PersonalGoal[]> = childrenMap(goals),
): PersonalGoal[] {
  const out: PersonalGoal[] = [];
  const seen = new Set<string>([id]);
  const walk = (at: string) => {
    for (const k of kids.get(at) ?? []) {
      if (seen.has(k.id)) continue;
      seen.add(k.id);
      out.push(k);
      walk(k.id);
    }
  };
  walk(id);
  return out;
}

function byId(goals: readonly PersonalGoal[]): Map<string, PersonalGoal> {
  const m = new Map<string, PersonalGoal>();
  for (const g of goals) if (!m.has(g.id)) m.set(g.id, g);
  return m;
}

/** True when the node is the root or lies under it; a loop ends the walk with false. */
export function isInSubtree(
  goals: readonly PersonalGoal[],
  rootId: string,
  nodeId: string | null,
  ids: Map<string, PersonalGoal> = byId(goals),
): boolean {
  const visited = new Set<string>();
  let at: string | null = nodeId;
  while (at && !visited.has(at)) {
    if (at === rootId) return true;
    visited.add(at);
    const g = ids.get(at);
    at = g ? parentOf(g) : null;
  }
  return false;
}

/** Where over a row's own line the pointer stands: the top 28 % before, the bottom 28 % after. */
export function zoneAt(row: { top: number; height: number }, pointerY: number): DropZone {
  const f = (pointerY - row.top) / Math.max(1, row.height);
  if (f < 0.28) return 'before';
  if (f > 0.72) return 'after';
  return 'inside';
}

/** The plan that puts the dragged goal at the index of its future siblings (without it). */
export function placeAt(
  dragged: PersonalGoal,
  siblings: readonly PersonalGoal[],
  index: number,
  parentId: string | null,
): PositionUpdate[] {
  const prev = index > 0 ? siblings[index - 1] : undefined;
  const next = siblings[index];
  const one = (position: number): PositionUpdate[] => [{ id: dragged.id, parentId, position }];
  if (!prev && !next) return one(1);
  if (prev && next && placed(prev) && placed(next) && pos(prev) < pos(next)) return one((pos(prev) + pos(next)) / 2);
  if (!prev && next && placed(next)) return one(pos(next) - 1);
  if (!next && prev && placed(prev)) return one(pos(prev) + 1);
  const order = [...siblings.slice(0, index), dragged, ...siblings.slice(index)];
  return order.map((g, i) => ({ id: g.id, parentId, position: i + 1 }));
}

/** One parent's children in sibling order: from the map when given, else from the list alone. */
function groupOf(
  goals: readonly PersonalGoal[],
  parentId: string | null,
  kids?: Map<string | null, PersonalGoal[]>,
): PersonalGoal[] {
  if (kids) return kids.get(parentId) ?? [];
  return sortSiblings(goals.filter((g) => parentOf(g) === parentId));
}

/** The plan that makes the dragged goal the last child of the parent (null: the top level). */
export function planAppend(
  goals: readonly PersonalGoal[],
  draggedId: string,
  parentId: string | null,
  kids?: Map<string | null, PersonalGoal[]>,
  ids: Map<string, PersonalGoal> = byId(goals),
): PositionUpdate[] | null {
  const dragged = ids.get(draggedId);
  if (!dragged) return null;
  if (parentId !== null && isInSubtree(goals, draggedId, parentId, ids)) return null;
  const group = groupOf(goals, parentId, kids);
  const rest = group.filter((g) => g !== dragged);
  if (parentOf(dragged) === parentId && group[group.length - 1] === dragged) return null;
  return placeAt(dragged, rest, rest.length, parentId);
}

/** The plan for a drop on the target's row in that zone; null when refused or a no-op. */
export function planDrop(
  goals: readonly PersonalGoal[],
  draggedId: string,
  targetId: string,
  zone: DropZone,
  kids?: Map<string | null, PersonalGoal[]>,
): PositionUpdate[] | null {
  const ids = byId(goals);
  const dragged = ids.get(draggedId);
  const target = ids.get(targetId);
  if (!dragged || !target || dragged === target) return null;
  if (isInSubtree(goals, draggedId, targetId, ids)) return null;
  if (zone === 'inside') return planAppend(goals, draggedId, targetId, kids, ids);
  const parentId = parentOf(target);
  const group = groupOf(goals, parentId, kids);
  const rest = group.filter((g) => g !== dragged);
  const at = rest.indexOf(target);
  if (at < 0) return null;
  const index = at + (zone === 'after' ? 1 : 0);
  if (parentOf(dragged) === parentId && group.indexOf(dragged) === index) return null;
  return placeAt(dragged, rest, index, parentId);
}

/** The goals reached from the top level, depth first in sibling order, each with its depth. */
export function walkTree(
  kids: Map<string | null, PersonalGoal[]>,
  visit: (g: PersonalGoal, depth: number) => boolean | void,
): void {
  const seen = new Set<string>();
  const walk = (at: string | null, depth: number) => {
    for (const g of kids.get(at) ?? []) {
      if (seen.has(g.id)) continue;
      seen.add(g.id);
      if (visit(g, depth) !== false) walk(g.id, depth + 1);
    }
  };
  walk(null, 0);
}

/** Reads a `goals:list` answer: only records with a text id; anything else gives no goals. */
export function goalsOf(answer: unknown): PersonalGoal[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (g): g is PersonalGoal => !!g && typeof g === 'object' && typeof (g as { id?: unknown }).id === 'string',
  );
}

/** The ids of every goal shown for a search: matches and their ancestors; null without a needle. */
export function searchHits(goals: readonly PersonalGoal[], search: string): Set<string> | null {
  const needle = search.trim().toLowerCase();
  if (!needle) return null;
  const ids = byId(goals);
  const shown = new Set<string>();
  for (const g of goals) {
    if (
      !String(g.goal_text ?? '')
        .toLowerCase()
        .includes(needle)
    )
      continue;
    const seen = new Set<string>();
    let at: PersonalGoal | undefined = g;
    while (at && !seen.has(at.id)) {
      seen.add(at.id);
      shown.add(at.id);
      const p = parentOf(at);
      at = p == null ? undefined : ids.get(p);
    }
  }
  return shown;
}

/** The ids of every ancestor of the given goals. */
export function ancestorsOf(goals: readonly PersonalGoal[], wanted: readonly string[]): string[] {
  const ids = byId(goals);
  const out = new Set<string>();
  for (const id of wanted) {
    const seen = new Set<string>([id]);
    let p = ids.get(id) ? parentOf(ids.get(id)!) : null;
    while (p != null && !seen.has(p)) {
      seen.add(p);
      out.add(p);
      const g = ids.get(p);
      p = g ? parentOf(g) : null;
    }
  }
  return [...out];
}
