// The chat's look: bubble colour and wallpaper, read by the stylesheet from the root's attributes.
import type { Settings } from '../kit/records';

const text = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);

export function applyLook(settings: Settings | null | undefined): void {
  const root = document.documentElement;
  root.setAttribute('data-bubble', text(settings?.bubble, 'navy'));
  root.setAttribute('data-wallpaper', text(settings?.wallpaper, 'plain'));
}
