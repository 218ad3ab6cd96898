// The line under an assistant answer that tells what went to the model with the request:
// sizes of the parts sent, the goals included and the tokens. Only the one who asked sees it.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { goalsLine, k, num, texts, tokensOf } from './summary';
import './runlog.css';

/** What went with one request, as the assistant turn kept it. */
export interface SentInfo {
  /**
   * Each field may be missing, so the component passes sizes through `num` and lists through
   * `texts` before it uses them.
   */
  system_chars?: number;
  prompt_chars?: number;
  history_turns?: number;
  my_goals?: string[];
  shared_goals?: string[];
  conv_goals?: string[];
  tokens?: { in?: number; out?: number } | null;
  model?: string | null;
  profile_chars?: number;
  persona?: boolean;
}

/**
 * Builds the closed line from `parts` in a fixed order and draws the details only while open. In
 * the details the asker's own goals and the dialog's goals have a row even when empty, while
 * shared goals get one only when there are some.
 */
export function SentLine({ info }: { info: SentInfo }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const mine = texts(info.my_goals);
  const shared = texts(info.shared_goals);
  const conv = texts(info.conv_goals);
  const tokens = tokensOf(info.tokens);
  const parts = [`${t('code.log.system')} ${k(num(info.system_chars))}`];
  // Tested by type, not by truth, so a request with 0 history turns still shows the 0.
  if (typeof info.history_turns === 'number') parts.push(`${t('code.log.history')} ${info.history_turns}`);
  // The own count is shown even at 0; the two below appear only above 0. With 2 own, 0 shared and
  // 1 dialog goal, the line carries the 2 and the 1.
  parts.push(`${t('code.log.goalsMine').toLowerCase()} ${mine.length}`);
  if (shared.length > 0) parts.push(`${t('code.log.shared')} ${shared.length}`);
  if (conv.length > 0) parts.push(`${t('code.log.goalsDialog').toLowerCase()} ${conv.length}`);
  // Counts that are both 0 are treated like missing ones. One of them above 0 is enough to show
  // the pair.
  if (tokens && (tokens.in !== 0 || tokens.out !== 0))
    parts.push(`${k(tokens.in)}/${k(tokens.out)} ${t('code.log.tokens')}`);
  const Chevron = open ? ChevronDown : ChevronRight;
  // A missing, null or empty model name becomes a dash, so the label is never followed by nothing.
  const model = typeof info.model === 'string' && info.model !== '' ? info.model : '—';
  return (
    <div className="sent-line" title={t('code.log.onlyYou')}>
      <button type="button" className="runlog-line" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Chevron className="runlog-chevron" size={14} aria-hidden="true" />
        <span className="runlog-text">{`→ ${t('code.log.sentLine')}: ${parts.join(' · ')}`}</span>
      </button>
      {open ? (
        <div className="runlog-details">
          <div>{goalsLine(t('code.log.goalsMine'), mine)}</div>
          {shared.length > 0 ? <div>{goalsLine(t('code.log.sharedGoals'), shared)}</div> : null}
          <div>{goalsLine(t('code.log.goalsDialog'), conv)}</div>
          <div className="muted">
            {`${t('code.log.model')}: ${model} · ${t('code.log.prompt')} ${k(num(info.prompt_chars))}` +
              ` · ${t('code.log.profile')} ${k(num(info.profile_chars))}` +
              (info.persona === true ? ` · ${t('code.log.persona')}` : '')}
          </div>
        </div>
      ) : null}
    </div>
  );
}
