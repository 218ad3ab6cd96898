// What an app inside a chat sends the page: the button rows under its messages, its menu and the
// window it raises, as the page reads them, and how plans are paid. The page decides nothing about
// what an app does.
import { isRecord } from '../../../shared/records';
import { simulationKnown } from '../../data/mode';
import { e2eParam } from '../text';

export interface AppButton {
  text: string;
  action?: string;
  url?: string;
  style?: string;
  note?: string;
}

export interface AppMenuItem {
  id: string;
  title: string;
  note?: string;
  action?: string;
  url?: string;
  style?: string;
  state?: string;
  progress?: number;
  badge?: string;
  items?: AppMenuItem[];
}

export interface AppMenuSection {
  title?: string;
  items: AppMenuItem[];
}

export interface AppMenu {
  sections: AppMenuSection[];
}

export interface AppInput {
  placeholder?: string;
  keys?: string[];
  keyboard?: string;
  note?: string;
}

export interface AppWindowState {
  title: string;
  lead?: string;
  text?: string;
  tone?: string;
  sections?: { title: string; text: string; open?: boolean }[];
  progress?: { value: number; label?: string };
  input?: AppInput;
  buttons?: AppButton[][];
}

export type PayWay = 'site' | 'store' | 'none';

/**
 * How plans are paid, which decides whether a plans link opens the plans view: on the desktop
 * always on the site. In the development simulation mode the page's `install` parameter stands in
 * for the store a phone build came from: "site" and "none" as they say, anything else the store.
 */
export function payWay(): PayWay {
  if (!simulationKnown()) return 'site';
  const install = e2eParam('install');
  return install === 'site' || install === 'none' ? install : 'store';
}

/** The press feedback; the desktop has none. */
export const tick = () => undefined;

/** The button rows of a message as sent: rows of buttons with a text label, else none. */
export function buttonRows(v: unknown): AppButton[][] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(Array.isArray)
    .map((row: unknown[]) => row.filter((b): b is AppButton => isRecord(b) && typeof b.text === 'string'))
    .filter((row) => row.length > 0);
}
