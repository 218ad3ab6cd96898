// The coding screen's terminals: numbered tabs, all running in the main folder, only the current
// one shown; the others keep running hidden. "+" adds one; no tab closes on its own. The tabs are
// the caller's to keep, so that hiding the strip (which keeps it, and its terminals, alive) or
// moving to another folder (which starts them afresh there) keeps them.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Plus } from 'lucide-react';
import { TerminalPane } from './TerminalPane';
import '../codeFiles.css';

export interface TerminalTabs {
  numbers: readonly number[];
  current: number;
}

export const FIRST_TERMINAL: TerminalTabs = { numbers: [1], current: 1 };

/** The tabs with one more, one above the last, made current. */
export function withNewTab(tabs: TerminalTabs): TerminalTabs {
  const next = (tabs.numbers[tabs.numbers.length - 1] ?? 0) + 1;
  return { numbers: [...tabs.numbers, next], current: next };
}

export function TerminalStrip({
  cwd,
  tabs,
  onTabs,
  hidden = false,
}: {
  cwd: string;
  tabs: TerminalTabs;
  onTabs: (tabs: TerminalTabs) => void;
  hidden?: boolean;
}) {
  const { t } = useTranslation();
  const { numbers, current } = tabs;
  // A terminal added by "+" takes the keys at once, as the person asked for it to type in.
  const [added, setAdded] = useState<number | null>(null);
  return (
    <div className="code-terms" hidden={hidden}>
      <div className="code-term-tabs" role="tablist" aria-label={t('code.terminal')}>
        {numbers.map((n) => (
          <button
            key={n}
            type="button"
            role="tab"
            aria-selected={n === current}
            className={`code-term-tab${n === current ? ' code-term-tab-on' : ''}`}
            onClick={() => onTabs({ numbers, current: n })}
          >
            {`${t('code.terminal')} ${n}`}
          </button>
        ))}
        <button
          type="button"
          className="btn btn-quiet btn-small"
          aria-label={t('code.newTerminal')}
          title={t('code.newTerminal')}
          onClick={() => {
            const next = withNewTab(tabs);
            setAdded(next.current);
            onTabs(next);
          }}
        >
          <Plus size={12} aria-hidden />
        </button>
      </div>
      <div className="code-term-body">
        {numbers.map((n) => (
          <TerminalPane key={`${cwd}\n${n}`} cwd={cwd} hidden={hidden || n !== current} focusOnOpen={n === added} />
        ))}
      </div>
    </div>
  );
}
