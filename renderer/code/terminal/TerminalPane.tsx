// One terminal of the strip: the widget, and the shell the main process runs for it in the
// folder. The shell ends with the pane; one that answers after the pane closed is ended at once.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Terminal } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import '@xterm/xterm/css/xterm.css';
import { ask, listen, tell } from '../../kit/bridgeCalls';
import { i18n } from '../../locales';
import { isViewKey } from '../../kit/viewKeys';
import { installTerminalWords } from './terminalWords';

const DARK = { background: '#120e08', foreground: '#e9dfc3', cursor: '#e9b54a' };
const LIGHT = { background: '#ffffff', foreground: '#1c150c', cursor: '#87600e' };

export const EXITED_LINE = '\r\n[process exited]\r\n';

export interface TerminalPaneProps {
  cwd: string;
  hidden?: boolean;
  /** The widget takes the focus once it is open. */
  focusOnOpen?: boolean;
}

export function TerminalPane({ cwd, hidden = false, focusOnOpen = false }: TerminalPaneProps) {
  const box = useRef<HTMLDivElement>(null);
  const fitRef = useRef<FitAddon | null>(null);
  const focusFirst = useRef(focusOnOpen);
  const termRef = useRef<Terminal | null>(null);
  installTerminalWords();
  const { t } = useTranslation();
  // The widget names its input field in English; the name follows the page's language instead.
  const inputName = t('tpane.input');

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const isDark = () => document.documentElement.getAttribute('data-theme') === 'dark';
    const term = new Terminal({
      // The page's monospace face, with its fallbacks for the scripts the page speaks.
      fontFamily: getComputedStyle(document.documentElement).getPropertyValue('--mono').trim() || 'monospace',
      fontSize: 12,
      cursorBlink: true,
      convertEol: true,
      theme: isDark() ? DARK : LIGHT,
    });
    const fit = new FitAddon();
    fitRef.current = fit;
    term.loadAddon(fit);
    // The view keys reach the frame from here too; every other key is the terminal's.
    term.attachCustomKeyEventHandler((e) => !isViewKey(e));
    term.open(el);
    termRef.current = term;
    term.textarea?.setAttribute('aria-label', i18n.t('tpane.input'));
    const refit = () => {
      try {
        fit.fit();
      } catch {
        // A box without a size (hidden) cannot be fitted; the next change fits it.
      }
    };
    refit();
    if (focusFirst.current) term.focus();

    let closed = false;
    let id: string | null = null;
    let exited = false;
    const offData = listen((a) =>
      a.term.onData((p: unknown) => {
        const e = p as { id?: string; data?: string };
        if (id !== null && e?.id === id && typeof e.data === 'string') term.write(e.data);
      }),
    );
    const offExit = listen((a) =>
      a.term.onExit((p: unknown) => {
        const e = p as { id?: string };
        if (id === null || e?.id !== id) return;
        exited = true;
        term.write(EXITED_LINE);
      }),
    );
    const input = term.onData((data) => {
      if (id !== null && !exited) tell((a) => a.term.write(id!, data));
    });
    const resized = term.onResize(({ cols, rows }) => {
      if (id !== null && !exited) tell((a) => a.term.resize(id!, cols, rows));
    });
    ask((a) => a.term.create(cwd, term.cols, term.rows)).then(
      (info) => {
        const got = (info as { id?: unknown } | null)?.id;
        if (typeof got !== 'string') return;
        if (closed) tell((a) => a.term.kill(got));
        else id = got;
      },
      // A terminal that could not start leaves an empty widget that sends nothing.
      () => undefined,
    );
    const watch = new ResizeObserver(refit);
    watch.observe(el);
    // A theme switched while the terminal is open recolours it.
    const recolour = new MutationObserver(() => {
      term.options.theme = isDark() ? DARK : LIGHT;
    });
    recolour.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });

    return () => {
      closed = true;
      watch.disconnect();
      recolour.disconnect();
      offData();
      offExit();
      input.dispose();
      resized.dispose();
      if (id !== null) {
        const gone = id;
        tell((a) => a.term.kill(gone));
      }
      fitRef.current = null;
      termRef.current = null;
      term.dispose();
    };
  }, [cwd]);

  useEffect(() => {
    termRef.current?.textarea?.setAttribute('aria-label', inputName);
  }, [inputName]);

  useEffect(() => {
    if (hidden) return;
    try {
      fitRef.current?.fit();
    } catch {
      // As above: fitted at the next change of size.
    }
  }, [hidden]);

  // A terminal reads left to right in every language.
  return <div ref={box} className="code-term-pane" dir="ltr" hidden={hidden} />;
}
