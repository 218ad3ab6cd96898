// The composer: the task's text area with Run (or, while a task runs, Add to the run and Cancel),
// the mode button and its menu, the tests box and the budget bars.
import { Check, ChevronDown, ShieldOff } from 'lucide-react';
import { useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { GoalsLine } from './GoalsLine';
import { useDismiss } from '../kit/dismiss';
import { typedDir } from '../kit/Handle';
import { useApp } from '../kit/store';
import { sameFolder } from '../kit/roots';
import { AttachControls } from './AttachControls';
import { useCode, useFolders, useScreen } from './context';
import { MODES, modeOf, type AiStatus, type CodeMode, type UsageWindow } from './tasks';

/**
 * Window key and label key, in the order the bars are drawn. A window under another key is not
 * shown until it is listed here.
 */
const BUDGET_KEYS = [
  ['5h', 'code.budget5h'],
  ['week', 'code.budgetWeek'],
] as const;

/** The mode the composer shows, following the Gate's bypasses, the flags and the main folder. */
function useMode(): CodeMode {
  // Nothing is stored here: the mode is worked out at each render from the two flags and the
  // bypass list. Without a main folder, or before the gate is known, the bypass part is false.
  const { main } = useFolders();
  const plan = useCode((s) => s.plan);
  const auto = useCode((s) => s.auto);
  const bypassed = useApp((s) => !!main && (s.gate?.bypass ?? []).some((b) => sameFolder(b.root, main.root)));
  return modeOf(bypassed, plan, auto);
}

/**
 * A plain function, not a hook, so it is given t. The default branch serves "ask" and any mode
 * added without a case of its own.
 */
function modeHint(mode: CodeMode, t: (k: string) => string): string {
  switch (mode) {
    case 'bypass':
      return t('gate.bypassHint');
    case 'plan':
      return t('code.planHint');
    case 'accept':
      return t('code.autoApply');
    default:
      return t('code.modes.ask');
  }
}

function ModeButton() {
  const { t } = useTranslation();
  const screen = useScreen();
  // The label and the checked entry both come from this derived mode, so they change when the
  // store or the gate does, not at the click itself.
  const mode = useMode();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // The button is listed beside the menu so that a press on it does not count as outside.
  // Otherwise the menu would close first and the button's own toggle would open it again.
  useDismiss([button, menu], () => setOpen(false), open);
  const onMenuKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    // Keeps the arrow keys from scrolling while they move the focus.
    e.preventDefault();
    // The entries are read from the page at each key press, in drawn order, so the focus needs no
    // state of its own and the list follows MODES.
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Adding the length before the remainder wraps both ends. With four entries, Down from the
    // last gives (3 + 1 + 4) % 4 = 0, and Up from the first gives (0 - 1 + 4) % 4 = 3. An empty
    // list gives NaN, which finds no element, and the optional call does nothing.
    items[(at + (e.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length]?.focus();
  };
  return (
    <div className="code-mode">
      <button
        ref={button}
        type="button"
        className={mode === 'bypass' ? 'btn btn-small code-mode-button code-bypass' : 'btn btn-small code-mode-button'}
        title={`${t('code.modeCycleHint')}. ${modeHint(mode, t)}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {mode === 'bypass' ? <ShieldOff size={13} aria-hidden="true" /> : null}
        {t(`code.modes.${mode}`)}
        <ChevronDown size={13} aria-hidden="true" />
      </button>
      {open ? (
        <div
          ref={menu}
          className="code-dropdown code-mode-menu"
          role="menu"
          aria-label={t('code.modeMenuTitle')}
          onKeyDown={onMenuKey}
        >
          <div className="code-label muted" aria-hidden="true">
            {t('code.modeMenuTitle')}
          </div>
          {MODES.map((m) => (
            <button
              key={m}
              type="button"
              role="menuitemradio"
              aria-checked={m === mode}
              className="code-mode-choice"
              onClick={() => {
                // Closes without waiting for the mode change, which may still be under way when
                // the menu is gone.
                setOpen(false);
                void screen.setMode(m);
              }}
            >
              <span className="code-mode-check" aria-hidden="true">
                {m === mode ? <Check size={13} /> : null}
              </span>
              {m === 'bypass' ? <ShieldOff size={13} aria-hidden="true" /> : null}
              <span className="code-mode-name">{t(`code.modes.${m}`)}</span>
              <span className="muted code-mode-desc">{t(`code.modeDesc.${m}`)}</span>
            </button>
          ))}
          <div className="muted code-hint" aria-hidden="true">
            {t('code.modeHint')}
          </div>
        </div>
      ) : null}
    </div>
  );
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

function BudgetBar({ label, w }: { label: string; w: UsageWindow }) {
  const { t } = useTranslation();
  // A missing or non-numeric share counts as 0, and 42.4 becomes 42.
  const pct = Math.round(Number(w.pct) || 0);
  // Only the bar and the meter's value are held to 0 to 100. A share of 130 fills the bar at 100
  // while the text still says 130%.
  const fill = Math.max(0, Math.min(100, pct));
  let tip = w.limited ? t('code.budgetLimited') : t('code.budgetHint');
  // The reset time is in seconds and Date takes milliseconds, hence the factor of 1000. The hour
  // is local to the user, with 9:05 written as 09:05. Without a finite number the tooltip keeps
  // just its first part.
  if (typeof w.reset_at === 'number' && Number.isFinite(w.reset_at)) {
    const at = new Date(w.reset_at * 1000);
    tip += ` · ${t('code.budgetFrees')} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  }
  return (
    <span className="code-budget" title={tip}>
      <span className="muted">{label}</span>
      <span
        className="code-meter"
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fill}
        aria-valuetext={`${pct}%`}
      >
        <span
          className={w.limited ? 'code-meter-fill code-meter-limited' : 'code-meter-fill'}
          style={{ width: `${fill}%` }}
        />
      </span>
      <span className={w.limited ? 'deny' : undefined}>{pct}%</span>
    </span>
  );
}

/**
 * Draws nothing at all, not even the tier or the credits, until a status with windows arrives.
 * Within it each window is optional and is skipped when absent or empty.
 */
export function Budget({ status }: { status: AiStatus | null }) {
  const { t } = useTranslation();
  const windows = status?.windows;
  if (!windows || typeof windows !== 'object') return null;
  // A missing value becomes NaN and null becomes 0, and both hide the credits, as a true 0 does.
  // 2.5 shows as $2.50.
  const credits = Number(status.credits_usd);
  return (
    <span className="code-budgets">
      {status.tier ? (
        <span className="muted" title={t('code.tierHint')}>
          {status.tier}
        </span>
      ) : null}
      {BUDGET_KEYS.map(([key, label]) =>
        Object.hasOwn(windows, key) && windows[key] ? <BudgetBar key={key} label={t(label)} w={windows[key]} /> : null,
      )}
      {Number.isFinite(credits) && credits !== 0 ? (
        <span className="muted">
          · {t('code.credits')} ${credits.toFixed(2)}
        </span>
      ) : null}
    </span>
  );
}

/**
 * Run, Add to the run and Enter all call the same startTask; the running flag here changes only
 * the buttons and the placeholder. The text and attachments live in the screen's store, so they
 * survive this component being mounted again during a visit.
 */
export function Composer() {
  const { t } = useTranslation();
  const screen = useScreen();
  const { main, extras } = useFolders();
  const text = useCode((s) => s.text);
  const attachments = useCode((s) => s.attachments);
  const running = useCode((s) => s.run?.status === 'running');
  const plan = useCode((s) => s.plan);
  const tests = useCode((s) => s.tests);
  const status = useCode((s) => s.aiStatus);
  // Text of spaces or line breaks alone counts as blank and disables the button. Run also needs a
  // main folder.
  const blank = text.trim() === '';
  const placeholder = running ? t('code.steerPlaceholder') : t('code.taskPlaceholder');
  // Used for the label alone: an absent, empty or non-string command leaves the checkbox without
  // the brackets.
  const testCommand = typeof main?.testCommand === 'string' && main.testCommand ? main.testCommand : null;

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Tab' && e.shiftKey) {
      // Shift+Tab would otherwise move the focus back, out of the text area. Plain Tab is left
      // alone, so the keyboard can still leave the field.
      e.preventDefault();
      void screen.cycleMode();
    } else if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops Enter from adding a line break to the task being sent; Shift+Enter still adds one.
      // An Enter that confirms an input method's suggestion is let through by the isComposing
      // check, without which half-typed text would be sent in languages that need one.
      e.preventDefault();
      void screen.startTask();
    }
  };

  // Attaching needs a main folder, which goes first in the list ahead of the extras. Plan mode
  // disables the tests box but does not clear it, so the earlier choice is there again when plan
  // mode ends.
  return (
    <footer className="code-composer">
      <GoalsLine />
      <div className="code-input-row">
        {main ? (
          <AttachControls items={attachments} onChange={screen.setAttachments} folders={[main.root, ...extras]} />
        ) : null}
        <textarea
          className="code-input"
          rows={2}
          dir={typedDir(text)}
          aria-label={placeholder}
          placeholder={placeholder}
          value={text}
          onChange={(e) => screen.setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {running ? (
          <>
            <button
              type="button"
              className="btn btn-primary"
              title={t('code.steerHint')}
              disabled={blank}
              onClick={() => void screen.startTask()}
            >
              {t('code.addToRun')}
            </button>
            <button type="button" className="btn btn-danger" onClick={() => void screen.cancelRun()}>
              {t('code.cancelTask')}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="btn btn-primary"
            disabled={blank || !main}
            onClick={() => void screen.startTask()}
          >
            {t('code.runTask')}
          </button>
        )}
      </div>
      <div className="code-mode-row">
        <ModeButton />
        <label className="code-tests">
          <input type="checkbox" checked={tests} disabled={plan} onChange={(e) => screen.setTests(e.target.checked)} />
          {t('code.runWithTests')}
          {testCommand ? ` (${testCommand})` : ''}
        </label>
        <Budget status={status} />
      </div>
    </footer>
  );
}
