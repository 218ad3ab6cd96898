// The run log: a head with the run's totals, the plan's progress as a checklist, and one line
// per step whose details open with a click. It draws the steps it is given; it never loads or
// listens by itself.
import { Check, ChevronDown, ChevronRight, Circle, CircleDashed } from 'lucide-react';
import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { RunStep } from '../../shared/runs';
import { StepLine, type StepLineProps } from './StepLine';
import { doneInPlan, k, summarize, type RunSummary } from './summary';
import '../kit/verdicts.css';
import './runlog.css';

export interface RunLogProps {
  /** The run's steps in ascending `seq`, each once. */
  steps: readonly RunStep[];
  /** The run's status; "running" makes the log live. */
  status: string | null;
  /** Whether the step lines show at first. */
  defaultOpen: boolean;
}

/** A set with one member added or taken away, as a new set. */
function toggled(set: ReadonlySet<number>, n: number): Set<number> {
  const next = new Set(set);
  if (!next.delete(n)) next.add(n);
  return next;
}

// Lines go in blocks that draw again only when one of their steps or its state changed, so a
// new step of a long live log costs the last block, not every line.
const BLOCK_STEPS = 100;

interface BlockProps extends Pick<StepLineProps, 'onToggle' | 'onToggleText'> {
  steps: readonly RunStep[];
  expanded: ReadonlySet<number>;
  fullText: ReadonlySet<number>;
}

function sameBlock(a: BlockProps, b: BlockProps): boolean {
  if (a.steps.length !== b.steps.length || a.onToggle !== b.onToggle || a.onToggleText !== b.onToggleText) return false;
  for (let i = 0; i < a.steps.length; i++) {
    const { seq } = a.steps[i];
    if (a.steps[i] !== b.steps[i]) return false;
    if (a.expanded.has(seq) !== b.expanded.has(seq) || a.fullText.has(seq) !== b.fullText.has(seq)) return false;
  }
  return true;
}

const StepBlock = memo(function StepBlock({ steps, expanded, fullText, onToggle, onToggleText }: BlockProps) {
  return steps.map((step) => (
    <StepLine
      key={step.seq}
      step={step}
      expanded={expanded.has(step.seq)}
      fullText={fullText.has(step.seq)}
      onToggle={onToggle}
      onToggleText={onToggleText}
    />
  ));
}, sameBlock);

function headParts(s: RunSummary, t: (key: string) => string): string {
  const parts = [`${s.calls} ${t('code.log.calls')}`, `${s.tools} ${t('code.log.tools')}`];
  if (s.tokIn !== 0 || s.tokOut !== 0)
    parts.push(`${k(s.tokIn)} ${t('code.log.in')}/${k(s.tokOut)} ${t('code.log.out')} ${t('code.log.tokens')}`);
  if (s.patches > 0) parts.push(`${s.patches} ${t('code.log.changes')}`);
  if (s.plan) parts.push(`${t('code.log.plan')} ${doneInPlan(s)}/${s.plan.length}`);
  return `${t('code.log.title')} · ${parts.join(' · ')}`;
}

function Checklist({ s, live }: { s: RunSummary; live: boolean }) {
  const { t } = useTranslation();
  return (
    <ol className="runlog-plan">
      {(s.plan ?? []).map((text, i) => {
        const n = i + 1;
        const state = s.done.has(n) ? 'done' : live && s.current === n ? 'current' : 'todo';
        const Icon = state === 'done' ? Check : state === 'current' ? CircleDashed : Circle;
        const word =
          state === 'done'
            ? t('code.log.stepDone')
            : state === 'current'
              ? t('code.log.stepCurrent')
              : t('code.log.stepTodo');
        return (
          <li key={n} className={`runlog-plan-step runlog-plan-${state}`}>
            <Icon className="runlog-plan-icon" size={14} aria-hidden="true" />
            <span className="sr-only">{`${word}: `}</span>
            <span className="runlog-text">{text}</span>
          </li>
        );
      })}
    </ol>
  );
}

export function RunLog({ steps, status, defaultOpen }: RunLogProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(defaultOpen);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const [fullText, setFullText] = useState<ReadonlySet<number>>(() => new Set());
  const summary = useMemo(() => summarize(steps), [steps]);
  const blocks = useMemo(() => {
    const out: RunStep[][] = [];
    for (let at = 0; at < steps.length; at += BLOCK_STEPS) out.push(steps.slice(at, at + BLOCK_STEPS));
    return out;
  }, [steps]);
  const live = status === 'running';
  const onToggle = useCallback((seq: number) => setExpanded((s) => toggled(s, seq)), []);
  const onToggleText = useCallback((seq: number) => setFullText((s) => toggled(s, seq)), []);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <section className={live ? 'runlog runlog-live' : 'runlog'}>
      <button type="button" className="runlog-head" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {live ? (
          <span className="runlog-dot" aria-hidden="true">
            ●
          </span>
        ) : null}
        <span className="runlog-text">{headParts(summary, t)}</span>
        <Chevron className="runlog-chevron" size={14} aria-hidden="true" />
      </button>
      {summary.plan && (open || live) ? <Checklist s={summary} live={live} /> : null}
      {open ? (
        <ol className="runlog-steps">
          {blocks.map((block, i) => (
            <StepBlock
              key={i}
              steps={block}
              expanded={expanded}
              fullText={fullText}
              onToggle={onToggle}
              onToggleText={onToggleText}
            />
          ))}
        </ol>
      ) : null}
    </section>
  );
}
