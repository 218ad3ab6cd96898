// The Log tab: refresh, chain check and export over a table of the newest 300 entries.
import { Download, RefreshCw } from 'lucide-react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChainCheck, GateLogEntry } from '../../shared/gate';
import { ask } from '../kit/bridgeCalls';
import { localTime } from '../kit/localTime';
import { useApp } from '../kit/store';
import { ChainLine, LOG_LIMIT, Pill, verdictTone } from './parts';

/**
 * Takes the finished message text, since this plain function runs outside a component and can't
 * call useTranslation itself.
 */
function exportLog(done: string): void {
  ask((api) => api.gate.export()).then(
    (written) => {
      // Only an exact true brings the toast; any other answer, like a failed call, leaves the
      // screen unchanged. The store is read at that moment through getState, so nothing subscribes
      // to it.
      if (written === true) useApp.getState().pushToast(done, 'ok');
    },
    () => undefined,
  );
}

/**
 * Shows the first 10 characters of the hash, enough to compare rows by eye; a missing hash gives
 * an empty cell. The verdict picks the pill's colour through verdictTone.
 */
function Row({ e }: { e: GateLogEntry }) {
  return (
    <tr>
      <td className="muted">{e.seq}</td>
      <td className="gate-nowrap">{localTime(e.ts, true)}</td>
      <td>{e.actor}</td>
      <td className="gate-mono" dir="ltr">
        {e.tool}
      </td>
      <td>
        <Pill tone={verdictTone(e.verdict)}>{e.verdict}</Pill>
      </td>
      <td>{e.ruleIds}</td>
      <td>{e.decidedBy}</td>
      <td className="muted gate-reason" title={e.reason} dir="auto">
        {e.reason}
      </td>
      <td className="gate-mono muted" dir="ltr">
        {String(e.hash ?? '').slice(0, 10)}
      </td>
    </tr>
  );
}

// The rows change only with the loaded entries, not with the chain line or the tab's other state.
const Rows = memo(function Rows({ log }: { log: GateLogEntry[] }) {
  // The memo compares log by reference, so a reload must pass a new array to be drawn. The slice
  // caps the table even if more entries than LOG_LIMIT were answered.
  return (
    <tbody>
      {log.slice(0, LOG_LIMIT).map((e) => (
        <Row key={e.id} e={e} />
      ))}
    </tbody>
  );
});

/**
 * Keeps no state of its own: GateView holds the entries and the chain result, so both survive a
 * change of tab.
 */
export function LogTab({
  log,
  chain,
  onRefresh,
  onVerify,
}: {
  log: GateLogEntry[];
  /**
   * Null until a check has answered; GateView hands the same value to the Overview tab, so a check
   * started on either shows on both.
   */
  chain: ChainCheck | null;
  onRefresh: () => void;
  onVerify: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="gate-log">
      <div className="gate-toolbar">
        <button type="button" className="btn" onClick={onRefresh}>
          <RefreshCw size={14} aria-hidden="true" />
          {t('common.refresh')}
        </button>
        <button type="button" className="btn" onClick={onVerify}>
          {t('gate.verifyChain')}
        </button>
        <button type="button" className="btn" onClick={() => exportLog(t('common.done'))}>
          <Download size={14} aria-hidden="true" />
          {t('gate.exportLog')}
        </button>
        <ChainLine chain={chain} />
      </div>
      <table className="gate-table" aria-label={t('gate.log')}>
        <thead>
          <tr>
            {[
              '#',
              t('gate.columns.time'),
              t('gate.columns.actor'),
              t('gate.columns.tool'),
              t('gate.columns.verdict'),
              t('gate.columns.rules'),
              t('gate.columns.decidedBy'),
              t('gate.columns.reason'),
              t('gate.columns.hash'),
            ].map((header, i) => (
              <th key={i} scope="col">
                {header}
              </th>
            ))}
          </tr>
        </thead>
        <Rows log={log} />
      </table>
    </div>
  );
}
