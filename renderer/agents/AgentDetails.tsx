// The chosen agent: its actions, its task and triggers, its runs and one episode step by step.
import { useTranslation } from 'react-i18next';
import { CloudUpload, Download, Play, Square, Trash2 } from 'lucide-react';
import type { AgentRecord } from '../../shared/agents';
import type { RunRecord } from '../../shared/runs';
import { ask, tell } from '../kit/bridgeCalls';
import { Stamp } from '../kit/Handle';
import { askYesNo } from '../kit/prompts';
import { useApp } from '../kit/store';
import { RuntimeMark } from './RuntimeMark';
import { triggerText } from './spec';

/**
 * Keyed by a run's status for the pills of the run list. A status missing here gives undefined at
 * run time although the type says string, so the lookup needs its `verdict-none` fallback. The
 * episode's head does not use this table: there a failed run has a neutral pill, while its row in
 * the list has the deny colour.
 */
const RUN_COLOUR: Record<string, string> = {
  done: 'verdict-allow',
  running: 'verdict-hold',
  failed: 'verdict-deny',
  cancelled: 'verdict-deny',
};
/**
 * Keyed by a step's verdict, not its kind: the pill's text is the kind and its colour the verdict.
 */
const STEP_COLOUR: Record<string, string> = { allow: 'verdict-allow', hold: 'verdict-hold', deny: 'verdict-deny' };

/**
 * The parent owns the records and the choice of episode; the component keeps no copy and reports
 * through the callbacks.
 */
export interface AgentDetailsProps {
  agent: AgentRecord;
  runs: RunRecord[];
  /**
   * The run drawn below the list. Its id also marks the matching row, and null leaves the section
   * out.
   */
  episode: RunRecord | null;
  onRun(): void;
  /**
   * Called once a status change or a deployment has settled, whether it succeeded or failed.
   */
  onChanged(): void;
  onEdit(): void;
  onDeleted(): void;
  /**
   * Passes the id only; the row is marked once the parent hands back an `episode` with that id.
   */
  onOpenRun(id: string): void;
}

export function AgentDetails({
  agent,
  runs,
  episode,
  onRun,
  onChanged,
  onEdit,
  onDeleted,
  onOpenRun,
}: AgentDetailsProps) {
  const { t } = useTranslation();
  // Reduced to a boolean inside the selector, so that a new `auth` object with the same sign-in
  // state causes no render.
  const signedIn = useApp((s) => !!s.auth?.signedIn);
  const pushToast = useApp((s) => s.pushToast);
  const { spec } = agent;
  // Any status other than "active" counts as paused here: the button then offers to resume and
  // sends "active".
  const active = agent.status === 'active';

  // A refused request is swallowed and `onChanged` still runs. The button's label follows
  // `agent.status` from the props, so it does not change before the parent passes a new record.
  const setStatus = async () => {
    await ask((a) => a.agents.setStatus(agent.id, active ? 'paused' : 'active')).catch(() => undefined);
    onChanged();
  };
  // A rejected request is turned into the same `ok` and `message` shape as a refusal answered by
  // the service, so one branch shows both. A rejection with the error "offline", for example,
  // becomes an error toast reading "offline".
  const deploy = async () => {
    const answer = await ask((a) => a.agents.deploy(agent.id)).catch((e: unknown) => ({
      ok: false,
      message: e instanceof Error ? e.message : String(e),
    }));
    if (answer?.ok) pushToast(t('agents.deployed'), 'ok');
    else pushToast(answer?.message ?? '', 'error');
    onChanged();
  };
  // A no to the question ends here: no request is sent and `onDeleted` is not called.
  const remove = async () => {
    if (!(await askYesNo(t('agents.deleteConfirm')))) return;
    await ask((a) => a.agents.delete(agent.id)).catch(() => undefined);
    onDeleted();
  };

  // The deploy button exists for cloud and hybrid agents and needs a sign-in; `cloudId` changes
  // its label but does not disable it. An unknown runtime is shown by its raw name through
  // `defaultValue`. The stop button stands beside the row's button, not inside it, because HTML
  // allows no nested buttons and a click on stop would otherwise open the run as well. Costs keep
  // three decimals, so 0.0456 reads $0.046.
  return (
    <div className="agents-details">
      <div className="agents-details-head">
        <h2>{spec.name}</h2>
        <span className="verdict-pill verdict-none">
          <RuntimeMark runtime={agent.runtime} /> {t(`agents.${agent.runtime}`, { defaultValue: agent.runtime })}
        </span>
        <span className="verdict-pill verdict-none">{`v${agent.version} · ${agent.bundleHash.slice(0, 10)}`}</span>
        <span className="agents-actions">
          <button type="button" className="btn btn-primary" onClick={onRun}>
            <Play size={14} aria-hidden />
            {t('agents.runNow')}
          </button>
          <button type="button" className="btn" onClick={() => void setStatus()}>
            {active ? t('agents.pause') : t('agents.resume')}
          </button>
          {agent.runtime === 'cloud' || agent.runtime === 'hybrid' ? (
            <button type="button" className="btn" disabled={!signedIn} onClick={() => void deploy()}>
              <CloudUpload size={14} aria-hidden />
              {agent.cloudId ? t('agents.deployed') : t('agents.deploy')}
            </button>
          ) : null}
          <button type="button" className="btn" onClick={onEdit}>
            {t('common.edit')}
          </button>
          <button type="button" className="btn" onClick={() => tell((a) => a.agents.exportBundle(agent.id))}>
            <Download size={14} aria-hidden />
            {t('agents.export')}
          </button>
          <button
            type="button"
            className="btn btn-quiet"
            aria-label={t('common.delete')}
            title={t('common.delete')}
            onClick={() => void remove()}
          >
            <Trash2 size={14} aria-hidden />
          </button>
        </span>
      </div>
      <div className="agents-card">
        <div className="agents-label">{t('agents.task')}</div>
        <p className="agents-task">{spec.task}</p>
        <div className="agents-pills">
          {spec.tools.map((tool) => (
            <span key={tool} className="verdict-pill verdict-none">
              {tool}
            </span>
          ))}
        </div>
        <p className="agents-small muted">
          {`${t('agents.verifier')}: ${t(`agents.verifiers.${spec.verifier?.kind}`, { defaultValue: spec.verifier?.kind ?? '' })} · ${t('agents.triggers')}: ${spec.triggers.map(triggerText).join(', ')}`}
        </p>
      </div>
      <div className="agents-label">{t('agents.runs')}</div>
      {runs.length === 0 ? (
        <p className="muted">{t('agents.noRuns')}</p>
      ) : (
        <ul className="agents-runs">
          {runs.map((run) => (
            <li key={run.id} className={`agents-run${episode?.id === run.id ? ' agents-run-on' : ''}`}>
              <button type="button" className="agents-run-open" onClick={() => onOpenRun(run.id)}>
                <span className={`verdict-pill ${RUN_COLOUR[run.status] ?? 'verdict-none'}`}>{run.status}</span>
                <Stamp time text={new Date(run.startedAt).toLocaleString()} />
                <span className="muted">{run.trigger}</span>
                <span className="agents-run-cost">{`${run.iterations} it · $${run.costUsd.toFixed(3)}`}</span>
              </button>
              {run.status === 'running' ? (
                <button
                  type="button"
                  className="btn btn-quiet"
                  aria-label={t('agents.cancel')}
                  title={t('agents.cancel')}
                  onClick={() => tell((a) => a.run.cancel(run.id))}
                >
                  <Square size={12} aria-hidden />
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      {episode ? <Episode run={episode} /> : null}
    </div>
  );
}

/**
 * `proven` has three outcomes: true and false each get their own pill, and a run without a value
 * gets none. The strict comparisons keep a missing value from reading as unverified.
 */
function Episode({ run }: { run: RunRecord }) {
  const { t } = useTranslation();
  // A run without `steps` draws an empty list. Steps appear in the order given and are keyed by
  // `seq`, which must therefore be unique within a run. A step with no verdict, or one
  // `STEP_COLOUR` does not know, falls through to the neutral pill.
  return (
    <section className="agents-card agents-episode" aria-label={t('agents.episode')}>
      <div className="agents-episode-head">
        <strong>{t('agents.episode')}</strong>
        <span className={`verdict-pill ${run.status === 'done' ? 'verdict-allow' : 'verdict-none'}`}>{run.status}</span>
        {run.proven === true ? <span className="verdict-pill verdict-allow">{t('common.proven')}</span> : null}
        {run.proven === false ? <span className="verdict-pill verdict-hold">{t('common.unverified')}</span> : null}
      </div>
      {run.summary ? <p className="agents-small muted">{run.summary}</p> : null}
      <ol className="agents-steps">
        {(run.steps ?? []).map((step) => (
          <li key={step.seq} className="agents-step">
            <div className="agents-step-head">
              <span className={`verdict-pill ${(step.verdict && STEP_COLOUR[step.verdict]) || 'verdict-none'}`}>
                {step.kind}
              </span>
              <span>{step.title}</span>
              <Stamp time className="muted agents-step-time" text={new Date(step.ts).toLocaleTimeString()} />
            </div>
            {step.detail ? <pre className="agents-step-detail">{step.detail}</pre> : null}
          </li>
        ))}
      </ol>
    </section>
  );
}
