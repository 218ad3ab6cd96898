// A held call's whole parameters, a click away from its preview: the button that opens them (read
// from the log entry that opened the hold) and the parameters one to a line.
import { useState } from 'react';
import { t } from '../locales';
import { bridge } from './bridge';
import { installHoldWords } from '../words/holdWords';
import type { HoldItem } from './records';

const LOG_PAGE = 200;

/** The call's parameters one to a line, each whole: a text as it is, anything else as JSON. */
function paramLines(argsJson: string): string {
  let params: unknown;
  try {
    params = JSON.parse(argsJson);
  } catch {
    return argsJson;
  }
  if (!params || typeof params !== 'object' || Array.isArray(params)) return argsJson;
  return Object.entries(params as Record<string, unknown>)
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join('\n');
}

/** The held call's whole parameters, from the log entry that opened the hold; null when unreadable. */
async function wholeCall(hold: HoldItem): Promise<string | null> {
  const gate = bridge()?.gate;
  if (!gate?.log) return null;
  for (let offset = 0; ; offset += LOG_PAGE) {
    const page = (await gate.log({ tool: hold.tool, withArgs: true, limit: LOG_PAGE, offset })) as unknown;
    if (!Array.isArray(page) || page.length === 0) return null;
    const entry = (page as { id?: unknown; argsJson?: unknown }[]).find((e) => e && e.id === hold.entryId);
    if (entry) return typeof entry.argsJson === 'string' ? paramLines(entry.argsJson) : null;
  }
}

/** The toggle of a hold's whole call and, while open, the call; the preview stands in when it cannot be read. */
export function WholeCall({ hold }: { hold: HoldItem }) {
  installHoldWords();
  const [whole, setWhole] = useState<string | null>(null);
  const toggle = () => {
    if (whole !== null) return setWhole(null);
    wholeCall(hold).then(
      (text) => setWhole(text ?? hold.argsPreview),
      () => setWhole(hold.argsPreview),
    );
  };
  return (
    <>
      <button type="button" className="btn btn-small hold-whole" aria-expanded={whole !== null} onClick={toggle}>
        {whole === null ? t('hcard.whole', 'Show the whole call') : t('hcard.hideWhole', 'Hide the whole call')}
      </button>
      {whole !== null && (
        <pre className="hold-whole-text" dir="ltr">
          {whole}
        </pre>
      )}
    </>
  );
}
