// The press of a member row: a click opens the person's card; one finger held still for half a
// second, or a context-menu event (the right button, or a system's own long-touch event), opens
// the member menu instead, once per press, and the click that follows such a press does nothing.
import {
  createElement,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
  type TouchList,
} from 'react';

/** How long one finger stays down for a long press. */
export const HOLD_MS = 500;
/** How far the finger may move on either axis before the press is given up. */
export const SLOP_PX = 10;
/** A click this soon after a long press fired does not open the card. */
export const CLICK_GUARD_MS = 800;
/** A context-menu event this soon after a long press fired is ignored. */
export const MENU_GUARD_MS = 1000;

type Point = { x: number; y: number };

export interface LongPressHandlers {
  onTouchStart: (e: TouchEvent) => void;
  onTouchMove: (e: TouchEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
  onContextMenu: (e: MouseEvent) => void;
}

const firstTouch = (list: TouchList): Point | null => {
  const t = list[0];
  return t ? { x: t.clientX, y: t.clientY } : null;
};

/** The handlers that turn a held touch or a context-menu event into one call of `onHold`. */
export function useLongPress(onHold: (x: number, y: number) => void): LongPressHandlers {
  const latest = useRef(onHold);
  useLayoutEffect(() => {
    latest.current = onHold;
  });
  const state = useRef({
    timer: null as ReturnType<typeof setTimeout> | null,
    start: null as Point | null,
    firedAt: 0,
    down: false,
  });
  const stop = () => {
    const s = state.current;
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
  };
  return {
    onTouchStart: (e) => {
      const at = firstTouch(e.touches);
      if (!at || e.touches.length > 1) return;
      const s = state.current;
      stop();
      s.firedAt = 0;
      s.down = true;
      s.start = at;
      s.timer = setTimeout(() => {
        s.timer = null;
        if (!s.start || s.firedAt) return;
        s.firedAt = Date.now();
        latest.current(s.start.x, s.start.y);
      }, HOLD_MS);
    },
    onTouchMove: (e) => {
      const s = state.current;
      const at = firstTouch(e.touches);
      if (!at || !s.start) return;
      if (Math.abs(at.x - s.start.x) > SLOP_PX || Math.abs(at.y - s.start.y) > SLOP_PX) {
        stop();
        s.start = null;
      }
    },
    onTouchEnd: () => {
      state.current.down = false;
      stop();
      state.current.start = null;
    },
    onTouchCancel: () => {
      state.current.down = false;
      stop();
      state.current.start = null;
    },
    onContextMenu: (e) => {
      e.preventDefault();
      const s = state.current;
      if (s.firedAt && (s.down || Date.now() - s.firedAt < MENU_GUARD_MS)) return;
      if (s.down) {
        s.firedAt = Date.now();
        stop();
      }
      latest.current(e.clientX, e.clientY);
    },
  };
}

export interface MemberOpenProps {
  onOpen: () => void;
  onHold?: (() => void) | null;
  label: string;
  children: ReactNode;
}

/** The press area of a member row: a button whose click opens, and whose long press holds. */
/** The click of a press area that also holds: it opens only when no long press fired just before. */
function useGuardedPress(onOpen: () => void, onHold: (() => void) | null | undefined) {
  const heldAt = useRef(0);
  const hold = useLongPress(() => {
    heldAt.current = Date.now();
    onHold?.();
  });
  const onClick = () => {
    if (Date.now() - heldAt.current > CLICK_GUARD_MS) onOpen();
  };
  return { hold, onClick };
}

export function MemberOpen({ onOpen, onHold, label, children }: MemberOpenProps) {
  const { hold, onClick } = useGuardedPress(onOpen, onHold);
  return createElement(
    'button',
    {
      type: 'button',
      className: 'member-open',
      'aria-label': label,
      onClick,
      ...(onHold
        ? {
            ...hold,
            // From the keyboard, as on message rows: the context-menu key or Shift+F10.
            onKeyDown: (e: KeyboardEvent) => {
              if (e.key !== 'ContextMenu' && !(e.key === 'F10' && e.shiftKey)) return;
              e.preventDefault();
              onHold();
            },
          }
        : {}),
    },
    children,
  );
}
