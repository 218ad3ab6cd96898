// The browser's own drag and drop for the goal tree: a row is dragged by its handle and carries
// the goal's id; every row and the top-level area are drop targets that accept only this
// screen's goal drags, and only where a move plan exists.
import { autoScrollForElements } from '@atlaskit/pragmatic-drag-and-drop-auto-scroll/element';
import { draggable, dropTargetForElements } from '@atlaskit/pragmatic-drag-and-drop/element/adapter';
import { zoneAt, type DropZone, type PositionUpdate } from './tree';

const KIND = 'ostrel-goal';
type Data = Record<string | symbol, unknown>;
const goalOf = (data: Data): string | null => (data.kind === KIND && typeof data.id === 'string' ? data.id : null);

const zoneOver = (el: Element, clientY: number): DropZone => {
  const r = el.getBoundingClientRect();
  return zoneAt({ top: r.top, height: r.height }, clientY);
};

export interface RowDrag {
  id: string;
  canDrag(): boolean;
  start(): void;
  end(): void;
}

/** Makes the row line draggable by its handle; answers the clean-up. */
export function rowDrag(line: HTMLElement, handle: HTMLElement, row: RowDrag): () => void {
  return draggable({
    element: line,
    dragHandle: handle,
    canDrag: () => row.canDrag(),
    getInitialData: () => ({ kind: KIND, id: row.id }),
    getInitialDataForExternal: () => ({ 'text/plain': row.id }),
    onDragStart: () => row.start(),
    onDrop: () => row.end(),
  });
}

export interface TreeDrop {
  plan(dragged: string, target: string, zone: DropZone): PositionUpdate[] | null;
  hint(at: { id: string; zone: DropZone } | null): void;
  drop(plan: PositionUpdate[], target: string, zone: DropZone): void;
}

/** The row line under the pointer, with the zone of the pointer over it. */
function rowAt(x: number, y: number): { line: Element; id: string; zone: DropZone } | null {
  const line = document.elementFromPoint(x, y)?.closest('[data-goal]');
  const id = line?.getAttribute('data-goal');
  return line && id ? { line, id, zone: zoneOver(line, y) } : null;
}

/**
 * The tree as one drop target: the row under the pointer decides, and a row accepts the drop
 * only where a move plan exists. One target for the whole tree keeps large trees cheap.
 */
export function treeDrop(el: HTMLElement, tree: TreeDrop): () => void {
  const planAt = (data: Data, x: number, y: number) => {
    const dragged = goalOf(data);
    const at = rowAt(x, y);
    if (!dragged || !at) return null;
    const plan = tree.plan(dragged, at.id, at.zone);
    return plan ? { ...at, plan } : null;
  };
  return dropTargetForElements({
    element: el,
    getDropEffect: () => 'move',
    canDrop: ({ source }) => goalOf(source.data) !== null,
    onDrag: ({ source, location }) => {
      const { clientX, clientY } = location.current.input;
      // Over the top-level area that area shows the hint.
      if (document.elementFromPoint(clientX, clientY)?.closest('[data-top-area]')) return;
      const at = planAt(source.data, clientX, clientY);
      tree.hint(at ? { id: at.id, zone: at.zone } : null);
    },
    onDragLeave: () => tree.hint(null),
    onDrop: ({ source, location }) => {
      const { clientX, clientY } = location.current.input;
      tree.hint(null);
      const at = planAt(source.data, clientX, clientY);
      if (at) tree.drop(at.plan, at.id, at.zone);
    },
  });
}

/** The top-level area: accepts a goal whose move to the end of the top level has a plan. */
export function topDrop(
  el: HTMLElement,
  area: { plan(dragged: string): PositionUpdate[] | null; over(on: boolean): void; drop(plan: PositionUpdate[]): void },
): () => void {
  return dropTargetForElements({
    element: el,
    getDropEffect: () => 'move',
    canDrop: ({ source }) => {
      const dragged = goalOf(source.data);
      return !!dragged && !!area.plan(dragged);
    },
    onDragEnter: () => area.over(true),
    onDragLeave: () => area.over(false),
    onDrop: ({ source }) => {
      area.over(false);
      const dragged = goalOf(source.data);
      const plan = dragged ? area.plan(dragged) : null;
      if (plan) area.drop(plan);
    },
  });
}

export function autoScroll(el: HTMLElement): () => void {
  return autoScrollForElements({ element: el, canScroll: ({ source }) => goalOf(source.data) !== null });
}
