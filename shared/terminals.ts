// A terminal tab as the main process reports it to the page.

export type TerminalBackend = 'pty' | 'pipe';

export interface TerminalInfo {
  id: string;
  /** The working folder as asked. */
  cwd: string;
  /** The shell's name; a pipe terminal adds " (pipe)". */
  title: string;
  backend: TerminalBackend;
}
