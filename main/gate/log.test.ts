// Exercises the decision log through real decisions and direct appends, then asks whether the hash
// chain still verifies. The log's own check is compared with a second one written here, which
// works from the exported lines alone, and some rows are also read by Python's sqlite3. Several
// tests change rows of gate_log by plain SQL and expect the break to be reported at the seq of the
// changed row. Each test starts from reset user data, a fresh gate and a saved rule set, in that
// order, and leaves its event subscriptions in a shared list that is emptied afterwards.
process.env.TZ = 'UTC';
import { createCipheriv, createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onDiskNow } from '../testing/dbFiles.js';
import { useTempUserData } from '../testing/tempData.js';
import { dbPath, flushNow, getDb, one, run } from '../base/db.js';
import { atOnce } from './persist.js';
import { setEncryptionAvailableForTest } from '../platform/files/secrets.js';
import { decide } from './engine.js';
import { onceGate, onGate } from './events.js';
import { decideHold, halt, resume } from './holds.js';
import { appendLog, encryptArgs, exportLog, listLog, verifyChain, wellFormed, writeLogExport } from './log.js';
import { overview } from './overview.js';
import { saveRuleSet } from './ruleSets.js';
import { call, EXPORT_ORDER, freshGate, restartGate } from './testing.js';
import type { GateLogEntry, HoldItem } from './types.js';

const tmp = useTempUserData();
beforeEach(async () => {
  tmp.reset();
  await freshGate();
  // The tools used below get their verdicts from here: a is allowed, f denied and h held. A tool
  // such as x matches no rule and falls to the set's default.
  saveRuleSet('t', 'A: true → allow a\nF: true → forbid f\nH: true → hold h', 'enforce', true);
});
/** The Gate subscriptions a test made, ended after it. */
const offs: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the callbacks, so none is called again after a
  // later test.
  offs.splice(0).forEach((off) => off());
  setEncryptionAvailableForTest(null);
});
afterAll(() => tmp.cleanup());

// ---- an independent reading of the exported lines

const HASHED = [
  'actor',
  'actorKind',
  'argsHash',
  'decidedAt',
  'decidedBy',
  'host',
  'id',
  'prevHash',
  'reason',
  'ruleIds',
  'runId',
  'seq',
  'stage',
  'tool',
  'ts',
  'verdict',
];
const SHORT: Record<string, string> = {
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
  '"': '\\"',
  '\\': '\\\\',
};

/**
 * Must give the same characters as JSON.stringify does for well-formed text, since the result is
 * hashed. U+0001, for example, becomes a backslash, u and 0001, in lower-case hex padded to four
 * digits. The loop goes by code point, so a surrogate pair is copied whole.
 */
function jsonText(s: string): string {
  let out = '"';
  for (const ch of s) {
    if (SHORT[ch]) out += SHORT[ch];
    else if (ch.charCodeAt(0) < 0x20) out += `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return `${out}"`;
}

function jsonValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return String(v);
  return jsonText(String(v));
}

/**
 * Follows the chain from 64 zeros, hashing the previous hash joined to the line's JSON text, and
 * stops at the first line that fails. `length` still counts all lines, so the answer can be
 * compared directly with that of `verifyChain`.
 */
function verifyLines(text: string): { ok: boolean; brokenAt: number | null; length: number } {
  // Splitting an empty text would give one empty line, which JSON.parse rejects.
  const lines = text === '' ? [] : text.split('\n');
  let prev = '0'.repeat(64);
  for (const line of lines) {
    const e = JSON.parse(line) as Record<string, unknown>;
    expect(Object.keys(e)).toEqual(EXPORT_ORDER);
    const hashed: Record<string, unknown> = { ...e };
    // A hold is hashed before anyone has decided it, with "engine" and its own ts in the two
    // decision fields. The export shows the later decision, so those values are put back here;
    // otherwise a decided hold would look altered.
    if (e.verdict === 'hold') {
      hashed.decidedBy = 'engine';
      hashed.decidedAt = e.ts;
    }
    // The key order is part of the hashed text. `HASHED` lists the fields in ascending order and
    // leaves out argsJson and hash, which the hash does not cover.
    const body = `{${HASHED.map((k) => `${jsonText(k)}:${jsonValue(hashed[k])}`).join(',')}}`;
    const h = createHash('sha256')
      .update(Buffer.from(prev + body, 'utf8'))
      .digest('hex');
    // Both tests are needed: the first proves the link to the line before, the second that the
    // line's own fields are unchanged.
    if (e.prevHash !== prev || e.hash !== h) return { ok: false, brokenAt: e.seq as number, length: lines.length };
    prev = h;
  }
  return { ok: true, brokenAt: null, length: lines.length };
}

// ----

async function mixedDecisions(n: number): Promise<void> {
  // The answer waits for a microtask, so `decideHold` runs after the code that raised the event
  // has finished its synchronous part. Ids are compared as text: one that sorts before "8" is
  // allowed, the others are denied.
  offs.push(onGate('hold', (h: HoldItem) => queueMicrotask(() => decideHold(h.id, h.id < '8' ? 'allow' : 'deny'))));
  for (let i = 0; i < n; i++) {
    // Goes round the allowed, forbidden, held and unmatched tools in turn.
    const tool = ['a', 'f', 'h', 'x'][i % 4];
    // The values need JSON escapes or more than one UTF-8 byte. Where host is undefined
    // JSON.stringify drops the key, and the entry's host is null.
    const params = {
      i,
      path: `/w/é ${i}`,
      note: 'quote " back \\ tab \t ctl \u0001',
      host: i % 7 === 0 ? 'srv' : undefined,
    };
    // The gate is halted for three calls in the middle: with n = 1000 these are calls 500, 501 and
    // 502, and the resume comes just before 503.
    if (i === Math.floor(n / 2)) halt('user');
    if (i === Math.floor(n / 2) + 3) resume('user');
    await decide(call(tool, params, { runId: i % 3 ? 'r1' : null }));
  }
}

describe('the chain', () => {
  it('is empty at first, and the first entry starts it', () => {
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 0 });
    expect(overview()).toMatchObject({ counts24h: { allow: 0, hold: 0, deny: 0 }, chainLength: 0, ruleSet: 't v1' });
    // With "engine" as the decider the entry is final at once, so decidedAt equals ts; for
    // "operator" or "timer" it would start as null.
    const e = appendLog(call('a'), 'allow', 1, '', 'engine', 'x');
    expect(e).toMatchObject({ seq: 1, prevHash: '0'.repeat(64), argsJson: null, decidedAt: e.ts });
    // A UUID of version 7: the millisecond of the append, then random bits.
    expect(e.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Only the first hyphen is removed, which joins the groups of eight and four hex digits into
    // the 48-bit millisecond: `0190abcd-1234-7…` is read as 0190abcd1234.
    expect(parseInt(e.id.replace('-', '').slice(0, 12), 16)).toBe(Date.parse(e.ts));
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 1 });
  });

  it('after 1,000 mixed decisions verifies, here and in the export, and finds an edited row at its seq', async () => {
    await mixedDecisions(1000);
    const check = verifyChain();
    expect(check.ok).toBe(true);
    // There are more entries than calls, because a held call leaves two, as the test of a held
    // call further down also expects. The counts of the overview below still add up to one per
    // call.
    expect(check.length).toBeGreaterThan(1000);
    expect(verifyLines(exportLog())).toEqual(check);
    const o = overview();
    expect(o.counts24h.allow + o.counts24h.hold + o.counts24h.deny).toBe(1000);

    for (const [col, value] of [
      ['reason', 'nothing to see'],
      ['verdict', 'allow'],
      ['tool', 'b'],
      ['ts', '2020-01-01T00:00:00.000Z'],
    ]) {
      // The length of the column name picks a different row for each edit: 406 for reason, 407 for
      // verdict, 404 for tool and 402 for ts.
      const seq = 400 + col.length;
      const before = one<Record<string, unknown>>(`select ${col} as v from gate_log where seq = ?`, [seq])!.v;
      run(`update gate_log set ${col} = ? where seq = ?`, [value, seq]);
      expect(verifyChain()).toEqual({ ok: false, brokenAt: seq, length: check.length });
      expect(verifyLines(exportLog()).brokenAt).toBe(seq);
      // The old value must go back before the next round. A break left at 406 would be reported in
      // place of the one at 407.
      run(`update gate_log set ${col} = ? where seq = ?`, [before, seq]);
    }
    expect(verifyChain().ok).toBe(true);
  }, 90_000);

  it('reports stored arguments replaced after the fact at their seq, encrypted or in an old plain record', async () => {
    for (let i = 1; i <= 3; i++) await decide(call('a', { k: i }));
    const second = listLog().find((e) => e.seq === 2)!;
    const swapped = encryptArgs('{"k":9}');
    // The new text decrypts well, but its digest is not the args_hash of entry 2. The column lies
    // outside the entry's hash, so this comparison alone finds the swap.
    run('update gate_log set args_json = ? where seq = 2', [swapped]);
    expect(verifyChain()).toEqual({ ok: false, brokenAt: 2, length: 3 });
    // Accepted, because the form in which the arguments are stored does not matter as long as
    // their text has the recorded digest.
    run('update gate_log set args_json = ? where seq = 2', ['plain:{"k":2}']);
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 3 });
    // The same text fails in row 3, whose digest was made from `{"k":3}`.
    run('update gate_log set args_json = ? where seq = 3', ['plain:{"k":2}']);
    expect(verifyChain()).toEqual({ ok: false, brokenAt: 3, length: 3 });
    expect(createHash('sha256').update('{"k":2}').digest('hex')).toBe(second.argsHash);
  });

  it('judges by seq when rows are stored out of order or in a form SQLite cannot write as JSON', async () => {
    await mixedDecisions(40);
    const length = verifyChain().length;
    // Row 10 taken out and put back: stored last, still tenth by seq.
    run('create temp table moved as select * from gate_log where seq = 10');
    run('delete from gate_log where seq = 10');
    // The copied row gets a new rowid at the end of the table. The fast reading goes by rowid and
    // meets 11 straight after 9, where the hash does not fit, so the log is judged again in seq
    // order and found whole.
    run('insert into gate_log select * from temp.moved');
    expect(one('select seq from gate_log order by rowid desc limit 1')).toEqual({ seq: 10 });
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length });
    run("update gate_log set reason = 'x' where seq = 12");
    expect(verifyChain()).toEqual({ ok: false, brokenAt: 12, length });
    // A blob cell is read back as bytes, not text, so its JSON differs from what was hashed. Row
    // 12 is still altered at this point; the answer 7 shows that the lowest broken seq is the one
    // reported.
    run("update gate_log set reason = cast('decision' as blob) where seq = 7");
    expect(verifyChain()).toEqual({ ok: false, brokenAt: 7, length });
  });

  it('judges encrypted arguments that are no UTF-8 by their text, as a row read alone is', async () => {
    // The arguments' digest is of their text: "\ufffd" is what a lone 0xff byte reads as.
    await decide(call('a', { k: '\ufffd' }));
    const key = Buffer.from(readFileSync(join(tmp.dir(), '.secret-key'), 'utf8').trim(), 'base64');
    const iv = Buffer.alloc(12, 7);
    const c = createCipheriv('aes-256-gcm', key, iv);
    // The body has to be finished before the tag is asked for below, as `getAuthTag` works only
    // after `final`.
    const body = Buffer.concat([
      c.update(Buffer.from([...Buffer.from('{"k":"'), 0xff, ...Buffer.from('"}')])),
      c.final(),
    ]);
    // The sealed form is a four-byte mark, the 12-byte nonce, the 16-byte tag and then the
    // encrypted body.
    const sealed = Buffer.concat([Buffer.from('OSv1'), iv, c.getAuthTag(), body]);
    run('update gate_log set args_json = ?', [`enc:${sealed.toString('base64')}`]);
    // The fast reading hashes the raw bytes, where 0xff does not match the digest, and gives up.
    // The exact reading decodes the byte to U+FFFD first, and the digest of that text is the
    // recorded one.
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 1 });
  });

  it('passes over arguments it cannot read back', async () => {
    await decide(call('a', { k: 1 }));
    run("update gate_log set args_json = 'enc:AAAA'");
    // Arguments that cannot be opened prove nothing either way, so the entry is judged by its hash
    // and link alone.
    expect(verifyChain()).toMatchObject({ ok: true, length: 1 });
  });

  it('continues across a restart', async () => {
    await decide(call('a'));
    // The tail held in memory has to come back from the last stored row, or the next entry would
    // not get seq 2 and the right previous hash.
    await restartGate();
    await decide(call('f'));
    expect(listLog().map((e) => e.seq)).toEqual([2, 1]);
    expect(verifyChain()).toMatchObject({ ok: true, length: 2 });
  });
});

describe('export to a file', () => {
  it('streams the same lines as the export text, through a temporary file, and keeps the newest when capped', async () => {
    await mixedDecisions(30);
    const file = join(tmp.dir(), 'gate-log.jsonl');
    // The target already exists, so the export must replace it and not add to it.
    writeFileSync(file, 'an older export');
    const n = await writeLogExport(file);
    expect(readFileSync(file, 'utf8')).toBe(exportLog());
    expect(n).toBe(verifyChain().length);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(await writeLogExport(file, 3)).toBe(3);
    // The listing runs newest first and the export oldest first, hence the reversal.
    const newest = listLog({ limit: 3 }).reverse();
    expect(readFileSync(file, 'utf8')).toBe(newest.map((e) => JSON.stringify(e)).join('\n'));
    // A value SQLite will not write as JSON is written all the same.
    run('update gate_log set reason = cast(reason as blob) where seq = 3');
    // The blob makes SQLite's JSON writing fail for the whole chunk, which is then built row by
    // row in JavaScript. No line may be lost on that path.
    expect(await writeLogExport(file)).toBe(n);
    expect(readFileSync(file, 'utf8').split('\n')).toHaveLength(n);
  });
});

describe('storage', () => {
  it('has each decision on disk before it is answered', async () => {
    const d = await decide(call('f', { secret: 'hunter2' }));
    // The query runs with no flush in between, so finding the row shows that it was written before
    // `decide` answered.
    const [row] = onDiskNow(
      dbPath(),
      `select json_object('verdict', verdict, 'args', args_json) from gate_log where id = ?`,
      [d.entryId],
    );
    const { verdict, args } = JSON.parse(row as string) as { verdict: string; args: string };
    expect(verdict).toBe('deny');
    expect(args).toMatch(/^enc:/);
    expect(args).not.toContain('hunter2');
    expect(listLog({ withArgs: true })[0].argsJson).toBe('{"secret":"hunter2"}');
  });

  it('refuses a decision whose records cannot be written, keeps none of them, and goes on from the last kept', async () => {
    await decide(call('a'));
    // A deferred foreign key that fails makes the commit of this turn's writes fail.
    getDb().pragma('foreign_keys = ON');
    getDb().exec(`create temp table parent (id text primary key);
      create temp table child (p text references parent(id) deferrable initially deferred)`);
    const failing = decide(call('a'));
    // This insert has to come before the decision is awaited, so that it joins the same batch of
    // writes. Its missing parent is noticed at the commit, which then fails for the decision's
    // rows as well.
    atOnce(() => run("insert into temp.child values ('none')"));
    await expect(failing).rejects.toThrow(/FOREIGN KEY/);
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 1 });
    const next = await decide(call('a'));
    // The failed entry had taken seq 2 in memory. The next one can have seq 2 only if the tail was
    // moved back to the last kept row; otherwise the chain would have a gap.
    expect(listLog()[0]).toMatchObject({ id: next.entryId, seq: 2 });
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 2 });
  });

  it('without encryption keeps arguments for this process only; old plain records still read', async () => {
    setEncryptionAvailableForTest(false);
    await decide(call('a', { k: 'v' }));
    // Arguments that cannot be encrypted are not written in plain form; the column stays null and
    // the text is kept in memory under the entry's id.
    expect(one('select args_json from gate_log')).toEqual({ args_json: null });
    expect(listLog({ withArgs: true })[0].argsJson).toBe('{"k":"v"}');
    // Copies the entry under a new id with plain stored arguments. Its seq and hash do not fit the
    // chain, which this test does not verify.
    run(
      "insert into gate_log select 'old', 99, ts, actor, actor_kind, run_id, tool, args_hash, 'plain:{\"o\":1}', verdict, stage, rule_ids, decided_by, decided_at, reason, host, hash, prev_hash from gate_log",
    );
    flushNow();
    await restartGate();
    // The old record comes first as the newest row. The other entry's arguments were lost with the
    // memory of the earlier run.
    expect(listLog({ withArgs: true }).map((e) => e.argsJson)).toEqual(['{"o":1}', null]);
  });
});

// ---- texts that UTF-8 cannot hold

/** The rows of `sql` as Python's sqlite3 reads them from a copy of the database files. */
function readByPython(sql: string): unknown[] {
  // Writes still waiting must reach the files before they are copied.
  flushNow();
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-py-'));
  try {
    const copy = join(dir, 'orvex.db');
    copyFileSync(dbPath(), copy);
    // Committed rows may still be in the write-ahead log alone. SQLite finds it by name, so the
    // copy must be called after the copied database.
    if (existsSync(`${dbPath()}-wal`)) copyFileSync(`${dbPath()}-wal`, `${copy}-wal`);
    // Takes the path and the query as arguments and prints the rows as JSON arrays. Python decodes
    // text cells strictly as UTF-8, so an invalid one makes the script, and with it the test,
    // fail.
    const script =
      'import json,sqlite3,sys\nc=sqlite3.connect(sys.argv[1])\nprint(json.dumps([list(r) for r in c.execute(sys.argv[2])]))';
    return JSON.parse(execFileSync('python3', ['-c', script, copy, sql], { encoding: 'utf8' })) as unknown[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a lone surrogate in a logged text', () => {
  const LONE = '\uD800x';
  const FIXED = '\uFFFDx';

  it('is made well-formed; pairs stay as they are', () => {
    // In the third text both halves are present but in the wrong order, so each is unpaired and
    // becomes its own U+FFFD.
    expect(['\uD800x', 'x\uDC00', '\uDC00\uD800', '\uD83D\uDE00', 'plain'].map(wellFormed)).toEqual([
      '\uFFFDx',
      'x\uFFFD',
      '\uFFFD\uFFFD',
      '\uD83D\uDE00',
      'plain',
    ]);
  });

  // Each append is wrapped in a function so that it runs inside its test, on the fresh gate, and
  // not while the table is being built.
  it.each<[string, () => GateLogEntry, keyof GateLogEntry]>([
    ['host', () => appendLog(call('mcp.x.y', { host: LONE }), 'allow', 1, '', 'engine', 'r'), 'host'],
    ['tool', () => appendLog(call(`t${LONE}`), 'allow', 1, '', 'engine', 'r'), 'tool'],
    ['reason', () => appendLog(call('a'), 'allow', 1, '', 'engine', `r${LONE}`), 'reason'],
    ['rule ids', () => appendLog(call('a'), 'deny', 1, `R${LONE}`, 'engine', 'r'), 'ruleIds'],
    [
      'actor id',
      () => appendLog(call('a', {}, { actor: { kind: 'agent', id: `a${LONE}` } }), 'allow', 1, '', 'engine', 'r'),
      'actor',
    ],
    ['run id', () => appendLog(call('a', {}, { runId: `run${LONE}` }), 'allow', 1, '', 'engine', 'r'), 'runId'],
    ['a parameter', () => appendLog(call('a', { cmd: LONE }), 'allow', 1, '', 'engine', 'r'), 'argsHash'],
  ])('in the %s keeps the chain whole, exports U+FFFD and is read by an outside reader', async (_n, append, field) => {
    await decide(call('a'));
    // The entry under test sits between two ordinary ones, so both its own hash and the link of
    // the entry after it are checked.
    const e = append();
    await decide(call('a'));
    // For the parameter case the field is a digest, which has no replaced character to look for.
    if (field !== 'argsHash') expect(String(e[field])).toContain(FIXED);
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 3 });
    // The second check after a restart rests on the stored rows, not on what this process
    // remembered.
    await restartGate();
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 3 });
    const line = JSON.parse(exportLog().split('\n')[1]) as GateLogEntry;
    if (field !== 'argsHash') expect(String(line[field])).toContain(FIXED);
    expect(exportLog()).not.toMatch(/[\uD800-\uDFFF]/);
    const rows = readByPython('select seq, tool, reason, host, actor, run_id, rule_ids from gate_log order by seq');
    expect(rows).toHaveLength(3);
  });

  it('from a decision whose host is "\\uD800x": the chain verifies, the export holds U+FFFD, Python reads the row', async () => {
    const d = await decide(call('a', { host: LONE }));
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 1 });
    expect(JSON.parse(exportLog()).host).toBe(FIXED);
    const file = join(tmp.dir(), 'log.jsonl');
    await writeLogExport(file);
    expect(readFileSync(file, 'utf8')).toContain('"host":"\uFFFDx"');
    expect(readByPython(`select host from gate_log where id = '${d.entryId}'`)).toEqual([[FIXED]]);
  });

  it('in a held call is stored well-formed in the hold too', async () => {
    setEncryptionAvailableForTest(false);
    // The set from `beforeEach` holds only the exact tool h, which this odd name is not, so a rule
    // for every tool is needed.
    saveRuleSet('h', 'H: true → hold *', 'enforce', true);
    // The subscription must be in place before the call is made, or the event could pass unseen.
    const held = new Promise<HoldItem>((r) => offs.push(onceGate('hold', r)));
    // Not awaited here: the promise settles only after the hold is decided below, so waiting now
    // would never end.
    const d = decide(call(`h${LONE}`, { host: LONE }));
    const hold = await held;
    expect(hold.tool).toBe(`h${FIXED}`);
    decideHold(hold.id, 'deny');
    await d;
    expect(verifyChain()).toEqual({ ok: true, brokenAt: null, length: 2 });
    expect(readByPython('select tool, rule from holds')).toEqual([[`h${FIXED}`, 'H']]);
  });
});

describe('listing', () => {
  it('filters by tool prefix, verdict and run, newest first', async () => {
    for (const [tool, runId] of [
      ['fs.write', 'r1'],
      ['fs.delete', 'r2'],
      ['fsx', null],
      ['mcp.my_conn.t', null],
      ['mcp.myXconn.t', null],
    ] as const) {
      appendLog(call(tool, {}, { runId }), 'allow', 1, '', 'engine', '');
    }
    const tools = (o: Parameters<typeof listLog>[0]) => listLog(o).map((e: GateLogEntry) => e.tool);
    // The dot belongs to the prefix, so `fsx` is left out.
    expect(tools({ tool: 'fs.' })).toEqual(['fs.delete', 'fs.write']);
    // LIKE ignores the case of ASCII letters.
    expect(tools({ tool: 'FS.' })).toEqual(['fs.delete', 'fs.write']);
    // The underscore is escaped; as a wildcard it would also match the X of `mcp.myXconn.t`.
    expect(tools({ tool: 'mcp.my_' })).toEqual(['mcp.my_conn.t']);
    expect(tools({ runId: 'r1' })).toEqual(['fs.write']);
    // Newest first, the offset skips `mcp.myXconn.t` and the limit takes the next two.
    expect(tools({ limit: 2, offset: 1 })).toEqual(['mcp.my_conn.t', 'fsx']);
    expect(tools({ verdict: 'deny' })).toEqual([]);
  });
});
