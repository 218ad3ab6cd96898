// Dragging the floating call picture: its place for the page's life, held inside the window
// while it moves, and a gesture that never moved more than 2 px at a step counts as a tap.

export interface Point {
  x: number;
  y: number;
}

export const PIP_W = 120;
export const PIP_H = 168;
const EDGE = 6;
const TAP_PX = 2;

/** The place of the picture, one for the page: near the top right corner at first. */
export const pipPos: Point = { x: 0, y: 72 };
let placed = false;

/** The place, set the first time it is asked for from the window's width. */
export function pipStart(windowWidth: number): Point {
  if (!placed) {
    pipPos.x = Math.max(EDGE, windowWidth - 126);
    placed = true;
  }
  return { ...pipPos };
}

/** A place held at least 6 px inside every edge of the window. */
export function inside(
  p: Point,
  win: { width: number; height: number },
  size = { width: PIP_W, height: PIP_H },
): Point {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, EDGE), Math.max(EDGE, max));
  return { x: clamp(p.x, win.width - size.width - EDGE), y: clamp(p.y, win.height - size.height - EDGE) };
}

/** One gesture: where the pointer took the picture, and whether it has become a drag. */
export interface Gesture {
  offset: Point;
  dragged: boolean;
}

export function beginGesture(pointer: Point, at: Point): Gesture {
  return { offset: { x: pointer.x - at.x, y: pointer.y - at.y }, dragged: false };
}

/** A move: the new place (also kept as the page's), and the gesture marked a drag past 2 px. */
export function moveGesture(
  g: Gesture,
  pointer: Point,
  before: Point,
  win: { width: number; height: number },
  size?: { width: number; height: number },
): Point {
  const next = inside({ x: pointer.x - g.offset.x, y: pointer.y - g.offset.y }, win, size);
  if (Math.abs(next.x - before.x) > TAP_PX || Math.abs(next.y - before.y) > TAP_PX) g.dragged = true;
  pipPos.x = next.x;
  pipPos.y = next.y;
  placed = true;
  return next;
}
