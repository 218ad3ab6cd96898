// Focus for the page's modal windows: it starts on the given control, Tab keeps it inside the
// newest open window, and closing gives it back to what had it before. A window opened from inside
// another that closes with it (Escape on a menu over a dialog closes the dialog) leaves the focus
// to the outer one, which gives it back to its own opener: never to a control that goes with it.
import { useLayoutEffect, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], video[controls], [tabindex]:not([tabindex="-1"])';
const open: HTMLElement[] = [];
let bound = false;

/** The controls of the window that take the focus now (none inside a hidden, inert part). */
function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

function onTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const box = open[open.length - 1];
  if (!box) return;
  const list = focusables(box);
  const active = document.activeElement as HTMLElement | null;
  const at = active ? list.indexOf(active) : -1;
  const inside = !!active && box.contains(active);
  let next: HTMLElement | null = null;
  if (list.length === 0) next = box;
  else if (!inside || at < 0) next = e.shiftKey ? list[list.length - 1] : list[0];
  else if (e.shiftKey && at === 0) next = list[list.length - 1];
  else if (!e.shiftKey && at === list.length - 1) next = list[0];
  if (!next) return; // the browser's own step stays inside
  e.preventDefault();
  next.focus();
}

/** Makes the element a modal window's box for as long as the caller is shown. */
export function useModalFocus(box: RefObject<HTMLElement | null>, first: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const opener = document.activeElement as HTMLElement | null;
    // The open window the opener sits in, if any.
    const holder = opener ? open.findLast((b) => b.contains(opener)) : undefined;
    open.push(el);
    if (!bound) {
      document.addEventListener('keydown', onTab, true);
      bound = true;
    }
    (first.current ?? el).focus();
    return () => {
      const i = open.indexOf(el);
      if (i >= 0) open.splice(i, 1);
      if (holder && !open.includes(holder)) return;
      if (opener?.isConnected) opener.focus();
    };
    // The window's box and its first control are fixed for its life.
  }, [box, first]);
}
