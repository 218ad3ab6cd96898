// The Agents screen: the agents stored on this computer, one being edited as a form or as YAML,
// or the chosen one's details with its runs and one episode step by step. Every answer that
// belongs to a selection is dropped once another agent is chosen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Bot, Plus, Upload } from 'lucide-react';
import type { AgentSpec } from '../../shared/agentSpec';
import type { AgentRecord, CloudStatus } from '../../shared/agents';
import type { RunRecord, RunStep } from '../../shared/runs';
import { ask, listen } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';
import { AgentDetails } from './AgentDetails';
import { AgentEditor } from './AgentEditor';
import { RuntimeMark } from './RuntimeMark';
import { copySpec, costText, startNotice } from './spec';
import '../kit/verdicts.css';
import './agents.css';

/**
 * The unsaved draft, kept apart from the selected record so that cancelling is just dropping it.
 * `view` decides which half counts on save: `spec` in the form, `yaml` in the text view.
 */
interface Editing {
  spec: AgentSpec;
  view: 'form' | 'yaml';
  yaml: string;
  /**
   * Filled by a refused parse or save, and kept until another refusal replaces it or the draft
   * ends.
   */
  errors: string[];
}

/**
 * Owns the screen's state. The right side shows the draft if there is one, else the selected
 * agent, else an empty note. `selected` stays set while its agent is edited, and save uses it to
 * tell an existing agent from a new one.
 */
export function AgentsView() {
  const { t } = useTranslation();
  const workspaces = useApp((s) => s.workspaces);
  const pushToast = useApp((s) => s.pushToast);
  const [agents, setAgents] = useState<AgentRecord[]>([]);
  const [selected, setSelected] = useState<AgentRecord | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [runs, setRuns] = useState<RunRecord[]>([]);
  const [episode, setEpisode] = useState<RunRecord | null>(null);
  const [cloud, setCloud] = useState<CloudStatus | null>(null);
  const [mcpTools, setMcpTools] = useState<string[]>([]);

  // What the answers in flight are checked against: the chosen agent and the episode asked last.
  const selectedId = useRef<string | null>(null);
  const episodeAsked = useRef<string | null>(null);
  const shownEpisode = useRef<string | null>(null);
  // Sets the ref and the state together. The step listener is not subscribed again when the
  // episode changes and would see an old `episode` in its closure, so it compares with the ref.
  const putEpisode = useCallback((run: RunRecord | null) => {
    shownEpisode.current = run?.id ?? null;
    setEpisode(run);
  }, []);

  // Takes a fresh list and finds the selection again by id, so the details show the new record. If
  // the agent is gone, both the state and the ref become null, and run lists still on the way for
  // it are dropped. Anything but an array leaves the screen as it was.
  const applyList = useCallback((list: AgentRecord[] | null) => {
    if (!Array.isArray(list)) return;
    setAgents(list);
    setSelected((cur) => (cur ? (list.find((a) => a.id === cur.id) ?? null) : null));
    if (selectedId.current && !list.some((a) => a.id === selectedId.current)) selectedId.current = null;
  }, []);

  const loadList = useCallback(() => ask((a) => a.agents.list()).then(applyList, () => undefined), [applyList]);

  const loadRuns = useCallback(async (agentId: string) => {
    const list = await ask((a) => a.run.list(agentId)).catch(() => null);
    // Checked after the wait: if agent A's runs arrive once B is chosen, the ref holds B and the
    // list is discarded. A failed call also keeps the runs shown.
    if (selectedId.current !== agentId || !Array.isArray(list)) return;
    setRuns(list);
  }, []);

  const showEpisode = useCallback(
    async (runId: string) => {
      episodeAsked.current = runId;
      const agentId = selectedId.current;
      const run = await ask((a) => a.run.get(runId)).catch(() => null);
      // Drops an answer overtaken by a later choice. Ask for r1, then r2: if r1 answers last,
      // episodeAsked is r2 and r1 is ignored. Choosing an agent resets episodeAsked to null, which
      // has the same effect.
      if (episodeAsked.current !== runId || selectedId.current !== agentId || !run) return;
      putEpisode(run);
    },
    [putEpisode],
  );

  const select = useCallback(
    (agent: AgentRecord | null) => {
      // The ref must be set before loadRuns is called, which keeps its answer only if this id
      // still matches. The state alone would not do, as it changes on the next render.
      selectedId.current = agent?.id ?? null;
      episodeAsked.current = null;
      setSelected(agent);
      // Choosing an agent, even the same one again, discards an unsaved draft.
      setEditing(null);
      putEpisode(null);
      setRuns([]);
      if (agent) void loadRuns(agent.id);
    },
    [loadRuns, putEpisode],
  );

  // The callbacks this effect depends on keep their identity, so it loads and subscribes on mount
  // and not at each render.
  useEffect(() => {
    ask((a) => a.agents.list()).then(applyList, () => undefined);
    ask((a) => a.agents.cloudStatus()).then(
      (s) => setCloud(s ?? { available: false, message: '' }),
      () => setCloud({ available: false, message: '' }),
    );
    ask((a) => a.tools.list()).then(
      (names) => {
        // The built-in tools come from TOOL_CHOICES, so just names starting with `mcp.` are kept
        // and the two lists cannot overlap.
        if (Array.isArray(names))
          setMcpTools(names.filter((n): n is string => typeof n === 'string' && n.startsWith('mcp.')));
      },
      () => undefined,
    );
    // A finished run need not belong to the selected agent, so the list is reloaded either way,
    // and the ref gives the agent selected now rather than the one at mount.
    const offDone = listen((a) =>
      a.run.onDone(() => {
        void loadList();
        if (selectedId.current) void loadRuns(selectedId.current);
      }),
    );
    const offStep = listen((a) =>
      a.run.onStep((e: unknown) => {
        const { runId, step } = (e ?? {}) as { runId?: string; step?: RunStep };
        if (!step || runId !== shownEpisode.current) return;
        setEpisode((ep) => {
          if (!ep || ep.id !== runId) return ep;
          const steps = ep.steps ?? [];
          // A step may already be in the fetched run, so `seq` decides. With steps 1 and 2 shown,
          // an event for 2 changes nothing and one for 3 is added at the end.
          if (steps.some((s) => s.seq === step.seq)) return ep;
          return { ...ep, steps: [...steps, step] };
        });
      }),
    );
    return () => {
      offDone();
      offStep();
    };
  }, [applyList, loadList, loadRuns]);

  const startNew = async () => {
    const spec = await ask((a) => a.agents.default()).catch(() => null);
    if (!spec) return;
    // Must come before setEditing, because select clears the draft. It also empties `selected`, so
    // save will pass a null id.
    select(null);
    setEditing({ spec: { ...spec, workspace: workspaces[0]?.root ?? null }, view: 'form', yaml: '', errors: [] });
  };

  const importBundle = async () => {
    const answer = await ask((a) => a.agents.importBundle()).catch((e: unknown) => ({
      ok: false as const,
      errors: [e instanceof Error ? e.message : String(e)],
    }));
    if (!answer?.ok) pushToast((answer?.errors ?? []).join('; '), 'error');
    await loadList();
  };

  const save = async () => {
    if (!editing) return;
    let spec = editing.spec;
    // In the YAML view the text is what gets saved, so it is parsed first; errors keep the draft
    // open for correction.
    if (editing.view === 'yaml') {
      const parsed = await ask((a) => a.agents.fromYaml(editing.yaml)).catch(() => null);
      if (!parsed) return;
      if (!parsed.ok) {
        setEditing((ed) => ed && { ...ed, errors: parsed.errors });
        return;
      }
      spec = parsed.spec;
    }
    const saved = await ask((a) => a.agents.save(selected?.id ?? null, spec)).catch(() => null);
    if (!saved) return;
    if (!saved.ok) {
      setEditing((ed) => ed && { ...ed, errors: saved.errors });
      return;
    }
    setEditing(null);
    await loadList();
    // A new agent was not selected while the list loaded, so applyList could not pick it; this
    // selects it and loads its runs.
    select(saved.agent);
    pushToast(t('common.done'), 'ok');
  };

  const runNow = async (agent: AgentRecord) => {
    const answer = await ask((a) => a.agents.run(agent.id)).catch(() => null);
    const notice = startNotice(answer);
    pushToast(notice.key ? t(notice.key) : notice.text, notice.kind);
    if (answer?.runId) void showEpisode(answer.runId);
    await loadList();
    if (selectedId.current === agent.id) await loadRuns(agent.id);
  };

  const toYaml = async () => {
    if (!editing) return;
    const text = await ask((a) => a.agents.yaml(editing.spec)).catch(() => null);
    if (typeof text !== 'string') return;
    setEditing((ed) => ed && { ...ed, yaml: text, view: 'yaml' });
  };

  let right;
  if (editing) {
    right = (
      <AgentEditor
        heading={selected?.spec.name ?? t('agents.new')}
        spec={editing.spec}
        view={editing.view}
        yaml={editing.yaml}
        errors={editing.errors}
        mcpTools={mcpTools}
        workspaces={workspaces}
        onSpec={(spec) => setEditing((ed) => ed && { ...ed, spec })}
        onYaml={(yaml) => setEditing((ed) => ed && { ...ed, yaml })}
        onForm={() => setEditing((ed) => ed && { ...ed, view: 'form' })}
        onToYaml={() => void toYaml()}
        onSave={() => void save()}
        onCancel={() => setEditing(null)}
      />
    );
  } else if (selected) {
    // Editing starts from a deep copy, so the draft shares no objects with the record in `agents`.
    right = (
      <AgentDetails
        agent={selected}
        runs={runs}
        episode={episode}
        onRun={() => void runNow(selected)}
        onChanged={() => void loadList()}
        onEdit={() => setEditing({ spec: copySpec(selected.spec), view: 'form', yaml: '', errors: [] })}
        onDeleted={() => {
          // Clearing the selection first makes run answers still on the way for the deleted agent
          // go unused.
          select(null);
          void loadList();
        }}
        onOpenRun={(id) => void showEpisode(id)}
      />
    );
  } else {
    right = <div className="agents-empty muted">{t('agents.title')}</div>;
  }

  return (
    <section className="agents" aria-label={t('agents.title')}>
      <div className="agents-side">
        <header className="agents-head">
          <h1>{t('agents.title')}</h1>
          <button
            type="button"
            className="btn btn-quiet"
            title={t('agents.import')}
            aria-label={t('agents.import')}
            onClick={() => void importBundle()}
          >
            <Upload size={14} aria-hidden />
          </button>
          <button type="button" className="btn btn-primary" onClick={() => void startNew()}>
            <Plus size={14} aria-hidden />
            {t('agents.new')}
          </button>
        </header>
        {cloud ? (
          cloud.available ? (
            <p className="agents-cloud allow">{`${t('agents.cloud')}: ok`}</p>
          ) : (
            <p className="agents-cloud agents-hold">{t('agents.cloudUnavailable')}</p>
          )
        ) : null}
        {agents.length === 0 ? (
          <p className="muted agents-none">{t('common.empty')}</p>
        ) : (
          <ul className="agents-list">
            {agents.map((agent) => (
              <li key={agent.id}>
                <button
                  type="button"
                  className={`agents-row${agent.id === selected?.id ? ' agents-row-on' : ''}`}
                  aria-current={agent.id === selected?.id ? 'true' : undefined}
                  onClick={() => select(agent)}
                >
                  <span className="agents-row-top">
                    <Bot size={14} aria-hidden />
                    <span className="agents-row-name">{agent.spec.name}</span>
                    <span className={`verdict-pill ${agent.status === 'active' ? 'verdict-allow' : 'verdict-none'}`}>
                      {t(`agents.status.${agent.status}`, { defaultValue: agent.status })}
                    </span>
                  </span>
                  <span className="agents-row-sub muted">
                    <RuntimeMark runtime={agent.runtime} />
                    {t(`agents.templates.${agent.spec.template}`, { defaultValue: agent.spec.template })}
                    {' · '}
                    {agent.lastRunStatus ?? t('common.never')}
                    {costText(agent.cost30d)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="agents-main">{right}</div>
    </section>
  );
}
