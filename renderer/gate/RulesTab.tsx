// The Rules tab: the rule editor with its mode, lint and the two saves; beside it the issues and
// the plain-English read-back.
import type { Dispatch, SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import type { LintIssue, RuleSetInfo } from '../../shared/gate';
import { ask } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';
import { MODES, Pill, type Tone } from './parts';

/** The rule editor's state: the shown set and what the editor, lint and saves put beside it. */
export interface Editor {
  /**
   * Null until the active set has loaded; its name is the one a save writes to.
   */
  shown: RuleSetInfo | null;
  text: string;
  issues: LintIssue[];
  readBack: string;
  /**
   * The mode the next save sends with the text. Choosing another one here changes nothing in Gate
   * by itself, unlike the mode buttons of the Overview tab.
   */
  mode: string;
}

/** The name a save uses while no rule set is shown. */
const DEFAULT_RULE_SET = 'desktop-default';

/**
 * Checks only that the value is an array, not what its entries are; anything else becomes an empty
 * list, so the length and map calls stay valid.
 */
const listOf = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * Any level other than error and warning gets the muted tone.
 */
function levelTone(level: string): Tone {
  return level === 'error' ? 'deny' : level === 'warning' ? 'hold' : 'muted';
}

/**
 * The index serves as key because the same code may occur on several lines, and each lint or save
 * replaces the whole list.
 */
function Issues({ issues }: { issues: LintIssue[] }) {
  const { t } = useTranslation();
  return (
    <div className="gate-card">
      <div className="gate-label">{t('gate.issues')}</div>
      {issues.length === 0 ? (
        <div className="allow">{t('gate.noIssues')}</div>
      ) : (
        <ul className="gate-issues">
          {issues.map((i, n) => (
            <li key={n}>
              <Pill tone={levelTone(i.level)} title={i.level}>
                {i.code}
              </Pill>
              {` line ${i.line}: ${i.message}`}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function RulesTab({
  editor,
  onEditor,
  refresh,
}: {
  editor: Editor;
  onEditor: Dispatch<SetStateAction<Editor>>;
  refresh: () => Promise<void>;
}) {
  const { t } = useTranslation();
  // Merges into the newest state, so an answer that arrives while the person is typing changes its
  // own fields and keeps the text typed since.
  const set = (patch: Partial<Editor>) => onEditor((e) => ({ ...e, ...patch }));

  // Sends the unsaved text and updates only the issues and read-back; shown stays, as nothing is
  // stored. A failed call keeps the earlier findings.
  const lint = () => {
    ask((api) => api.gate.lint(editor.text)).then(
      (r) => r && set({ issues: listOf<LintIssue>(r.issues), readBack: String(r.readBack ?? '') }),
      () => undefined,
    );
  };

  // Draft and activation take the same path and differ only in the flag passed on.
  const save = (activate: boolean) => {
    const name = editor.shown?.name ?? DEFAULT_RULE_SET;
    ask((api) => api.gate.saveRuleSet(name, editor.text, editor.mode, activate)).then(
      (r) => {
        const { pushToast } = useApp.getState();
        if (!r) return;
        if (!r.ok) return pushToast(`${r.error} (line ${r.line ?? 0})`, 'error');
        // The saved set has to be put in here, because GateView loads the rule set only on opening
        // and refresh doesn't fetch it. The heading then shows the name and version from the
        // answer.
        set({ issues: listOf<LintIssue>(r.issues), shown: r.info, readBack: String(r.info?.readBack ?? '') });
        pushToast(t('common.done'), 'ok');
        // Brings the overview in the store up to date, since its mode and rule set may have
        // changed with the save.
        void refresh();
      },
      () => undefined,
    );
  };

  const shown = editor.shown;
  return (
    <div className="gate-rules">
      <div className="gate-rules-edit">
        <div className="gate-rules-top">
          <span className="gate-rules-set">
            {t('gate.ruleSet')}
            {shown ? `: ${shown.name} v${shown.version}` : ''}
          </span>
          <span className="muted gate-hint">{t('gate.rulesHint')}</span>
        </div>
        <textarea
          className="gate-mono gate-editor"
          dir="ltr"
          aria-label={t('gate.ruleSet')}
          spellCheck={false}
          value={editor.text}
          onChange={(e) => set({ text: e.target.value })}
        />
        <div className="gate-rules-actions">
          <select aria-label={t('gate.mode')} value={editor.mode} onChange={(e) => set({ mode: e.target.value })}>
            {MODES.map((m) => (
              <option key={m} value={m}>
                {t(`gate.modes.${m}`)}
              </option>
            ))}
          </select>
          <button type="button" className="btn" onClick={lint}>
            {t('gate.lint')}
          </button>
          <button type="button" className="btn" onClick={() => save(false)}>
            {t('gate.saveDraft')}
          </button>
          <button type="button" className="btn btn-primary" onClick={() => save(true)}>
            {t('gate.activate')}
          </button>
        </div>
      </div>
      <div className="gate-rules-side">
        <Issues issues={editor.issues} />
        <div className="gate-card gate-readback">
          <div className="gate-label">{t('gate.readBack')}</div>
          <pre className="gate-readback-text" dir="ltr">
            {editor.readBack}
          </pre>
        </div>
      </div>
    </div>
  );
}
