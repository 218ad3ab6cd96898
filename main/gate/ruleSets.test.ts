// Exercises the rule-set store together with Gate's start, against a database in a temporary
// user-data folder. Before each test the folder is reset and Gate started afresh, so a test begins
// with version 1 of the default set active and its activation as the one event. Tests about older
// or damaged installations write to the table with plain SQL, flush, and restart, because a start
// is when stored text is parsed and possibly upgraded. The saving tests call the store directly
// and then compare rows, active set, events and notifications.
process.env.TZ = 'UTC';
process.env.ORVEX_E2E = '1';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempUserData } from '../testing/tempData.js';
import { all, flushNow, run } from '../base/db.js';
import { DESKTOP_DEFAULT_RULES, EARLIER_DEFAULT_HASHES } from './defaultRules.js';
import { sha } from './log.js';
import { listEvents, onGate } from './events.js';
import { parseRules } from './parser.js';
import { activeRuleSet, listRuleSets, saveRuleSet, setMode } from './ruleSets.js';
import { ParseError } from './ast.js';
import { freshGate, restartGate } from './testing.js';

const tmp = useTempUserData();
beforeEach(async () => {
  // The folder is reset before freshGate opens the database in it; the other order would pull the
  // files away from an open database.
  tmp.reset();
  await freshGate();
});
afterAll(() => tmp.cleanup());

/**
 * Written out as a literal so that an edit of the default text fails here. Installations holding
 * the replaced text move on only if its hash is in EARLIER_DEFAULT_HASHES.
 */
const DEFAULT_HASH = 'bdf1d07d1882100ed09bb01e827416842c2c85253d18f14272a8f91699348fcd';
// The third shipped text: the current one without the rules on listing and making folders; the
// second one also without the rules on a move's source and on the git machinery; the first one
// also without the rules that judge a move's destination.
const THIRD = DESKTOP_DEFAULT_RULES.replace(/^(R1f|R1g):.*\n/gm, '');
/**
 * Each older text is cut from the next newer one, so the removals add up. The `m` flag anchors at
 * each line, and the `\n` in the pattern takes the line break along, leaving no blank line that
 * would alter the hash.
 */
const PREVIOUS = THIRD.replace(/^(R1e|G[4-8]):.*\n/gm, '');
const EARLIER = PREVIOUS.replace(/^(R1d|R2d|D0c):.*\n/gm, '');

describe('the default rule set', () => {
  it('has the shipped shape', () => {
    expect(DESKTOP_DEFAULT_RULES.length).toBe(3565);
    expect(DESKTOP_DEFAULT_RULES.split('\n')).toHaveLength(73);
    const ast = parseRules(DESKTOP_DEFAULT_RULES);
    expect(ast.defaultVerdict).toBe('hold');
    const invariants = ast.statements.filter((s) => s.kind === 'invariant');
    // flatMap narrows the statements to rules, which lets the lines below read `modality`, `hard`
    // and `action`.
    const rules = ast.statements.flatMap((s) => (s.kind === 'rule' ? [s] : []));
    expect(invariants).toHaveLength(2);
    expect(rules).toHaveLength(50);
    const by = (m: string) => rules.filter((r) => r.modality === m);
    // 30 + 18 + 2 makes the 50 rules above, so the default has no `require` rule.
    expect([by('hold').length, by('forbid').length, by('allow').length]).toEqual([30, 18, 2]);
    expect(by('forbid').filter((r) => r.hard)).toHaveLength(15);
    expect(rules.filter((r) => r.action.tool === 'fs.move').map((r) => r.text)).toEqual([
      'R2c: path ∈ system_paths() → forbid fs.move(path, *) with hard=true',
      'R1d: to ∉ workspace_roots() → hold fs.move(path, to)',
      'R2d: to ∈ system_paths() → forbid fs.move(path, to) with hard=true',
      'D0c: to ∈ drive_roots() → forbid fs.move(path, to) with hard=true',
      'R1e: path ∉ workspace_roots() → hold fs.move(path, *)',
      'G7: actor.kind = agent ∧ path matches "[\\\\/][.]git([\\\\/]|$)" → hold fs.move(path, *)',
      'G8: actor.kind = agent ∧ to matches "[\\\\/][.]git([\\\\/]|$)" → hold fs.move(path, to)',
    ]);
  });

  it('is installed at first start as desktop-default v1, enforce, active, lint-clean', () => {
    const info = activeRuleSet()!;
    expect(info).toMatchObject({ name: 'desktop-default', version: 1, mode: 'enforce', active: true, lint: [] });
    expect(info.hash).toBe(DEFAULT_HASH);
    // One line per statement: 2 invariants and 50 rules.
    expect(info.readBack.split('\n')).toHaveLength(52);
    expect(all('select hash, active from rule_sets')).toEqual([{ hash: DEFAULT_HASH, active: 1 }]);
    expect(listEvents().map((e) => [e.kind, e.payload])).toEqual([
      ['rule_set_activated', { name: 'desktop-default', version: 1, hash: DEFAULT_HASH, mode: 'enforce' }],
    ]);
  });

  it('is restored, not saved again, at a restart', async () => {
    await restartGate();
    expect(listRuleSets()).toHaveLength(1);
    expect(activeRuleSet()?.version).toBe(1);
  });

  it('knows the earlier shipped text by its hash', () => {
    // toEqual also fixes the order, oldest text first.
    expect(EARLIER_DEFAULT_HASHES).toEqual([sha(EARLIER), sha(PREVIOUS), sha(THIRD)]);
  });

  it.each([
    ['first', EARLIER],
    ['second', PREVIOUS],
    ['third', THIRD],
  ])(
    'moves an installation of the unmodified %s default to the new version at start, keeping its mode',
    async (_n, old) => {
      // The local name shadows the module's EARLIER, so the statements below work on whichever old
      // text this case passes in.
      const EARLIER = old;
      // No where clause is needed, as a fresh start leaves one row. The mode is set to observe
      // because a newly installed default gets enforce; finding observe afterwards proves it was
      // carried over.
      run("update rule_sets set source_text = ?, hash = ?, mode = 'observe'", [EARLIER, sha(EARLIER)]);
      // restartGate closes the database without a final write, so a change made by plain SQL must
      // be flushed first or the restart would not see it.
      flushNow();
      await restartGate();
      expect(listRuleSets().map((r) => [r.version, r.active, r.hash, r.mode])).toEqual([
        [2, true, DEFAULT_HASH, 'observe'],
        [1, false, sha(EARLIER), 'observe'],
      ]);
      // Newest first: saveRuleSet logs the activation, and the upgrade event is appended after it.
      expect(listEvents(2).map((e) => [e.kind, e.payload])).toEqual([
        [
          'default_rules_upgraded',
          {
            name: 'desktop-default',
            fromVersion: 1,
            fromHash: sha(EARLIER),
            version: 2,
            hash: DEFAULT_HASH,
            mode: 'observe',
          },
        ],
        ['rule_set_activated', { name: 'desktop-default', version: 2, hash: DEFAULT_HASH, mode: 'observe' }],
      ]);
      // The active text now has the current hash, so another start must not add a version 3.
      await restartGate();
      expect(listRuleSets()).toHaveLength(2);
    },
  );

  // The first three cases differ from a shipped text by one added rule and so have an unlisted
  // hash; the last has a listed hash but fails the name check.
  it.each([
    ['an edited earlier default', 'desktop-default', `${EARLIER}X1: true → hold git.push(*)\n`],
    ['an edited second default', 'desktop-default', `${PREVIOUS}X1: true → hold git.push(*)\n`],
    ['an edited third default', 'desktop-default', `${THIRD}X1: true → hold git.push(*)\n`],
    ['the earlier text under another name', 'mine', EARLIER],
  ])('leaves %s as it is', async (_n, name, text) => {
    run('update rule_sets set name = ?, source_text = ?, hash = ?', [name, text, sha(text)]);
    flushNow();
    await restartGate();
    expect(listRuleSets().map((r) => [r.name, r.version, r.active, r.hash])).toEqual([[name, 1, true, sha(text)]]);
    expect(listEvents().map((e) => e.kind)).not.toContain('default_rules_upgraded');
  });

  it('replaces an active row whose text no longer parses by a new default version', async () => {
    // The rule lacks its action, so loading leaves no active set and the start saves the default
    // again. The broken row keeps its name and version, hence version 2 for the replacement.
    run("update rule_sets set source_text = 'R1: true →'");
    flushNow();
    await restartGate();
    expect(listRuleSets().map((r) => [r.version, r.active])).toEqual([
      [2, true],
      [1, false],
    ]);
  });
});

describe('saving', () => {
  it('gives the next version with activation and deactivates every other row', () => {
    const changed: number[] = [];
    const off = onGate('changed', () => changed.push(1));
    const r = saveRuleSet('desktop-default', DESKTOP_DEFAULT_RULES, 'enforce', true);
    expect(r.info).toMatchObject({ version: 2, active: true });
    saveRuleSet('mine', 'R1: true → hold *', 'observe', true);
    // Sorted by name, then newest version first, whichever row is active. Versions count per name,
    // so `mine` starts at 1.
    expect(listRuleSets().map((x) => [x.name, x.version, x.active])).toEqual([
      ['desktop-default', 2, false],
      ['desktop-default', 1, false],
      ['mine', 1, true],
    ]);
    expect(activeRuleSet()).toMatchObject({ name: 'mine', mode: 'observe' });
    // One notification for each activating save.
    expect(changed).toHaveLength(2);
    off();
  });

  it('without activation stores an inactive row and changes nothing else', () => {
    const r = saveRuleSet('desktop-default', 'R1: foo() → hold x', 'hold', false);
    expect(r.info).toMatchObject({ version: 2, active: false });
    // Lint issues are handed back to the caller but do not stop the save.
    expect(r.issues.map((i) => i.code)).toEqual(['L007']);
    expect(activeRuleSet()).toMatchObject({ version: 1, mode: 'enforce' });
  });

  it('refuses a text that does not parse, with its line, storing nothing', () => {
    let err: unknown;
    try {
      saveRuleSet('bad', 'language: gate-rules/0.1\nR1: true → hold x\nR2: a . b → hold y', 'enforce', true);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ParseError);
    // The lone dot on the third line is a character the tokenizer rejects, and the error carries
    // that line.
    expect((err as ParseError).line).toBe(3);
    expect(listRuleSets()).toHaveLength(1);
    expect(activeRuleSet()?.name).toBe('desktop-default');
  });

  it('setMode changes the stored active version and survives a restart', async () => {
    setMode('observe');
    expect(activeRuleSet()?.mode).toBe('observe');
    expect(listEvents(1)[0]).toMatchObject({ kind: 'mode_changed', payload: { mode: 'observe' } });
    // No flushNow here: setMode asks for the write itself, and restartGate waits for onDisk before
    // closing.
    await restartGate();
    expect(activeRuleSet()?.mode).toBe('observe');
  });
});
