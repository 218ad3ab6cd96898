// The media viewer's stage under the fingers: zoom at a point, taps and double taps, pinches,
// panning a zoomed picture, a drag down that closes and a swipe that pages. Plain state and
// functions; the viewer draws what `changed` reports and answers the few things asked of it.

export const MAX_ZOOM = 4;
export const TAP_ZOOM = 2.5;
/** Below this zoom a picture counts as not zoomed. */
export const ZOOMED = 1.05;
export const TAP_MS = 300;
export const TAP_SLOP_PX = 40;
export const MOVE_SLOP_PX = 8;
export const QUICK_MS = 400;
export const CLOSE_DROP_PX = 120;
export const QUICK_CLOSE_DROP_PX = 60;
export const SWIPE_PX = 50;

export interface Point {
  x: number;
  y: number;
}

export const dist = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
export const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
export const pt = (t: { clientX: number; clientY: number }): Point => ({ x: t.clientX, y: t.clientY });

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(z) ? z : 1));

/** What the stage shows: its zoom, its shift, the drop of a drag down, and whether a finger leads it. */
export interface StageView {
  zoom: number;
  pan: Point;
  drop: number;
  moving: boolean;
}

export interface GestureHost {
  /** The centre of the stage on the screen as it stands unshifted; null without a stage. */
  centre(): Point | null;
  changed(view: StageView): void;
  toggleBars(): void;
  close(): void;
  /** +1 shows the next item, -1 the previous one, when there is one. */
  page(step: 1 | -1): void;
  now(): number;
}

type Gesture =
  | { kind: 'one'; start: Point; last: Point; at: number; moved: boolean; pan: Point }
  | { kind: 'pinch'; dist: number; mid: Point; zoom: number; pan: Point };

export interface StageGestures {
  view(): StageView;
  zoomAt(zoom: number, at: Point, from?: { zoom: number; pan: Point }): void;
  onTap(at: Point): void;
  /** A double click of the mouse: back to 1 when zoomed, else `TAP_ZOOM` at the point. */
  onDoubleClick(at: Point): void;
  onTouchStart(points: readonly Point[]): void;
  onTouchMove(points: readonly Point[]): void;
  /** The finger left at the point (null: where it last was); on a video a tap is the video's own. */
  onTouchEnd(at: Point | null, onVideo: boolean): void;
  onTouchCancel(): void;
  /** Zoom 1, no shift, no drop (paging, a new opening). */
  reset(): void;
  /** Cancels the pending tap timer. */
  dispose(): void;
}

export function createStageGestures(host: GestureHost): StageGestures {
  let zoom = 1;
  let pan: Point = { x: 0, y: 0 };
  let drop = 0;
  let gesture: Gesture | null = null;
  let lastTap: { at: number; point: Point } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const view = (): StageView => ({ zoom, pan: { ...pan }, drop, moving: gesture !== null });
  const changed = () => host.changed(view());

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function unzoom(): void {
    zoom = 1;
    pan = { x: 0, y: 0 };
  }

  function zoomTo(to: number, at: Point, from: { zoom: number; pan: Point }): void {
    const next = clampZoom(to);
    if (next === 1) return unzoom();
    const c = host.centre() ?? at;
    const off = { x: at.x - c.x, y: at.y - c.y };
    // The point of the stage under `at`, then the shift that keeps it there at the new zoom.
    const under = { x: (off.x - from.pan.x) / from.zoom, y: (off.y - from.pan.y) / from.zoom };
    zoom = next;
    pan = { x: off.x - under.x * next, y: off.y - under.y * next };
  }

  function zoomAt(to: number, at: Point, from: { zoom: number; pan: Point } = { zoom, pan }): void {
    zoomTo(to, at, from);
    changed();
  }

  function toggleZoom(at: Point): void {
    if (zoom > ZOOMED) {
      unzoom();
      changed();
    } else zoomAt(TAP_ZOOM, at);
  }

  function onTap(at: Point): void {
    const now = host.now();
    if (lastTap && now - lastTap.at < TAP_MS && dist(at, lastTap.point) < TAP_SLOP_PX) {
      lastTap = null;
      cancelTimer();
      toggleZoom(at);
      return;
    }
    lastTap = { at: now, point: at };
    cancelTimer();
    timer = setTimeout(() => {
      timer = null;
      host.toggleBars();
    }, TAP_MS);
  }

  function onTouchStart(points: readonly Point[]): void {
    if (points.length >= 2) {
      gesture = { kind: 'pinch', dist: dist(points[0], points[1]), mid: mid(points[0], points[1]), zoom, pan };
    } else if (points.length === 1) {
      gesture = { kind: 'one', start: points[0], last: points[0], at: host.now(), moved: false, pan };
    }
    changed();
  }

  function onTouchMove(points: readonly Point[]): void {
    const g = gesture;
    if (!g) return;
    if (g.kind === 'pinch') {
      if (points.length < 2) return;
      const d = Math.max(1, dist(points[0], points[1]));
      const m = mid(points[0], points[1]);
      const asked = (g.zoom * d) / Math.max(1, g.dist);
      zoomTo(asked, g.mid, { zoom: g.zoom, pan: g.pan });
      pan = { x: pan.x + m.x - g.mid.x, y: pan.y + m.y - g.mid.y };
      // The next move starts from where this one left the stage.
      gesture = { kind: 'pinch', dist: d, mid: m, zoom: clampZoom(asked), pan };
      changed();
      return;
    }
    const p = points[0];
    if (!p) return;
    const shift = { x: p.x - g.start.x, y: p.y - g.start.y };
    g.last = p;
    if (Math.hypot(shift.x, shift.y) > MOVE_SLOP_PX) g.moved = true;
    if (zoom > ZOOMED) pan = { x: g.pan.x + shift.x, y: g.pan.y + shift.y };
    else if (shift.y > 0 && shift.y > 1.2 * Math.abs(shift.x)) drop = shift.y;
    else drop = 0;
    changed();
  }

  function onTouchEnd(at: Point | null, onVideo: boolean): void {
    const g = gesture;
    gesture = null;
    if (!g) return;
    if (g.kind === 'pinch') {
      if (zoom < ZOOMED) unzoom();
      changed();
      return;
    }
    const end = at ?? g.last;
    const quick = host.now() - g.at < QUICK_MS;
    const shift = { x: end.x - g.start.x, y: end.y - g.start.y };
    if (!g.moved && Math.hypot(shift.x, shift.y) < MOVE_SLOP_PX) {
      changed();
      if (!onVideo) onTap(end);
      return;
    }
    if (zoom > ZOOMED) {
      changed();
      return;
    }
    const fell = drop;
    drop = 0;
    changed();
    if (fell >= CLOSE_DROP_PX || (fell > QUICK_CLOSE_DROP_PX && quick)) {
      host.close();
      return;
    }
    if (Math.abs(shift.x) > SWIPE_PX && Math.abs(shift.x) > 1.5 * Math.abs(shift.y)) host.page(shift.x < 0 ? 1 : -1);
  }

  function onTouchCancel(): void {
    gesture = null;
    drop = 0;
    changed();
  }

  function reset(): void {
    unzoom();
    drop = 0;
    changed();
  }

  return {
    view,
    zoomAt,
    onTap,
    onDoubleClick: toggleZoom,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onTouchCancel,
    reset,
    dispose: cancelTimer,
  };
}
