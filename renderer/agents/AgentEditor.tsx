// One agent's specification being edited: a form over its fields, or the runtime's YAML text.
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { Plus, Trash2 } from 'lucide-react';
import { RUNTIMES, TEMPLATES, TRIGGER_KINDS, VERIFIER_KINDS, type AgentSpec } from '../../shared/agentSpec';
import type { WorkspaceRecord } from '../kit/records';
import {
  DEFAULT_COOLDOWN,
  DEFAULT_PER_DAY,
  TOOL_CHOICES,
  addTrigger,
  changeTrigger,
  maxIterationsOf,
  perDayOf,
  removeTrigger,
  toggleTool,
  withGoal,
  withTemplate,
} from './spec';

/**
 * Ties a trigger kind to the one key its text box edits, so a schedule edits `cron`, a condition
 * `when` and an event `on`. These are the same keys triggerText looks through. A kind with no
 * entry, such as `manual`, yields undefined and its row shows no such box. The placeholders are
 * hints and are not stored; the cron a new schedule starts with comes from addTrigger.
 */
const TRIGGER_FIELD: Record<string, { field: 'cron' | 'when' | 'on'; placeholder: string } | undefined> = {
  schedule: { field: 'cron', placeholder: '0 7 * * 1-5' },
  condition: { field: 'when', placeholder: 'free_space(system_drive) < 5 GB' },
  event: { field: 'on', placeholder: 'file_changed(*) | run_done(*) | hold_created(*)' },
};

/**
 * The editor keeps no draft of its own. What it shows comes from these props, and an edit goes out
 * through a callback, so the owner must pass the changed value back in or the controlled inputs
 * return to the old text.
 */
export interface AgentEditorProps {
  heading: string;
  /**
   * Treated as immutable: handlers build a new object from it. Its optional parts may be absent,
   * and the form then shows a default, such as 48 episodes per day, without writing it into the
   * spec.
   */
  spec: AgentSpec;
  view: 'form' | 'yaml';
  /**
   * Shown in the YAML view only. Typing there changes this text and not `spec`, so the two can
   * differ until the owner parses the text.
   */
  yaml: string;
  /**
   * Shown above either view; an empty array hides the alert. The list is keyed by index because
   * two messages may read the same.
   */
  errors: string[];
  /**
   * Offered after TOOL_CHOICES. The names serve as React keys in the joined list, so one must not
   * repeat or match a built-in name.
   */
  mcpTools: string[];
  /**
   * `root` is both the option's key and the value stored in the spec; `name` is only its label,
   * with `root` standing in when there is none. The dash option's empty value is stored as null.
   */
  workspaces: WorkspaceRecord[];
  /**
   * Receives the whole next spec and not a patch, so a handler has to carry over the fields it
   * does not touch.
   */
  onSpec(spec: AgentSpec): void;
  onYaml(text: string): void;
  onForm(): void;
  /**
   * A request, not a switch: the view changes when the owner passes `view` as 'yaml', which leaves
   * it time to produce the text first.
   */
  onToYaml(): void;
  /**
   * Carries no argument, since the owner already holds the spec and the text and picks between
   * them by the view.
   */
  onSave(): void;
  onCancel(): void;
}

/**
 * Pairs a label with one control. The id is made here and handed to `children`, which must put it
 * on the control; without that the label's htmlFor points at nothing, and a click on the label
 * would not reach the input. The groups of several buttons or rows further down are labelled in
 * another way.
 */
function Field({
  label,
  wide,
  children,
}: {
  label: string;
  wide?: boolean;
  children: (id: string) => React.ReactNode;
}) {
  // Unique for each mounted Field and stable between renders, so the many fields of one form don't
  // share an id.
  const id = useId();
  return (
    <div className={`agents-field${wide ? ' agents-wide' : ''}`}>
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

/**
 * Draws a shared head, errors and foot around one of two bodies. A form handler takes the current
 * `spec`, makes a changed copy, often through a helper in ./spec, and passes it to onSpec; the
 * next render shows the result. Number fields are therefore normalised at each keystroke: clearing
 * the iteration box stores 3 and shows 3, while clearing the daily limit stores 0.
 */
export function AgentEditor(props: AgentEditorProps) {
  const { t } = useTranslation();
  // Nested parts are spread as well as the spec itself. Changing min_cooldown, for example, copies
  // `limits` first, so max_episodes_per_day stays as it was.
  const { spec, onSpec } = props;
  // The tool pills are several buttons, which one htmlFor cannot cover, so a span carries this id
  // and the group points to it with aria-labelledby.
  const toolsId = useId();
  const triggersId = useId();
  return (
    <div className="agents-editor">
      <div className="agents-editor-head">
        <h2>{props.heading}</h2>
        <button
          type="button"
          className={`btn${props.view === 'form' ? ' btn-primary' : ''}`}
          aria-pressed={props.view === 'form'}
          onClick={props.onForm}
        >
          {t('agents.form')}
        </button>
        <button
          type="button"
          className={`btn${props.view === 'yaml' ? ' btn-primary' : ''}`}
          aria-pressed={props.view === 'yaml'}
          onClick={props.onToYaml}
        >
          {t('agents.yaml')}
        </button>
      </div>
      {props.errors.length > 0 ? (
        <div className="agents-errors" role="alert">
          <strong>{t('agents.validationFailed')}</strong>
          <ul>
            {props.errors.map((e, i) => (
              <li key={i}>{e}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {props.view === 'yaml' ? (
        <textarea
          className="agents-yaml"
          aria-label={t('agents.yaml')}
          spellCheck={false}
          value={props.yaml}
          onChange={(e) => props.onYaml(e.target.value)}
        />
      ) : (
        <div className="agents-form">
          <Field label={t('common.name')}>
            {(id) => <input id={id} value={spec.name} onChange={(e) => onSpec({ ...spec, name: e.target.value })} />}
          </Field>
          <Field label={t('agents.template')}>
            {(id) => (
              <select id={id} value={spec.template} onChange={(e) => onSpec(withTemplate(spec, e.target.value))}>
                {TEMPLATES.map((k) => (
                  <option key={k} value={k}>
                    {t(`agents.templates.${k}`)}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <Field label={t('agents.task')} wide>
            {(id) => (
              <textarea
                id={id}
                rows={3}
                value={spec.task}
                onChange={(e) => onSpec({ ...spec, task: e.target.value })}
              />
            )}
          </Field>
          <Field label={t('agents.runtime')}>
            {(id) => (
              <select id={id} value={spec.runtime} onChange={(e) => onSpec({ ...spec, runtime: e.target.value })}>
                {RUNTIMES.map((k) => (
                  <option key={k} value={k}>
                    {t(`agents.${k}`)}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <Field label={t('common.workspace')}>
            {(id) => (
              <select
                id={id}
                value={spec.workspace ?? ''}
                onChange={(e) => onSpec({ ...spec, workspace: e.target.value || null })}
              >
                <option value="">—</option>
                {props.workspaces.map((w) => (
                  <option key={w.root} value={w.root}>
                    {w.name ?? w.root}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <div className="agents-field agents-wide" role="group" aria-labelledby={toolsId}>
            <span id={toolsId} className="agents-label">
              {t('agents.tools')}
            </span>
            <div className="agents-pills">
              {[...TOOL_CHOICES, ...props.mcpTools].map((tool) => {
                // Membership in the spec is the sole state of a pill; it sets the colour and
                // aria-pressed, and a click sends the spec through toggleTool. With tools
                // ['fs.read'], clicking fs.list gives ['fs.read', 'fs.list'], and clicking fs.read
                // then leaves ['fs.list']. A tool in the spec that has no pill is kept, since a
                // click touches just its own name.
                const on = spec.tools.includes(tool);
                return (
                  <button
                    key={tool}
                    type="button"
                    className={`verdict-pill pill-button ${on ? 'verdict-allow' : 'verdict-none'}`}
                    aria-pressed={on}
                    onClick={() => onSpec(toggleTool(spec, tool))}
                  >
                    {tool}
                  </button>
                );
              })}
            </div>
          </div>
          <Field label={t('agents.verifier')}>
            {(id) => (
              <select
                id={id}
                value={spec.verifier?.kind ?? 'none'}
                onChange={(e) =>
                  onSpec({
                    ...spec,
                    verifier: { ...spec.verifier, params: spec.verifier?.params ?? {}, kind: e.target.value },
                  })
                }
              >
                {VERIFIER_KINDS.map((k) => (
                  <option key={k} value={k}>
                    {t(`agents.verifiers.${k}`)}
                  </option>
                ))}
              </select>
            )}
          </Field>
          <Field label={t('agents.maxIterations')}>
            {(id) => (
              <input
                id={id}
                value={String(spec.loop?.max_iterations ?? '')}
                onChange={(e) =>
                  onSpec({ ...spec, loop: { ...spec.loop, max_iterations: maxIterationsOf(e.target.value) } })
                }
              />
            )}
          </Field>
          <Field label={t('agents.goal')}>
            {(id) => (
              <select
                id={id}
                value={spec.goal?.kind ?? 'achieve'}
                onChange={(e) => onSpec(withGoal(spec, { kind: e.target.value }))}
              >
                <option value="achieve">{t('agents.achieve')}</option>
                <option value="maintain">{t('agents.maintain')}</option>
              </select>
            )}
          </Field>
          <div className="agents-field agents-check">
            <label>
              <input
                type="checkbox"
                checked={spec.goal?.may_propose_change ?? true}
                onChange={(e) => onSpec(withGoal(spec, { may_propose_change: e.target.checked }))}
              />
              {t('agents.mayPropose')}
            </label>
          </div>
          <div className="agents-field agents-wide" role="group" aria-labelledby={triggersId}>
            <span id={triggersId} className="agents-label">
              {t('agents.triggers')}
            </span>
            {spec.triggers.map((trigger, i) => {
              // Looked up from the current kind on each render, so changing the kind swaps the
              // box. The old key's value stays in the trigger: a new schedule turned into an event
              // shows an empty `on` box while its cron is still stored.
              const extra = TRIGGER_FIELD[trigger.kind];
              // The index is the row's key and also what changeTrigger and removeTrigger act on.
              // That works because the inputs are controlled: after row 0 is removed, the old row
              // 1 is drawn as row 0 with its values read from the spec.
              return (
                <div key={i} className="agents-trigger">
                  <select
                    aria-label={t('agents.triggerKind')}
                    value={trigger.kind}
                    onChange={(e) => onSpec(changeTrigger(spec, i, { kind: e.target.value }))}
                  >
                    {TRIGGER_KINDS.map((k) => (
                      <option key={k} value={k}>
                        {t(`agents.${k}`)}
                      </option>
                    ))}
                  </select>
                  {extra ? (
                    <input
                      className="mono"
                      aria-label={t(`agents.${extra.field}`)}
                      placeholder={extra.placeholder}
                      value={typeof trigger[extra.field] === 'string' ? (trigger[extra.field] as string) : ''}
                      onChange={(e) => onSpec(changeTrigger(spec, i, { [extra.field]: e.target.value }))}
                    />
                  ) : null}
                  <input
                    className="agents-short"
                    aria-label={t('agents.cooldown')}
                    placeholder={t('agents.cooldown')}
                    value={typeof trigger.cooldown === 'string' ? trigger.cooldown : ''}
                    onChange={(e) => onSpec(changeTrigger(spec, i, { cooldown: e.target.value }))}
                  />
                  <button
                    type="button"
                    className="btn btn-quiet"
                    aria-label={t('common.remove')}
                    title={t('common.remove')}
                    onClick={() => onSpec(removeTrigger(spec, i))}
                  >
                    <Trash2 size={14} aria-hidden />
                  </button>
                </div>
              );
            })}
            <div>
              <button type="button" className="btn" onClick={() => onSpec(addTrigger(spec))}>
                <Plus size={14} aria-hidden />
                {t('agents.addTrigger')}
              </button>
            </div>
          </div>
          <Field label={t('agents.cooldown')}>
            {(id) => (
              <input
                id={id}
                value={spec.limits?.min_cooldown ?? DEFAULT_COOLDOWN}
                onChange={(e) => onSpec({ ...spec, limits: { ...spec.limits, min_cooldown: e.target.value } })}
              />
            )}
          </Field>
          <Field label={t('agents.perDay')}>
            {(id) => (
              <input
                id={id}
                type="number"
                value={spec.limits?.max_episodes_per_day ?? DEFAULT_PER_DAY}
                onChange={(e) =>
                  onSpec({ ...spec, limits: { ...spec.limits, max_episodes_per_day: perDayOf(e.target.value) } })
                }
              />
            )}
          </Field>
        </div>
      )}
      <div className="agents-editor-foot">
        <button type="button" className="btn btn-primary" onClick={props.onSave}>
          {t('common.save')}
        </button>
        <button type="button" className="btn" onClick={props.onCancel}>
          {t('common.cancel')}
        </button>
      </div>
    </div>
  );
}
