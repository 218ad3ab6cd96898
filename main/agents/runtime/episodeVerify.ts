// Checking an episode's work: its final verified as the episode's verifier says (the tests, the
// registries, the rule count), and, at its close, whether the work serves the person's goals.
import { isRecord } from '../../../shared/records.js';
import {
  callTitle,
  goalsCallTitle,
  goalsLlmDetail,
  goalsPrompt,
  goalsRequestDetail,
  GOALS_SYSTEM,
  goalsVerifyDetail,
  goalsVerifyTitle,
  noTestCommandTrace,
  registryProblemsText,
  testLines,
  testsFailedText,
  testsTitle,
  TITLES,
  traceLines,
  type GoalsVerdict,
} from './episodeTexts.js';
import {
  DETAIL_CHARS,
  GOALS_MAX,
  GOALS_RAW_CHARS,
  REQUEST_DETAIL_CHARS,
  displayName,
  step,
  stepText,
  type Episode,
  type RequestManifest,
} from './episodeRecord.js';
import { addUsage } from './episodeModel.js';
import { isCancelled } from './episodeRuns.js';
import { complete, extractJson } from './models.js';
import { verifyWithRegistries, verifyWithRules, verifyWithTests } from './verifiers.js';
import { detectTestCommand } from '../tools/workspaces.js';

/** Verifies a final: null accepts it, a text sends the model back with it. */
export async function verify(ep: Episode, json: Record<string, unknown>): Promise<string | null> {
  const { kind, params } = ep.o.verifier ?? { kind: 'none' };
  // The "tests" kind without a workspace matches no branch and reaches the end, where the final is
  // accepted with proven null.
  if (kind === 'tests' && ep.o.workspace) {
    const given = params?.command;
    // A blank command counts as none given, so detection takes over.
    const command = typeof given === 'string' && given.trim() !== '' ? given : detectTestCommand(ep.o.workspace);
    if (!command) {
      ep.trace = noTestCommandTrace();
      ep.proven = null;
      return null;
    }
    const trace = await verifyWithTests(ep.o.workspace, command, ep.run.id);
    ep.trace = trace;
    step(ep, {
      kind: 'verify',
      title: testsTitle(command),
      detail: testLines(trace.items).slice(0, DETAIL_CHARS),
      payload: trace,
    });
    ep.proven = trace.proven;
    // Only the first item's detail goes back to the model, while the step above shows the lines of
    // all items.
    return trace.proven ? null : testsFailedText(trace.items[0]?.detail ?? '');
  }
  if (kind === 'registries') {
    const trace = await verifyWithRegistries(typeof json.message === 'string' ? json.message : '');
    ep.trace = trace;
    step(ep, {
      kind: 'verify',
      title: TITLES.registries,
      detail: traceLines(trace.items).slice(0, DETAIL_CHARS),
      payload: trace,
    });
    if (trace.proven) {
      ep.proven = true;
      return null;
    }
    // A final is sent back only if the trace holds a citation and some item is unproven; the text
    // then lists just the unproven ones. Without any citation there is nothing to replace, so the
    // final is accepted with proven null.
    const notProven = trace.items.filter((i) => i.status !== 'proven');
    if (notProven.length > 0 && trace.items.some((i) => i.kind === 'citation')) {
      ep.proven = false;
      return registryProblemsText(notProven);
    }
    ep.proven = null;
    return null;
  }
  if (kind === 'rules') {
    // Uses the counters kept by countDecision. This branch returns null even when proven is false:
    // the calls have already been made, and a new final could not change their counts.
    ep.trace = verifyWithRules(ep.denied, ep.held, ep.total);
    ep.proven = ep.trace.proven;
    return null;
  }
  ep.proven = null;
  return null;
}

/**
 * The order matters, because the model answers with 1-based positions in this list. Blank names go
 * before the cut and use up no place: "ship the app", "" and "keep it small" become goals 1 and 2.
 */
function goalNames(ep: Episode): string[] {
  const m = ep.o.contextMeta;
  return [...(m?.myGoals ?? []), ...(m?.dialogGoals ?? [])]
    .filter((g): g is string => typeof g === 'string' && g.trim() !== '')
    .slice(0, GOALS_MAX);
}

/** Asks the model whether the work serves the goals; any failure ends it without a step of its own. */
export async function goalsCheck(ep: Episode, account: string): Promise<void> {
  const goals = goalNames(ep);
  // Returning before ep.calls is raised keeps a skipped check out of the call count.
  if (goals.length === 0 || !ep.final || isCancelled(ep.run.id)) return;
  const user = goalsPrompt(
    ep.o.prompt,
    account,
    ep.proposed.map((p) => displayName(ep, p)),
    goals,
  );
  // Raised outside the try, so a check that fails still counts as a call, and its request step
  // keeps its number.
  const n = ++ep.calls;
  try {
    step(ep, {
      kind: 'request',
      title: goalsCallTitle(n),
      detail: goalsRequestDetail(GOALS_SYSTEM, user).slice(0, REQUEST_DETAIL_CHARS),
      payload: {
        n,
        model: ep.o.model ?? null,
        system_chars: GOALS_SYSTEM.length,
        prompt_chars: user.length,
        history_turns: 0,
        history_chars: 0,
      } satisfies RequestManifest,
    });
    const reply = await complete({ system: GOALS_SYSTEM, prompt: user, model: ep.o.model ?? null });
    // With false, the tokens of this call are counted but its cost stays out of the run's sum.
    addUsage(ep, reply, false);
    const text = typeof reply.text === 'string' ? reply.text : '';
    const json = extractJson(text) ?? {};
    // Turns the model's number into a goal name. With two goals, 1 and "2" give the first and
    // second name, while 0, 7 and 1.5 give null and are dropped by the callers.
    const goalAt = (v: unknown): string | null => {
      const i = Number(v);
      return Number.isInteger(i) && i >= 1 && i <= goals.length ? goals[i - 1] : null;
    };
    const verdict: GoalsVerdict = {
      advances: (Array.isArray(json.advances) ? json.advances : []).map(goalAt).filter((g) => g !== null),
      conflicts: (Array.isArray(json.conflicts) ? json.conflicts : []).flatMap((c: unknown) => {
        const goal = isRecord(c) ? goalAt(c.goal) : null;
        // goal is non-null only if c passed isRecord, which is what makes the cast hold.
        return goal === null ? [] : [{ goal, why: stepText((c as Record<string, unknown>).why) }];
      }),
      note: typeof json.note === 'string' && json.note !== '' ? json.note : null,
      judged_by: 'model',
    };
    // Counted after the filtering, so the titles agree with the goals named: advances [1, 7] with
    // two goals counts as 1.
    const a = verdict.advances.length;
    const c = verdict.conflicts.length;
    // Recorded only once the reply has been read, so a failed model call leaves the request step
    // without an answer step.
    step(ep, {
      kind: 'llm',
      title: callTitle(n),
      detail: goalsLlmDetail(a, c),
      payload: {
        engine: reply.engine,
        tokens: reply.tokens ?? null,
        type: 'goals',
        raw: text.slice(0, GOALS_RAW_CHARS),
      },
    });
    step(ep, {
      kind: 'verify',
      title: goalsVerifyTitle(a, c),
      detail: goalsVerifyDetail(verdict),
      payload: { goals: verdict },
    });
  } catch {
    /* the goals check is advice; the episode goes on */
  }
}
