// The Overview tab: mode, counts, pending holds and the hash chain; the mode chooser; the bypass
// of each workspace folder; and the dry run of a tool call.
import { FlaskConical } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../shared/errors';
import type { ChainCheck, GateOverview } from '../../shared/gate';
import { ask } from '../kit/bridgeCalls';
import { installBypassWords } from '../words/bypassWords';
import { hoursMinutes } from '../kit/localTime';
import { sameRoot } from '../kit/roots';
import { useApp } from '../kit/store';
import { dryRunCall, dryRunText, parseParams } from './dryRun';
import { ChainLine, MODES, modeName, Pill } from './parts';

/**
 * Runs a Gate call and refreshes the store after it, whether it succeeded or failed. The controls
 * here therefore set nothing themselves: they change when the refreshed overview arrives.
 */
type Act = (send: () => Promise<unknown>) => void;

/**
 * The dry run's fields live in GateView, not in the form, because the form is unmounted when
 * another tab is chosen and typed text would be lost with it.
 */
export interface DryRun {
  tool: string;
  /**
   * The raw text as typed, which need not parse; parseParams reads it only when a check is asked
   * for.
   */
  params: string;
  /**
   * Holds either the check's answer as text or an error message, as both are shown in the same
   * place.
   */
  result: string;
}

export interface DryRunSetters {
  setTool(v: string): void;
  setParams(v: string): void;
  setResult(v: string): void;
}

/**
 * Everything but the chain line comes from the overview in the store. The chain result is separate
 * because it exists only after onVerify was asked, while chainLength is part of each overview.
 */
function Cards({ gate, chain, onVerify }: { gate: GateOverview; chain: ChainCheck | null; onVerify: () => void }) {
  const { t } = useTranslation();
  // An overview without counts shows three zeros instead of failing on the property reads below.
  const counts = gate.counts24h ?? { allow: 0, hold: 0, deny: 0 };
  return (
    <div className="gate-cards">
      <div className="gate-card" data-card="mode">
        <div className="gate-label">{t('gate.mode')}</div>
        <div className="gate-big">{modeName(t, String(gate.mode))}</div>
        <div className="muted">{gate.ruleSet}</div>
      </div>
      <div className="gate-card" data-card="counts">
        <div className="gate-label">{t('gate.counts')}</div>
        <div className="gate-pills">
          <Pill tone="allow">
            {counts.allow} {t('gate.verdicts.allow')}
          </Pill>
          <Pill tone="hold">
            {counts.hold} {t('gate.verdicts.hold')}
          </Pill>
          <Pill tone="deny">
            {counts.deny} {t('gate.verdicts.deny')}
          </Pill>
        </div>
      </div>
      <div className="gate-card" data-card="holds">
        <div className="gate-label">{t('gate.holds')}</div>
        <div>
          <span className="gate-big">{gate.pendingHolds}</span> {t('gate.pending')}
        </div>
      </div>
      <div className="gate-card" data-card="chain">
        <div className="gate-label">{t('gate.chain')}</div>
        <div className="gate-big">{gate.chainLength}</div>
        <button type="button" className="btn btn-small" onClick={onVerify}>
          {t('gate.verifyChain')}
        </button>
        <ChainLine chain={chain} />
      </div>
    </div>
  );
}

/**
 * The pressed button follows the mode in the store, not the click, so it moves only once Gate has
 * taken the change and the refresh has brought it back. A mode outside MODES leaves no button
 * pressed.
 */
function ModeChooser({ mode, act }: { mode: string; act: Act }) {
  const { t } = useTranslation();
  return (
    <div className="gate-section">
      <div className="gate-label">{t('gate.mode')}</div>
      <div className="gate-modes">
        {MODES.map((m) => (
          <button
            key={m}
            type="button"
            className={m === mode ? 'tile-button gate-mode-current' : 'tile-button'}
            aria-pressed={m === mode}
            onClick={() => act(() => ask((api) => api.gate.setMode(m)))}
          >
            <span className="gate-mode-name">{t(`gate.modes.${m}`)}</span>
            <span className="gate-mode-hint">{t(`gate.modeHint.${m}`)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Lists the workspaces of the store and looks up each one in the overview's bypass list, so a
 * bypass whose root matches no workspace isn't shown here.
 */
function Bypass({ gate, act, platform }: { gate: GateOverview; act: Act; platform: string | null }) {
  const { t } = useTranslation();
  const workspaces = useApp((s) => s.workspaces);
  // Anything but an array counts as no bypass at all, which keeps the find below from throwing.
  const list = Array.isArray(gate.bypass) ? gate.bypass : [];
  // Called before the text is built, because the last button of each row uses a bpass key.
  installBypassWords();
  // Minutes switch the bypass on for that long; none switches it off.
  const bypass = (root: string, minutes?: number) => () => act(() => ask((api) => api.gate.bypass(root, minutes)));
  return (
    <div className="gate-section">
      <div className="gate-label">{t('gate.bypass')}</div>
      <p className="muted gate-hint">{t('gate.bypassHint')}</p>
      <ul className="gate-bypass">
        {workspaces.map((w) => {
          // Being in the list is what counts as on; until is only displayed. Roots are compared
          // with sameRoot, not ===, as the platform decides how they compare. The typeof check
          // skips entries without a usable root.
          const on = list.find((b) => typeof b?.root === 'string' && sameRoot(b.root, w.root, platform));
          return (
            <li key={w.root} data-root={w.root}>
              <span className="gate-root" title={w.root}>
                <bdi dir="ltr">{w.root}</bdi>
              </span>
              {on ? (
                <Pill tone="hold">{hoursMinutes(String(on.until))}</Pill>
              ) : (
                <Pill tone="muted">{t('code.off')}</Pill>
              )}
              <button type="button" className="btn btn-small" onClick={bypass(w.root, 60)}>
                {t('code.hour')}
              </button>
              <button type="button" className="btn btn-small" onClick={bypass(w.root, 480)}>
                {t('code.hours8')}
              </button>
              <button type="button" className="btn btn-small" onClick={bypass(w.root)}>
                {t('bpass.turnOff')}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Editing a field only stores its text; nothing is sent before the button is pressed, and the old
 * result stays until a new one replaces it.
 */
function DryRunForm({ dry, on }: { dry: DryRun; on: DryRunSetters }) {
  const { t } = useTranslation();
  const check = () => {
    const parsed = parseParams(dry.params);
    // Parameters that don't parse end here: the parser's message becomes the result and Gate isn't
    // asked.
    if (!parsed.ok) return on.setResult(parsed.message);
    // The check is made with the first workspace's root, or null when there is none. It's read at
    // the click, so the form needn't redraw when workspaces change.
    const first = useApp.getState().workspaces[0]?.root ?? null;
    // Both outcomes write the result, so a failed call is shown to the person in place of an
    // answer.
    ask((api) => api.gate.check(dryRunCall(dry.tool, parsed.value, first))).then(
      (r) => on.setResult(dryRunText(r)),
      (e: unknown) => on.setResult(shownMessage(e)),
    );
  };
  return (
    <div className="gate-section">
      <div className="gate-label">
        <FlaskConical size={14} aria-hidden="true" /> {t('gate.dryRun')}
      </div>
      <div className="gate-dry">
        <input
          className="gate-mono gate-dry-tool"
          dir="ltr"
          placeholder={t('gate.tool')}
          aria-label={t('gate.tool')}
          spellCheck={false}
          value={dry.tool}
          onChange={(e) => on.setTool(e.target.value)}
        />
        <input
          className="gate-mono gate-dry-params"
          dir="ltr"
          placeholder={t('gate.params')}
          aria-label={t('gate.params')}
          spellCheck={false}
          value={dry.params}
          onChange={(e) => on.setParams(e.target.value)}
        />
        <button type="button" className="btn" onClick={check}>
          {t('gate.check')}
        </button>
      </div>
      <pre className="gate-mono gate-dry-result" role="status" dir="ltr">
        {dry.result}
      </pre>
    </div>
  );
}

/**
 * Draws nothing until the first overview is in the store. After that, the parts share one gate
 * object from a single read, so mode, counts and bypasses on screen belong to the same answer.
 */
export function OverviewTab({
  chain,
  onVerify,
  act,
  dry,
  onDry,
  platform,
}: {
  chain: ChainCheck | null;
  onVerify: () => void;
  act: Act;
  dry: DryRun;
  onDry: DryRunSetters;
  /** The main process's platform, which says how folder roots compare; null until known. */
  platform: string | null;
}) {
  const gate = useApp((s) => s.gate);
  if (!gate) return null;
  return (
    <div className="gate-overview">
      <Cards gate={gate} chain={chain} onVerify={onVerify} />
      <ModeChooser mode={String(gate.mode)} act={act} />
      <Bypass gate={gate} act={act} platform={platform} />
      <DryRunForm dry={dry} on={onDry} />
    </div>
  );
}
