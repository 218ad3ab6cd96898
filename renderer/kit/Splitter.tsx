// The drag handle between two panes. The owner applies the limits.
import { useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';

export const SPLITTER_KEY_STEP = 16;

export interface SplitterProps {
  value: number;
  onChange: (width: number) => void;
  invert?: boolean;
  /**
   * Together with max this is only announced to assistive technology; neither a drag nor a key
   * press is held to it.
   */
  min?: number;
  max?: number;
  label?: string;
}

export function Splitter({ value, onChange, invert = false, min, max, label }: SplitterProps) {
  // A drag calls the newest onChange even when the owner redraws with a new one.
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });

  // Computes the width from where the press began, not from the last move, so an owner that clamps
  // causes no drift. Pressed at x 500 with value 300, a pointer at 540 reports 340, or 260 when
  // inverted. The listeners sit on the document, so the drag goes on after the pointer leaves the
  // thin handle.
  const onMouseDown = (e: MouseEvent) => {
    e.preventDefault();
    const startX = e.clientX;
    const startW = value;
    const root = document.documentElement;
    const prevCursor = root.style.cursor;
    const prevSelect = root.style.userSelect;
    root.style.cursor = 'col-resize';
    root.style.userSelect = 'none';
    const move = (ev: globalThis.MouseEvent) => {
      const dx = ev.clientX - startX;
      latest.current(startW + (invert ? -dx : dx));
    };
    const up = () => {
      root.style.cursor = prevCursor;
      root.style.userSelect = prevSelect;
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
  };

  // From 300, ArrowRight reports 316, or 284 when inverted. Other keys return before
  // preventDefault and so keep their usual effect.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    const right = e.key === 'ArrowRight' ? 1 : -1;
    onChange(value + (invert ? -right : right) * SPLITTER_KEY_STEP);
  };

  return (
    <div
      className="splitter"
      role="separator"
      aria-orientation="vertical"
      aria-valuenow={value}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-label={label}
      tabIndex={0}
      onMouseDown={onMouseDown}
      onKeyDown={onKeyDown}
    />
  );
}
