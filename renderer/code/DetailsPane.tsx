// The right pane: the shown run's steps with its rollback, the proposed changes with Apply and
// Reject, and the main folder's git status with commit, push and a new worktree.
import { RotateCcw } from 'lucide-react';
import { memo, useEffect, useId, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { PANES } from '../kit/widths';
import { DiffView } from '../runlog';
import type { PatchRecord, RunStep } from '../../shared/runs';
import { useCode, useFolders, useScreen } from './context';
import { repoFilePath, shownPath } from './folders';
import type { RightTab } from './store/screenState';
import { ProvenPill, statusClass } from './Thread';

/**
 * This order is used twice: the tab buttons are drawn in it, and the arrow keys walk through it by
 * index.
 */
const TABS: readonly RightTab[] = ['steps', 'diffs', 'git'];

/**
 * Only the three known verdicts become part of a class name; a missing or unfamiliar one gets
 * verdict-none, so a step without a verdict still has a styled pill.
 */
const verdictClass = (v: string | undefined): string =>
  v === 'allow' || v === 'hold' || v === 'deny' ? `verdict-pill verdict-${v}` : 'verdict-pill verdict-none';

/**
 * Memoised on the step object: when the list is drawn again, a card whose step is the same object
 * is skipped. A step changed in place, without a new object, would therefore keep its old card.
 */
const StepCard = memo(function StepCard({ step }: { step: RunStep }) {
  return (
    <div className="code-card">
      <div className="code-card-head">
        <span className={verdictClass(step.verdict)}>{step.kind}</span>
        <span className="code-card-title">{step.title}</span>
      </div>
      {step.detail ? <pre className="code-detail">{step.detail}</pre> : null}
    </div>
  );
});

/**
 * The head depends on the run and the empty text on the steps alone, so a run that has no steps
 * yet shows both. The proven pill and the rollback button stay hidden while the status is
 * 'running'; every other status brings them up.
 */
function StepsTab() {
  const { t } = useTranslation();
  const screen = useScreen();
  const run = useCode((s) => s.run);
  const steps = useCode((s) => s.steps);
  const running = run?.status === 'running';
  return (
    <>
      {run ? (
        <div className="code-run-head">
          <span className={statusClass(run.status)}>{run.status}</span>
          {!running ? <ProvenPill proven={run.proven} /> : null}
          <span className="muted">
            {run.iterations} {t('code.iterations')}
          </span>
          {!running ? (
            <button
              type="button"
              className="btn btn-small"
              title={t('code.rollback')}
              aria-label={t('code.rollback')}
              onClick={() => void screen.rollback()}
            >
              <RotateCcw size={13} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ) : null}
      {steps.length === 0 ? <p className="muted">{t('common.empty')}</p> : null}
      {steps.map((s) => (
        <StepCard key={s.seq} step={s} />
      ))}
    </>
  );
}

/**
 * The label is the path as shortened against the folder roots, and it also names the group and
 * both buttons, so a screen reader can tell one card's Apply from the next. The full path stays in
 * the tooltip.
 */
function PatchCard({ p, roots }: { p: PatchRecord; roots: string[] }) {
  const { t } = useTranslation();
  const screen = useScreen();
  const label = shownPath(p.path, roots);
  // Any status other than 'applied' or 'proposed' ends in the last branch and reads as rejected,
  // so a new status needs its own case here. The buttons below test for 'proposed' as well, which
  // leaves a decided patch with nothing to press.
  const pill =
    p.status === 'applied' ? (
      <span className="verdict-pill verdict-allow">{t('code.applied')}</span>
    ) : p.status === 'proposed' ? (
      <span className="verdict-pill verdict-hold">{t('code.proposed')}</span>
    ) : (
      <span className="verdict-pill verdict-deny">{t('code.rejected')}</span>
    );
  return (
    <div className="code-card" aria-label={label} role="group">
      <div className="code-card-head">
        <span className="code-card-title" title={p.path}>
          {label}
        </span>
        {pill}
      </div>
      <div className="code-diff-box">
        <DiffView diff={p.diff} />
      </div>
      {p.status === 'proposed' ? (
        <div className="code-card-actions">
          <button
            type="button"
            className="btn btn-small btn-primary"
            aria-label={`${t('common.apply')} ${label}`}
            onClick={() => void screen.applyPatch(p)}
          >
            {t('common.apply')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            aria-label={`${t('common.reject')} ${label}`}
            onClick={() => screen.rejectPatch(p)}
          >
            {t('common.reject')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

function DiffsTab() {
  const { t } = useTranslation();
  const patches = useCode((s) => s.patches);
  const { main, extras } = useFolders();
  // The main folder leads the list when there is one; otherwise paths are shortened against the
  // extra folders only.
  const roots = main ? [main.root, ...extras] : extras;
  if (patches.length === 0) return <p className="muted">{t('code.noPatches')}</p>;
  return (
    <>
      {patches.map((p) => (
        <PatchCard key={p.id} p={p} roots={roots} />
      ))}
    </>
  );
}

/**
 * All hooks run before the two early returns, because React needs the same hooks in the same order
 * on every render, whether or not there is a main folder or a repository.
 */
function GitTab() {
  const { t } = useTranslation();
  const screen = useScreen();
  const { main } = useFolders();
  const git = useCode((s) => s.git);
  // The draft lives in this component, so it is lost when another tab is chosen and this one
  // unmounts. Commit passes the text as typed, since trim serves only to disable the button for a
  // blank message, and the field is emptied only if the commit resolves to a truthy result; after
  // a refusal the text is still there to try again.
  const [message, setMessage] = useState('');
  if (!main) return null;
  if (!main.isGit) return <p className="muted">not a git repository</p>;
  // Until a status has been loaded the list is empty and the count reads 0.
  const files = git?.files ?? [];
  return (
    <div className="code-git">
      <p>
        {files.length} {t('code.changed')}
      </p>
      <ul className="code-git-files">
        {files.map((f) => (
          <li key={f.path}>
            <span className="code-git-letters">
              {f.index}
              {f.working_dir}
            </span>{' '}
            <button
              type="button"
              className="link-button code-path"
              onClick={() => screen.openFileAt(repoFilePath(main.root, f.path))}
            >
              {f.path}
            </button>
          </li>
        ))}
      </ul>
      <input
        className="code-commit-message"
        aria-label={t('code.commitMessage')}
        placeholder={t('code.commitMessage')}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      <div className="code-card-actions">
        <button
          type="button"
          className="btn btn-small btn-primary"
          disabled={message.trim() === ''}
          onClick={() => void screen.commit(message).then((ok) => ok && setMessage(''))}
        >
          {t('code.commit')}
        </button>
        <button type="button" className="btn btn-small" onClick={() => void screen.push()}>
          {t('code.push')}
        </button>
      </div>
      <button type="button" className="btn btn-small" onClick={() => void screen.worktree()}>
        {t('code.worktree')}
      </button>
    </div>
  );
}

export function DetailsPane({ width }: { width: number }) {
  const { t } = useTranslation();
  const screen = useScreen();
  const tab = useCode((s) => s.rightTab);
  // The selector returns a number rather than the filtered array, which would be a new object on
  // each call and so would never compare equal to the last one.
  const proposed = useCode((s) => s.patches.filter((p) => p.status === 'proposed').length);
  const treeTick = useCode((s) => s.treeTick);
  const { main } = useFolders();
  // One generated prefix ties the tabs and the panel together: each tab is prefix-name, the panel
  // is prefix-panel, and the key handler finds a tab by the same id.
  const base = useId();
  // The effect below depends on these two plain values instead of the main object, so a new object
  // with the same root and flag does not trigger another load.
  const root = main?.root;
  const isGit = main?.isGit === true;

  // Git status is read only while its tab is showing and the main folder is a repository. treeTick
  // is not used in the body; it is a dependency so that each change of it reads the status again.
  useEffect(() => {
    if (root && isGit && tab === 'git') void screen.loadGit();
  }, [screen, root, isGit, tab, treeTick]);

  // Only patches still waiting for a decision are counted: with three patches of which one is
  // applied, the label ends in (2).
  const label = (k: RightTab) =>
    k === 'steps' ? t('code.steps') : k === 'diffs' ? `${t('code.diffs')} (${proposed})` : t('code.git');
  // Only the chosen tab has tabIndex 0, so Tab enters the row once and the arrows do the rest.
  // Other keys return before preventDefault and keep their normal effect.
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    e.preventDefault();
    // Adding the length before the remainder keeps the index from going negative: ArrowLeft on
    // 'steps' gives (0 - 1 + 3) % 3 = 2, which is 'git', and ArrowRight on 'git' gives (2 + 1 + 3)
    // % 3 = 0.
    const next = TABS[(TABS.indexOf(tab) + (e.key === 'ArrowRight' ? 1 : -1) + TABS.length) % TABS.length];
    screen.setRightTab(next);
    // Every tab button is in the document whichever is chosen, so the new one can take the focus
    // at once; a tabIndex of -1 does not prevent focus from code.
    document.getElementById(`${base}-${next}`)?.focus();
  };
  // The three tabs share one panel, which takes its name from the current tab. Only the current
  // tab's component is mounted, so the other two hold no state and subscribe to nothing.
  return (
    <aside className="code-right" style={{ width, minWidth: PANES['code.right'].min }} aria-label={t('code.details')}>
      <div className="code-tabs" role="tablist" aria-label={t('code.details')} onKeyDown={onTabKey}>
        {TABS.map((k) => (
          <button
            key={k}
            id={`${base}-${k}`}
            type="button"
            role="tab"
            aria-selected={tab === k}
            aria-controls={`${base}-panel`}
            tabIndex={tab === k ? 0 : -1}
            className={tab === k ? 'code-tab code-tab-on' : 'code-tab'}
            onClick={() => screen.setRightTab(k)}
          >
            {label(k)}
          </button>
        ))}
      </div>
      <div className="code-pane-body" role="tabpanel" id={`${base}-panel`} aria-labelledby={`${base}-${tab}`}>
        {tab === 'steps' ? <StepsTab /> : tab === 'diffs' ? <DiffsTab /> : <GitTab />}
      </div>
    </aside>
  );
}
