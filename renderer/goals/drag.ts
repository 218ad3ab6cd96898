// The browser's own drag and drop for the goal tree: a row is dragged by its handle and carries
// the goal's id; every row and the top-level area are drop targets that accept only this
// screen's goal drags, and only where a move plan exists.
import { autoScrollForElements } from '@atlaskit/pragmatic-drag-and-drop-auto-scroll/element';
import { combine } from '@atlaskit/pragmatic-drag-and-drop/combine';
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
  plan(dragged: string, zone: DropZone): PositionUpdate[] | null;
  hint(zone: DropZone | null): void;
  drop(plan: PositionUpdate[], zone: DropZone): void;
}

/** Makes the row line draggable by its handle and a drop target; answers the clean-up. */
export function rowDrag(line: HTMLElement, handle: HTMLElement, row: RowDrag): () => void {
  return combine(
    draggable({
      element: line,
      dragHandle: handle,
      canDrag: () => row.canDrag(),
      getInitialData: () => ({ kind: KIND, id: row.id }),
      getInitialDataForExternal: () => ({ 'text/plain': row.id }),
      onDragStart: () => row.start(),
      onDrop: () => row.end(),
    }),
    dropTargetForElements({
      element: line,
      getDropEffect: () => 'move',
      canDrop: ({ source, input }) => {
        const dragged = goalOf(source.data);
        return !!dragged && !!row.plan(dragged, zoneOver(line, input.clientY));
      },
      onDrag: ({ source, location }) => {
        const dragged = goalOf(source.data);
        const zone = zoneOver(line, location.current.input.clientY);
        row.hint(dragged && row.plan(dragged, zone) ? zone : null);
      },
      onDragLeave: () => row.hint(null),
      onDrop: ({ source, location }) => {
        const dragged = goalOf(source.data);
        const zone = zoneOver(line, location.current.input.clientY);
        row.hint(null);
        const plan = dragged ? row.plan(dragged, zone) : null;
        if (plan) row.drop(plan, zone);
      },
    }),
  );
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
