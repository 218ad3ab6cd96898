import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbPath, run as sql } from '../../base/db.js';
import { rowsOnDisk } from '../../testing/dbFiles.js';
import { installDesktopDouble, type DesktopRecorder } from '../../platform/testing/double.js';
import {
  addMessage,
  createSession,
  exportFileName,
  exportSession,
  getSession,
  listMessages,
  listSessions,
  updateSession,
} from './sessions.js';
import { agentsEnv } from '../testkit.js';

const env = agentsEnv();
let desk: DesktopRecorder;
// A new double for each test starts its recordings afresh, which is why the export tests can read
// the first dialog at index 0.
beforeEach(() => {
  desk = installDesktopDouble();
});
afterEach(() => desk.restore());

/**
 * Far enough in the past that any update time written during a test differs from it.
 */
const OLD = '2020-01-01T00:00:00.000Z';

/** The sessions row as a process starting now would find it on disk. */
function sessionRowOnDisk(id: string): Record<string, unknown> | undefined {
  return rowsOnDisk(dbPath(), 'select * from sessions where id = ?', [id])[0];
}

describe('sessions', () => {
  it('creates a session, unbound and not archived, on disk at once', () => {
    const s = createSession('code', 'Fix the bug', '/ws');
    expect(s).toMatchObject({
      kind: 'code',
      title: 'Fix the bug',
      workspace: '/ws',
      conversation_id: null,
      archived: 0,
      bound_goal_ids: null,
      extra_dirs: null,
      pinned_at: null,
    });
    expect(s.created_at).toBe(s.updated_at);
    // Comparing the whole row shows that the returned object matches what is stored, defaults
    // included.
    expect(sessionRowOnDisk(s.id)).toEqual(s);
  });

  // Each row gives a label, the changes passed in, the members expected afterwards and whether the
  // update time moves. A pin change alone leaves it, so pinning does not reorder the list; a
  // change set with only ignored members still moves it.
  it.each([
    ['the pin alone keeps the update time', { pinned_at: '2026-01-05T10:00:00.000Z' }, { title: 'T' }, false],
    ['the pin and the title move it', { pinned_at: 'P', title: 'New' }, { title: 'New', pinned_at: 'P' }, true],
    ['a null title keeps the title', { title: null }, { title: 'T' }, true],
    ['a null conversation unbinds', { conversation_id: null }, { conversation_id: null }, true],
    ['a null pin unpins', { pinned_at: null }, { pinned_at: null }, false],
    ['archived may be a boolean', { archived: true }, { archived: 1 }, true],
    [
      'goal lists are kept as JSON text',
      { bound_goal_ids: ['g1'], extra_dirs: '["/b"]' },
      { bound_goal_ids: '["g1"]', extra_dirs: '["/b"]' },
      true,
    ],
    [
      'other members are ignored',
      { kind: 'chat', id: 'x', created_at: 'y', "title = 'pwned' --": 1 },
      { kind: 'code', title: 'T' },
      true,
    ],
  ])('%s', (_label, changes, expected, moves) => {
    const s = createSession('code', 'T', '/ws');
    // The conversation and pin start filled so that the rows passing null have something to clear.
    sql("update sessions set updated_at = ?, conversation_id = 'c1', pinned_at = 'old-pin' where id = ?", [OLD, s.id]);
    const got = updateSession(s.id, changes);
    expect(got).toMatchObject({ id: s.id, ...expected });
    expect(got?.updated_at !== OLD).toBe(moves);
    expect(sessionRowOnDisk(s.id)).toEqual(got);
  });

  it('answers null for an unknown id and refuses values a column cannot hold', () => {
    expect(updateSession('no-such-id', { title: 'x' })).toBeNull();
    const s = createSession('code', 'T', null);
    expect(() => updateSession(s.id, { title: { a: 1 } })).toThrow('session title must be a text or null');
    // The refused call must leave the stored title as it was.
    expect(getSession(s.id)?.title).toBe('T');
  });

  it('lists the sessions not archived, most recently updated first', () => {
    const a = createSession('code', 'a', null);
    const b = createSession('chat', 'b', null);
    const c = createSession('code', 'c', null);
    sql('update sessions set updated_at = ? where id = ?', ['2026-01-01T00:00:00.000Z', a.id]);
    sql('update sessions set updated_at = ? where id = ?', ['2026-01-03T00:00:00.000Z', b.id]);
    sql('update sessions set updated_at = ? where id = ?', ['2026-01-02T00:00:00.000Z', c.id]);
    // Archiving also moves c's update time to the present, so c would come first if archived
    // sessions were still listed.
    updateSession(c.id, { archived: 1 });
    expect(listSessions().map((s) => s.title)).toEqual(['b', 'a']);
  });

  it('appends messages in order with their traces and moves the session', () => {
    const s = createSession('code', 'T', null);
    sql('update sessions set updated_at = ? where id = ?', [OLD, s.id]);
    const first = addMessage(s.id, 'user', 'do it');
    addMessage(s.id, 'assistant', 'done', { runId: 'r', status: 'done', patches: 2, proven: null });
    // A message added without a trace stores null, while a null inside a trace survives in the
    // JSON text.
    expect(listMessages(s.id).map((m) => [m.id === first, m.role, m.content, m.trace_json])).toEqual([
      [true, 'user', 'do it', null],
      [false, 'assistant', 'done', '{"runId":"r","status":"done","patches":2,"proven":null}'],
    ]);
    expect(getSession(s.id)?.updated_at).not.toBe(OLD);
  });
});

describe('export', () => {
  it('writes the Markdown where the person chooses, proposing a name made of the title', async () => {
    const s = createSession('code', 'Fix: the bug!', null);
    addMessage(s.id, 'user', 'why?');
    addMessage(s.id, 'assistant', 'because\nof this');
    const [m1, m2] = listMessages(s.id);
    const file = join(env.folder(), 'out.md');
    desk.dialogAnswers.push(file);
    expect(await exportSession(s.id)).toBe(true);
    expect(desk.dialogsShown[0].options.defaultPath).toBe('Fix_the_bug_.md');
    expect(readFileSync(file, 'utf8')).toBe(
      `# Fix: the bug!\n\n**user** · ${m1.created_at}\n\nwhy?\n\n**assistant** · ${m2.created_at}\n\nbecause\nof this\n`,
    );
  });

  it('answers false when the dialog is cancelled, and names an unknown session "session"', async () => {
    // A null answer stands for a cancelled dialog.
    desk.dialogAnswers.push(null);
    expect(await exportSession('no-such-id')).toBe(false);
    expect(desk.dialogsShown[0].options.defaultPath).toBe('session.md');
    const file = join(env.folder(), 'unknown.md');
    desk.dialogAnswers.push(file);
    expect(await exportSession('no-such-id')).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('# session\n');
    // No temporary sibling may remain beside the finished export.
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  // A run of other characters becomes one underscore, so ": " gives a single "_", and "é" with the
  // space after it does too. Underscores and hyphens already in the title stay as they are, even
  // doubled.
  it.each([
    ['Fix: the bug!', 'Fix_the_bug_.md'],
    ['a__b--c', 'a__b--c.md'],
    ['Été 2026 ✓', '_t_2026_.md'],
  ])('%j is proposed as %j', (title, name) => {
    expect(exportFileName(title)).toBe(name);
  });
});
