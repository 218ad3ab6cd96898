// The coding screen's terminals: numbered tabs, all running in the main folder, only the current
// one shown; the others keep running hidden. "+" adds one; no tab closes on its own.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Plus } from 'lucide-react';
import { TerminalPane } from './TerminalPane';
import './codeFiles.css';

/**
 * Keeps a list of terminal numbers and mounts one pane for each, passing `hidden` to all but the
 * current instead of unmounting them. A pane's key joins folder and number, so a new cwd replaces
 * all panes while the tabs and the current number stay as they are.
 */
export function TerminalStrip({ cwd }: { cwd: string }) {
  const { t } = useTranslation();
  const [numbers, setNumbers] = useState([1]);
  const [current, setCurrent] = useState(1);
  const add = () => {
    // Relies on the list never being empty and on its last number being the highest: [1, 2]
    // becomes [1, 2, 3], and 3 is made current.
    const next = numbers[numbers.length - 1] + 1;
    setNumbers([...numbers, next]);
    setCurrent(next);
  };
  return (
    <div className="code-terms">
      <div className="code-term-tabs" role="tablist" aria-label={t('code.terminal')}>
        {numbers.map((n) => (
          <button
            key={n}
            type="button"
            role="tab"
            aria-selected={n === current}
            className={`code-term-tab${n === current ? ' code-term-tab-on' : ''}`}
            onClick={() => setCurrent(n)}
          >
            {`${t('code.terminal')} ${n}`}
          </button>
        ))}
        <button
          type="button"
          className="btn btn-quiet btn-small"
          aria-label={t('code.newTerminal')}
          title={t('code.newTerminal')}
          onClick={add}
        >
          <Plus size={12} aria-hidden />
        </button>
      </div>
      <div className="code-term-body">
        {numbers.map((n) => (
          <TerminalPane key={`${cwd}\n${n}`} cwd={cwd} hidden={n !== current} />
        ))}
      </div>
    </div>
  );
}
