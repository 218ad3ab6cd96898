// Verifiers: the service's citation registries, the workspace's tests through Gate, and
// Gate's own count of denied actions. Each reports a trace.
import { messageOf } from '../../../shared/errors.js';
import { isRecord } from '../../../shared/records.js';
import type { TraceItem, VerificationTrace } from '../../../shared/trace.js';
import { firstChars, verifyCitation } from '../../service/endpoints.js';
import { runTool } from '../tools/runTool.js';
import type { CommandResult } from '../tools/shell.js';

// The trace's record is the page's too.
export type { TraceItem, TraceStatus, VerificationTrace } from '../../../shared/trace.js';

export const TEST_TIMEOUT_S = 600;
export const TEST_TAIL_LINES = 40;
const LABEL_MAX = 160;

/**
 * Takes finite numbers and text that reads as one, so "0.4" gives 0.4. Blank text is excluded
 * first because Number('') would be 0, and a missing value would then look like a real zero.
 * Everything else gives null, which lets callers choose their own fallback.
 */
function asNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Turns one entry of the service's answer into a trace item. Parts that are not objects are read
 * as empty, so a malformed entry becomes an unknown item labelled "citation" instead of making the
 * whole check fail.
 */
function citationItem(found: unknown): TraceItem {
  const f = isRecord(found) ? found : {};
  const citation = isRecord(f.citation) ? f.citation : {};
  const check = isRecord(f.verification) ? f.verification : {};
  const text = nonEmptyText(citation.citation_text);
  const label = text ? firstChars(text, LABEL_MAX) : (nonEmptyText(citation.normalized_id) ?? 'citation');
  const source = nonEmptyText(check.matched_source);
  // Only the boolean true counts as found. The text "true" or an absent member matches neither
  // this branch nor the next and ends as "not checked".
  if (check.exists === true) {
    // Rounding gives whole per cent, 0.93 becoming 93; a missing confidence shows as 0 % but
    // leaves the citation proven.
    const pct = Math.round((asNumber(check.exists_confidence) ?? 0) * 100);
    const item: TraceItem = {
      kind: 'citation',
      label,
      status: 'proven',
      detail: `found in ${source ?? 'registry'} (${pct} %)`,
    };
    // Set only when a source is named, so the member is absent rather than null otherwise.
    if (source) item.source = source;
    return item;
  }
  if (check.exists === false) {
    const asked = Array.isArray(check.queried_sources) ? check.queried_sources.map(String) : [];
    const item: TraceItem = {
      kind: 'citation',
      label,
      status: 'disproven',
      detail: `not found in ${asked.length ? asked.join(', ') : 'registries'}`,
    };
    if (source) item.source = source;
    return item;
  }
  const item: TraceItem = { kind: 'citation', label, status: 'unknown', detail: 'not checked' };
  if (source) item.source = source;
  return item;
}

/** Looks the citations of a text up in the service's registries; never fails. */
export async function verifyWithRegistries(text: string, context?: string | null): Promise<VerificationTrace> {
  const t0 = Date.now();
  // The request and the reading of its answer both lie inside the try, so a failure of either
  // becomes an ERROR trace instead of a rejected promise.
  try {
    const answer = await verifyCitation(String(text ?? ''), context ?? null, false);
    const a = isRecord(answer) ? answer : {};
    const found = Array.isArray(a.citations_found) ? a.citations_found : [];
    const items = found.map(citationItem);
    // The length test is needed because every() is true for an empty list, which would prove a
    // text without citations. It is also settled before the placeholder item is added below.
    const proven = items.length > 0 && items.every((i) => i.status === 'proven');
    if (items.length === 0)
      items.push({
        kind: 'claim',
        label: 'no citations found in the text',
        status: 'unknown',
        detail: nonEmptyText(a.explanation) ?? 'nothing to check against a registry',
      });
    return {
      proven,
      verdict: a.verdict === undefined || a.verdict === null ? 'UNCERTAIN' : String(a.verdict),
      confidence: asNumber(a.confidence) ?? 0,
      items,
      timeMs: Date.now() - t0,
    };
  } catch (e) {
    return {
      proven: false,
      verdict: 'ERROR',
      confidence: 0,
      items: [{ kind: 'claim', label: 'verification service', status: 'unknown', detail: messageOf(e) }],
      timeMs: Date.now() - t0,
    };
  }
}

/**
 * Removes one final line break before splitting; otherwise an empty last piece would take one of
 * the n places. For "a\nb\n" and n = 2 the result is "a\nb". Text with fewer than n lines is kept
 * whole.
 */
function lastLines(text: string, n: number): string {
  return text
    .replace(/\r?\n$/, '')
    .split('\n')
    .slice(-n)
    .join('\n');
}

/** Runs the workspace's test command through Gate as the actor "verifier". */
export async function verifyWithTests(
  workspace: string,
  command: string,
  runId: string | null,
): Promise<VerificationTrace> {
  const t0 = Date.now();
  const r = await runTool({
    tool: 'shell.exec',
    params: { cmd: command, cwd: workspace, timeout: TEST_TIMEOUT_S },
    actor: { kind: 'agent', id: 'verifier' },
    workspace,
    runId,
  });
  // No exit code is read here. If Gate allowed the command, the tool itself failed and the verdict
  // is ERROR; any other Gate decision, a denial included, reads HELD. Both leave the item unknown,
  // with the tool's error as detail or, if that is empty, Gate's reason.
  if (!r.ok) {
    return {
      proven: false,
      verdict: r.decision.verdict === 'allow' ? 'ERROR' : 'HELD',
      confidence: 0,
      items: [{ kind: 'test', label: command, status: 'unknown', detail: r.error || r.decision.reason }],
      timeMs: Date.now() - t0,
    };
  }
  const result = r.data as CommandResult;
  // A command that ran and failed still arrives here as an ok result, so the exit code alone
  // decides between TRUE and FALSE.
  const passed = result.code === 0;
  return {
    proven: passed,
    verdict: passed ? 'TRUE' : 'FALSE',
    confidence: passed ? 1 : 0,
    items: [
      {
        kind: 'test',
        label: command,
        status: passed ? 'proven' : 'disproven',
        detail: lastLines(result.output, TEST_TAIL_LINES),
      },
    ],
    timeMs: Date.now() - t0,
  };
}

/** Proven when Gate denied none of the episode's actions. */
export function verifyWithRules(denied: number, held: number, total: number): VerificationTrace {
  // Held actions are reported in the detail but do not count against the result. The confidence is
  // the share not denied, so 1 denied of 4 gives FALSE with 0.75; a total of 0 is handled apart,
  // as 0 / 0 would give NaN.
  const proven = denied === 0;
  return {
    proven,
    verdict: proven ? 'TRUE' : 'FALSE',
    confidence: total === 0 ? 1 : 1 - denied / total,
    items: [
      {
        kind: 'rule',
        label: `${total} actions through Gate`,
        status: proven ? 'proven' : 'disproven',
        detail: `${denied} denied, ${held} held`,
      },
    ],
    timeMs: 0,
  };
}
