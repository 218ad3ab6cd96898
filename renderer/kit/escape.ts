// One page-wide stack of panels that close on Escape. A press closes only the newest panel; while
// any panel is registered, Escape goes no further (listeners on the window never see it). A text
// field that handles Escape itself sees the key first and stops it if its panel must stay open.
import { useLayoutEffect, useRef } from 'react';

interface Entry {
  close: () => void;
}

const stack: Entry[] = [];
let bound = false;

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  const top = stack[stack.length - 1];
  if (!top) return;
  e.stopPropagation();
  top.close();
}

/** Registers the calling panel for as long as it is shown; Escape calls the latest `close`. */
export function useEscape(close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useLayoutEffect(() => {
    const entry: Entry = { close: () => latest.current() };
    stack.push(entry);
    if (!bound) {
      document.addEventListener('keydown', onKey);
      bound = true;
    }
    return () => {
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
    };
  }, []);
}
