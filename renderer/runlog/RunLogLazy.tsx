// A finished run's log behind a closed head: the run is asked for once, on first open, and then
// drawn as it was at that moment.
import { ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { RunRecord, RunStep } from '../../shared/runs';
import { ask } from '../kit/bridgeCalls';
import { RunLog } from './RunLog';
import './runlog.css';

const NO_STEPS: readonly RunStep[] = [];

export function RunLogLazy({ runId }: { runId: string }) {
  const { t } = useTranslation();
  const [wanted, setWanted] = useState(false);
  const [record, setRecord] = useState<RunRecord | null>(null);
  const openFirst = () => {
    setWanted(true);
    // A failed or empty answer leaves the log open with no steps; it is not asked again.
    ask((api) => api.run.get(runId)).then(
      (r) => setRecord(r ?? null),
      () => undefined,
    );
  };
  if (!wanted)
    return (
      <section className="runlog">
        <button type="button" className="runlog-head" aria-expanded={false} onClick={openFirst}>
          <span className="runlog-text">{t('code.log.title')}</span>
          <ChevronRight className="runlog-chevron" size={14} aria-hidden="true" />
        </button>
      </section>
    );
  const steps = Array.isArray(record?.steps) ? record.steps : NO_STEPS;
  return <RunLog steps={steps} status={typeof record?.status === 'string' ? record.status : null} defaultOpen />;
}
