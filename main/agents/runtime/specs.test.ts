/*
 * Pins down how an agent specification is checked, hashed and turned into YAML and back.
 * Validation answers either a completed specification or a list of messages, and the helpers here
 * unwrap one or the other. Specifications that passed validation then feed the hash and round-trip
 * tests, so those work on values with the defaults already filled in.
 */
import { describe, expect, it } from 'vitest';
import { bundleHash, defaultSpec, specToYaml, validateSpec, yamlToSpec, type AgentSpec } from './specs.js';

/**
 * `extra` is spread last, so a case can replace any top-level field, name and task included;
 * nested objects are replaced whole, not merged.
 */
const good = (extra: Record<string, unknown> = {}) => ({
  ...defaultSpec(),
  name: 'scout',
  task: 'find papers',
  ...extra,
});

/**
 * An empty list means the value passed.
 */
function errorsOf(v: unknown): string[] {
  const r = validateSpec(v);
  return r.ok ? [] : r.errors;
}

function saved(extra: Record<string, unknown>): AgentSpec {
  const r = validateSpec(good(extra));
  // Throwing here makes a badly built fixture fail with its own messages instead of in a later
  // comparison.
  if (!r.ok) throw new Error(r.errors.join('; '));
  return r.spec;
}

describe('validateSpec', () => {
  it('lists the seven messages of an empty object in rule order', () => {
    // The exact list shows that checking goes on after the first problem. A missing runtime brings
    // no message, since it falls back to a default.
    expect(errorsOf({})).toEqual([
      'name: 2–64 chars, letters, digits, - and _',
      'template: one of research_with_citations, code_with_tests, data_with_constraints, actions_by_rules',
      'task: describe what the agent must achieve',
      'tools: list',
      'verifier.kind: registries | tests | rules | z3 | none',
      'loop.max_iterations: 1–50 or tier_default',
      'triggers: at least one',
    ]);
  });

  // Null and arrays have `typeof` 'object' too, so they need a check of their own; without the
  // early answer, field messages would be listed as well.
  it.each([null, [], 'spec', 3])('answers only "spec must be an object" for %j', (v) => {
    expect(errorsOf(v)).toEqual(['spec must be an object']);
  });

  // The rows cover both length limits, 2 and 64, and the first character, which must be a letter
  // or digit; `-` and `_` are fine after it. Letters are ASCII only, so 'é1' fails.
  it.each([
    ['a', false],
    ['_a', false],
    ['-a', false],
    ['a b', false],
    ['é1', false],
    ['a1', true],
    ['A_-9', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
  ])('name %j passes: %s', (name, passes) => {
    expect(errorsOf(good({ name })).includes('name: 2–64 chars, letters, digits, - and _')).toBe(!passes);
  });

  // Four triggers without settings give three messages, as a webhook needs none. The task '   ab
  // ' has seven characters but two once trimmed, so its surrounding blanks do not count towards
  // the length.
  it.each([
    ['an empty trigger list', { triggers: [] }, ['triggers: at least one']],
    ['an unknown kind', { triggers: [{ kind: 'sometimes' }] }, ['trigger kind sometimes unknown']],
    ['a trigger that is no object', { triggers: ['x'] }, ['trigger kind undefined unknown']],
    [
      'triggers without their settings',
      { triggers: [{ kind: 'schedule' }, { kind: 'condition' }, { kind: 'event' }, { kind: 'webhook' }] },
      ['schedule trigger needs cron', 'condition trigger needs when', 'event trigger needs on'],
    ],
    ['a task of blanks', { task: '   ab  ' }, ['task: describe what the agent must achieve']],
    ['51 iterations', { loop: { max_iterations: 51 } }, ['loop.max_iterations: 1–50 or tier_default']],
    ['iterations as text', { loop: { max_iterations: '5' } }, ['loop.max_iterations: 1–50 or tier_default']],
    [
      'a verifier kind that does not exist',
      { verifier: { kind: 'vibes' } },
      ['verifier.kind: registries | tests | rules | z3 | none'],
    ],
    ['an unknown runtime', { runtime: 'moon' }, ['runtime: local | cloud | hybrid']],
    [
      'a cloud runtime with a machine tool',
      { runtime: 'cloud', tools: ['ostrel.verify_factual_claim', 'fs.read'] },
      ['cloud runtime cannot use machine tools; choose hybrid'],
    ],
    ['a hybrid runtime with machine tools', { runtime: 'hybrid', tools: ['shell.exec', 'git.status'] }, []],
    ['a cloud runtime without machine tools', { runtime: 'cloud', tools: ['net.fetch'] }, []],
  ])('%s', (_label, extra, expected) => {
    // Comparing the whole list also proves that no other rule objects to the case.
    expect(errorsOf(good(extra))).toEqual(expected);
  });

  it('overlays the defaults at the top level only: a given limits object replaces the whole default', () => {
    // `runtime` is present here but undefined; it must count as missing and get the default, not
    // overwrite it.
    const spec = saved({ limits: { min_cooldown: '1h' }, runtime: undefined });
    expect(spec.limits).toEqual({ min_cooldown: '1h' });
    expect(spec.runtime).toBe('local');
    expect(spec.gate).toEqual(defaultSpec().gate);
  });

  it('keeps a member named __proto__ as a plain member', () => {
    // This has to come from `JSON.parse`, which creates an own member called `__proto__`; in an
    // object literal the same key would set the prototype.
    const given = JSON.parse(
      '{"name":"scout","task":"find papers","template":"code_with_tests","tools":[],' +
        '"verifier":{"kind":"none"},"loop":{"max_iterations":3},"triggers":[{"kind":"manual"}],' +
        '"__proto__":{"polluted":true}}',
    ) as unknown;
    const r = validateSpec(given);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    // Copying members by plain assignment would call the `__proto__` setter and swap the
    // prototype; `polluted` would then be readable through inheritance.
    expect(Object.getPrototypeOf(r.spec)).toBe(Object.prototype);
    expect(Object.hasOwn(r.spec, '__proto__')).toBe(true);
    expect((r.spec as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('bundleHash', () => {
  const base = saved({});
  it.each([
    ['the verifier kind', { verifier: { kind: 'tests', params: { command: 'npm test' } } }],
    ['a cron text', { triggers: [{ kind: 'schedule', cron: '0 * * * *' }] }],
    ['the cooldown', { limits: { ...defaultSpec().limits, min_cooldown: '1h' } }],
  ])('ignores %s', (_label, extra) => {
    // Only values nested below the top level differ in these cases, and the hash does not see
    // them.
    const other = saved(extra);
    expect(bundleHash(other)).toBe(bundleHash(base));
  });

  // Tools are strings in an array, which the key filter leaves alone. Triggers lose their members
  // but still count: two give `[{},{}]`, one gives `[{}]`.
  it.each([
    ['the task', { task: 'find other papers' }],
    ['the tools', { tools: ['fs.read'] }],
    ['the number of triggers', { triggers: [{ kind: 'manual' }, { kind: 'manual' }] }],
  ])('changes with %s', (_label, extra) => {
    expect(bundleHash(saved(extra))).not.toBe(bundleHash(base));
  });

  it('is lower-case hexadecimal SHA-256 of the filtered compact JSON', () => {
    expect(bundleHash(base)).toMatch(/^[0-9a-f]{64}$/);
    const names = Object.keys(base).sort();
    // An array as replacer keeps only the listed keys at every depth and writes them in list
    // order. The list holds top-level names, so `kind` inside the verifier is dropped and `{}`
    // remains, while sorting makes the text independent of member order.
    const expected = JSON.stringify(base, names);
    expect(expected).toContain('"verifier":{}');
    expect(expected).toContain('"triggers":[{}]');
  });
});

describe('YAML', () => {
  it('round-trips a specification', () => {
    // The cron text starts with `*`, which marks an alias in YAML, so it survives only if the
    // writer quotes it.
    const spec = saved({ triggers: [{ kind: 'schedule', cron: '*/5 * * * *' }], workspace: '/w' });
    expect(yamlToSpec(specToYaml(spec))).toEqual(spec);
  });

  it('fails with the reader message on broken YAML and refuses alias bombs', () => {
    expect(() => yamlToSpec('name: [1')).toThrow(/Flow sequence/);
    const bomb = ['a: &a [x, x, x, x, x, x, x, x, x, x]'];
    // Each line holds ten aliases to the line before: `b` stands for 100 items, `bb` for 1000, and
    // after eight rounds the last for a billion, from only nine short lines.
    for (let i = 0; i < 8; i++)
      bomb.push(
        `${'b'.repeat(i + 1)}: &${'b'.repeat(i + 1)} [${Array(10)
          .fill(i === 0 ? '*a' : `*${'b'.repeat(i)}`)
          .join(', ')}]`,
      );
    expect(() => yamlToSpec(bomb.join('\n'))).toThrow(/[Ee]xcessive alias count/);
  });
});
