/*
 * Checks the traces of the three verifiers, each against a different kind of evidence. Registry
 * checks go over HTTP to one fake server shared by the file, whose scripted answers and recorded
 * requests are both examined. Test commands run as node scripts in a new workspace folder, and
 * their outcome is compared with the Gate log and the holds raised. The rule check is plain
 * arithmetic on counts and needs no setup. Hosts are pointed at the fake server before each test,
 * since one case moves them away.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listLog } from '../../gate/index.js';
import { startFakeServer, type FakeServer } from '../../service/testing/fakeServer.js';
import { closedPort, pointHostsAt } from '../../service/testing/env.js';
import { chatVerify } from './agentChannels.js';
import { agentsEnv } from '../testkit.js';
import { verifyWithRegistries, verifyWithRules, verifyWithTests } from './verifiers.js';
import { addWorkspace, updateWorkspace } from '../tools/workspaces.js';

const env = agentsEnv({ simulation: false });
let api: FakeServer;
const CITATION = '/api/verify/citation';

beforeAll(async () => {
  api = await startFakeServer();
});
afterAll(() => api.close());
// The refused-connection case points the hosts at a closed port; setting them again here keeps
// that from reaching the next test.
beforeEach(() => {
  api.reset();
  pointHostsAt(api.url);
});

/**
 * The id differs from the text on purpose: a label equal to the text shows that citation_text wins
 * over normalized_id.
 */
const found = (text: string, verification: Record<string, unknown>) => ({
  citation: { citation_text: text, normalized_id: `id:${text}` },
  verification,
});

describe('registries', () => {
  it('reads each citation: found with its source and per cent, not found with the registries asked, open', async () => {
    // The four entries cover the branches of citationItem: exists true, exists false with sources,
    // exists absent, and exists false with neither a name nor sources. The confidence comes as
    // text, to show that "0.4" is read as the number 0.4.
    api.on('POST', CITATION, {
      json: {
        citations_found: [
          found('Smith 2020', { exists: true, exists_confidence: 0.93, matched_source: 'crossref' }),
          found('Doe 2019', { exists: false, queried_sources: ['pubmed', 'arxiv'] }),
          { citation: { normalized_id: 'doi:10.1/x' }, verification: {} },
          { citation: {}, verification: { exists: false } },
        ],
        verdict: 'MIXED',
        confidence: '0.4',
      },
    });
    const t = await chatVerify('Smith 2020 and Doe 2019', 'a thesis');
    // One proven citation out of four is not enough for the whole trace to be proven.
    expect(t).toMatchObject({ proven: false, verdict: 'MIXED', confidence: 0.4 });
    expect(t.items).toEqual([
      {
        kind: 'citation',
        label: 'Smith 2020',
        status: 'proven',
        detail: 'found in crossref (93 %)',
        source: 'crossref',
      },
      { kind: 'citation', label: 'Doe 2019', status: 'disproven', detail: 'not found in pubmed, arxiv' },
      { kind: 'citation', label: 'doi:10.1/x', status: 'unknown', detail: 'not checked' },
      { kind: 'citation', label: 'citation', status: 'disproven', detail: 'not found in registries' },
    ]);
    // The text must arrive as claim_text and the second argument as context, with the multi-LLM
    // check switched off.
    expect(api.last('POST', CITATION)?.json).toEqual({
      claim_text: 'Smith 2020 and Doe 2019',
      context: 'a thesis',
      options: { include_multi_llm_check: false, verify_citations: true },
    });
  });

  it('is proven only when every citation is found, and cuts labels to 160 characters', async () => {
    // 200 characters lie beyond the limit of 160, so the label has to lose the last 40.
    const long = 'x'.repeat(200);
    api.on('POST', CITATION, {
      json: { citations_found: [found(long, { exists: true, exists_confidence: 1 })], verdict: 'TRUE', confidence: 1 },
    });
    const t = await verifyWithRegistries('text');
    expect(t).toMatchObject({ proven: true, verdict: 'TRUE', confidence: 1 });
    // No matched_source was given, so the detail falls back to "registry" and the item has no
    // source member.
    expect(t.items[0]).toEqual({
      kind: 'citation',
      label: 'x'.repeat(160),
      status: 'proven',
      detail: 'found in registry (100 %)',
    });
    // The call above passed no context, which verifyWithRegistries hands on as null; the request
    // still carries this default text.
    expect((api.last('POST', CITATION)?.json as { context: string }).context).toBe('Ostrel chat answer');
  });

  it.each([
    [
      'with the explanation',
      { citations_found: [], explanation: 'plain prose', verdict: 'UNVERIFIABLE' },
      'plain prose',
      'UNVERIFIABLE',
    ],
    ['without one', {}, 'nothing to check against a registry', 'UNCERTAIN'],
  ])('gives the "no citations" claim %s', async (_label, json, detail, verdict) => {
    // Neither answer has a confidence, and the second has no members at all, so the expected 0 and
    // UNCERTAIN are the verifier's own fallbacks.
    api.on('POST', CITATION, { json });
    expect(await verifyWithRegistries('no sources here')).toMatchObject({
      proven: false,
      verdict,
      confidence: 0,
      items: [{ kind: 'claim', label: 'no citations found in the text', status: 'unknown', detail }],
    });
  });

  it.each([
    ['an error answer', async () => api.on('POST', CITATION, { status: 503, json: { detail: 'down' } }), '"down"'],
    ['a refused connection', async () => pointHostsAt(`http://127.0.0.1:${await closedPort()}`), /^network: /],
  ])('turns %s into an ERROR trace', async (_label, arrange, detail) => {
    // Runs after beforeEach, so its scripted failure or closed port replaces the normal setup for
    // this call.
    await arrange();
    const t = await verifyWithRegistries('Smith 2020');
    expect(t).toMatchObject({ proven: false, verdict: 'ERROR', confidence: 0 });
    expect(t.items).toEqual([
      { kind: 'claim', label: 'verification service', status: 'unknown', detail: expect.anything() },
    ]);
    // The expected detail is a piece of text for the first row and a pattern for the second.
    // toMatch takes both, which is why the comparison above accepts any detail.
    expect(t.items[0].detail).toMatch(detail);
    expect(t.timeMs).toBeGreaterThanOrEqual(0);
  });
});

describe('tests', () => {
  // Makes a registered workspace whose allowlist holds only node. Both scripts print 50 numbered
  // lines, more than the 40 a trace keeps, and then differ in their ending: one exits with 1, the
  // other prints a last line and exits with 0.
  function project(): string {
    const root = env.folder();
    addWorkspace(root);
    updateWorkspace(root, { allowlist: ['node'] });
    const lines = 'for (let i = 1; i <= 50; i++) console.log(`line ${i}`);\n';
    writeFileSync(join(root, 'fail.js'), `${lines}process.exit(1);\n`);
    writeFileSync(join(root, 'pass.js'), `${lines}console.log('all green');\n`);
    return root;
  }

  it('runs a failing command through Gate as "verifier": FALSE, confidence 0, the last 40 lines', async () => {
    const root = project();
    const t = await verifyWithTests(root, 'node fail.js', 'run-1');
    const tail = Array.from({ length: 40 }, (_v, i) => `line ${i + 11}`).join('\n');
    expect(t).toMatchObject({
      proven: false,
      verdict: 'FALSE',
      confidence: 0,
      items: [{ kind: 'test', label: 'node fail.js', status: 'disproven', detail: tail }],
    });
    expect(listLog({ tool: 'shell.exec' })[0]).toMatchObject({ actor: 'verifier', actorKind: 'agent', runId: 'run-1' });
  });

  it('answers TRUE for a command that exits 0', async () => {
    const root = project();
    const t = await verifyWithTests(root, 'node pass.js', null);
    expect(t).toMatchObject({ proven: true, verdict: 'TRUE', confidence: 1, items: [{ status: 'proven' }] });
    // This script prints 51 lines; the cut must drop the oldest, so the final one is still there.
    expect(t.items[0].detail.split('\n').at(-1)).toBe('all green');
  });

  it('answers HELD with the Gate reason when a hold is answered deny', async () => {
    const root = project();
    // The answer is arranged before the run, because verifyWithTests returns only once runTool has
    // settled.
    env.answer('deny');
    const t = await verifyWithTests(root, 'python3 -m pip install x', null);
    expect(env.holds.map((h) => h.tool)).toEqual(['shell.exec']);
    expect(t).toMatchObject({ proven: false, verdict: 'HELD', confidence: 0 });
    const denied = listLog({ tool: 'shell.exec' })[0];
    // The status is unknown and not disproven: a denied command says nothing about whether the
    // tests would pass. The detail must equal the reason in the Gate log.
    expect(t.items).toEqual([
      { kind: 'test', label: 'python3 -m pip install x', status: 'unknown', detail: denied.reason },
    ]);
  });
});

describe('rules', () => {
  // The first row gives 1 - 1/4 = 0.75. The second shows that held actions lower neither the
  // verdict nor the confidence, and the third that an episode without actions counts as proven
  // with confidence 1.
  it.each([
    [1, 0, 4, false, 'FALSE', 0.75, '4 actions through Gate', '1 denied, 0 held'],
    [0, 2, 5, true, 'TRUE', 1, '5 actions through Gate', '0 denied, 2 held'],
    [0, 0, 0, true, 'TRUE', 1, '0 actions through Gate', '0 denied, 0 held'],
  ])('%i denied, %i held of %i', (denied, held, total, proven, verdict, confidence, label, detail) => {
    expect(verifyWithRules(denied, held, total)).toEqual({
      proven,
      verdict,
      confidence,
      items: [{ kind: 'rule', label, status: proven ? 'proven' : 'disproven', detail }],
      timeMs: 0,
    });
  });
});
