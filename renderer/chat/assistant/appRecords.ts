// What an app inside a chat sends the page: the button rows under its messages, its menu and the
// window it raises, as the page reads them. The page decides nothing about what an app does.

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
/** On the desktop the plans are paid on the site. */
export const PAY_WAY: PayWay = 'site';

export const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The press feedback; the desktop has none. */
export const tick = () => undefined;

/** The button rows of a message as sent: rows of buttons with a text label, else none. */
export function buttonRows(v: unknown): AppButton[][] {
  if (!Array.isArray(v)) return [];
  return v
    .filter(Array.isArray)
    .map((row: unknown[]) => row.filter((b): b is AppButton => isObj(b) && typeof b.text === 'string'))
    .filter((row) => row.length > 0);
}
