// Where the page runs: inside the desktop shell (its user agent names the shell) or in a plain
// browser, and what follows from that for the views and the presence report.
import type { Settings } from './records';
import { useApp } from './store';

/** The token the desktop shell adds to the page's user agent. */
export const SHELL_TOKEN = 'OstrelShell/';

/** The views only the desktop program shows. */
export const DESKTOP_ONLY: readonly string[] = ['code', 'agents', 'gate', 'files'];

function userAgent(): string {
  try {
    return globalThis.navigator?.userAgent ?? '';
  } catch {
    return '';
  }
}

/** True when the user agent (the page's own unless given) names the desktop shell, in any letter case. */
export function namesShell(agent: string = userAgent()): boolean {
  return agent.toLowerCase().includes(SHELL_TOKEN.toLowerCase());
}

/** True in a plain browser, false inside the desktop shell. */
export const inBrowser: boolean = !namesShell();

export type Platform = 'desktop' | 'web' | 'ios' | 'android';

/** The platform name the presence report and the web client's header carry. */
export function where(): Platform {
  return inBrowser ? 'web' : 'desktop';
}

/** The platform of this build, as the web and phone pieces read it. */
export const platform: Platform = where();

/** The settings as the page holds them: the store's copy, none before start-up has read them. */
export function getSettings(): Settings | null {
  return useApp.getState().settings;
}
