// The Gate screen: where the person watches and steers the rule engine. Its header (tabs, halt or
// resume) and the screen's own state, which lives only while the screen is shown; the tabs draw
// from it and from the store, which the page root keeps current from Gate's events.
import { OctagonX, Play, Shield } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChainCheck, GateLogEntry, HoldItem, LintIssue } from '../../shared/gate';
import { useAppInfo, type AppInfo } from '../kit/appInfo';
import { ask } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';
import { DRY_RUN_PARAMS, DRY_RUN_TOOL } from './dryRun';
import { installHaltWords } from './haltWords';
import { HoldsTab } from './HoldsTab';
import { useLatest } from './latest';
import { LogTab } from './LogTab';
import { OverviewTab } from './OverviewTab';
import { LOG_LIMIT } from './parts';
import { RulesTab, type Editor } from './RulesTab';
import '../kit/tiles.css';
import './gate.css';

export const TABS = ['overview', 'rules', 'holds', 'log'] as const;
export type Tab = (typeof TABS)[number];
const EMPTY_EDITOR: Editor = { shown: null, text: '', issues: [], readBack: '', mode: 'enforce' };

const listOf = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * Asks the overview, then the pending holds, and puts each answer into the store; of overlapping
 * refreshes only the latest one's answers go in. A failure keeps what the store has.
 */
function useRefresh(): () => Promise<void> {
  const latest = useRef(0);
  return useCallback(async () => {
    const mine = ++latest.current;
    const s = useApp.getState();
    try {
      const gate = await ask((api) => api.gate.overview());
      if (mine === latest.current && gate) s.setGate(gate);
    } catch {
      // The screen keeps showing what it had.
    }
    try {
      const holds = await ask((api) => api.gate.holds('pending'));
      if (mine === latest.current) s.setHolds(listOf<HoldItem>(holds));
    } catch {
      // As above.
    }
  }, []);
}

/** Calls a Gate operation, then refreshes whatever it answered. */
function useAct(refresh: () => Promise<void>) {
  return useCallback(
    (send: () => Promise<unknown>) => {
      send().then(
        () => refresh(),
        () => refresh(),
      );
    },
    [refresh],
  );
}

function TabBar({ tab, onTab }: { tab: Tab; onTab: (t: Tab) => void }) {
  const { t } = useTranslation();
  const pending = useApp((s) => s.holds.filter((h) => h.status === 'pending').length);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const at = TABS.indexOf(tab);
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[e.key];
    let next: number | null = null;
    if (step !== undefined) next = (at + step + TABS.length) % TABS.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = TABS.length - 1;
    if (next === null) return;
    e.preventDefault();
    onTab(TABS[next]);
    buttons.current[next]?.focus();
  };
  return (
    <div className="gate-tabs" role="tablist" aria-label={t('gate.title')} onKeyDown={onKey}>
      {TABS.map((id, i) => (
        <button
          key={id}
          ref={(b) => {
            buttons.current[i] = b;
          }}
          type="button"
          role="tab"
          id={`gate-tab-${id}`}
          aria-selected={tab === id}
          aria-controls="gate-panel"
          tabIndex={tab === id ? 0 : -1}
          className={tab === id ? 'btn btn-primary' : 'btn'}
          onClick={() => onTab(id)}
        >
          {t(`gate.${id}`)}
          {id === 'holds' && pending > 0 ? ` (${pending})` : ''}
        </button>
      ))}
    </div>
  );
}

function HaltControl({ act }: { act: (send: () => Promise<unknown>) => void }) {
  const { t } = useTranslation();
  const halted = useApp((s) => s.gate?.halted === true);
  if (halted)
    return (
      <button type="button" className="btn" onClick={() => act(() => ask((api) => api.gate.resume()))}>
        <Play size={14} aria-hidden="true" />
        {t('gate.resume')}
      </button>
    );
  return (
    <button type="button" className="btn btn-danger" onClick={() => act(() => ask((api) => api.gate.halt()))}>
      <OctagonX size={14} aria-hidden="true" />
      {t('gate.halt')}
    </button>
  );
}

/**
 * Beside the halt button: the system-wide key where the desktop bound it; otherwise where else a
 * halt can be asked (this screen, and the tray's menu where there is a tray). Nothing until known.
 */
function HaltHint({ info }: { info: AppInfo | null }) {
  const { t } = useTranslation();
  if (!info) return null;
  installHaltWords();
  const text = info.haltKey ? t('gate.hotkey') : t(info.tray ? 'halts.hereTray' : 'halts.here');
  return <span className="muted gate-halt-hint">{text}</span>;
}

export function GateView() {
  const { t } = useTranslation();
  const holds = useApp((s) => s.holds);
  const [tab, setTab] = useState<Tab>('overview');
  const [editor, setEditor] = useState<Editor>(EMPTY_EDITOR);
  const [log, setLog] = useState<GateLogEntry[]>([]);
  const [allHolds, setAllHolds] = useState<HoldItem[]>([]);
  const [chain, setChain] = useState<ChainCheck | null>(null);
  const [dryTool, setDryTool] = useState(DRY_RUN_TOOL);
  const [dryParams, setDryParams] = useState(DRY_RUN_PARAMS);
  const [dryResult, setDryResult] = useState('');
  const refresh = useRefresh();
  const act = useAct(refresh);
  const sendHolds = useLatest();
  const sendLog = useLatest();
  const info = useAppInfo();

  // Opening: a refresh and, at the same time, the active rule set into the editor.
  useEffect(() => {
    void refresh();
    let live = true;
    ask((api) => api.gate.ruleSet()).then(
      (set) => {
        if (!live || !set) return;
        setEditor({
          shown: set,
          text: String(set.sourceText ?? ''),
          issues: listOf<LintIssue>(set.lint),
          readBack: String(set.readBack ?? ''),
          mode: String(set.mode ?? 'enforce'),
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [refresh]);

  const loadLog = useCallback(
    () =>
      sendLog(
        () => ask((api) => api.gate.log({ limit: LOG_LIMIT })),
        (l) => setLog(listOf<GateLogEntry>(l)),
      ),
    [sendLog],
  );
  const verify = useCallback(() => {
    ask((api) => api.gate.verify()).then(
      (c) => c && setChain(c),
      () => undefined,
    );
  }, []);

  // The open list reloads when its tab opens and whenever the store's pending list is replaced.
  useEffect(() => {
    if (tab === 'holds')
      sendHolds(
        () => ask((api) => api.gate.holds('all')),
        (h) => setAllHolds(listOf<HoldItem>(h)),
      );
    else if (tab === 'log') loadLog();
  }, [tab, holds, sendHolds, loadLog]);

  return (
    <section className="gate" aria-labelledby="gate-title">
      <header className="gate-head">
        <Shield size={20} aria-hidden="true" />
        <h1 id="gate-title">{t('gate.title')}</h1>
        <TabBar tab={tab} onTab={setTab} />
        <div className="gate-halt">
          <HaltControl act={act} />
          <HaltHint info={info} />
        </div>
      </header>
      <div className="gate-body" role="tabpanel" id="gate-panel" aria-labelledby={`gate-tab-${tab}`}>
        {tab === 'overview' && (
          <OverviewTab
            chain={chain}
            onVerify={verify}
            act={act}
            dry={{ tool: dryTool, params: dryParams, result: dryResult }}
            onDry={{ setTool: setDryTool, setParams: setDryParams, setResult: setDryResult }}
            platform={info?.platform ?? null}
          />
        )}
        {tab === 'rules' && <RulesTab editor={editor} onEditor={setEditor} refresh={refresh} />}
        {tab === 'holds' && <HoldsTab holds={allHolds} />}
        {tab === 'log' && <LogTab log={log} chain={chain} onRefresh={loadLog} onVerify={verify} />}
      </div>
    </section>
  );
}
