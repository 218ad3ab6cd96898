// The history of a conversation's goal tree with undo, and the notes and files of its goals.
import { GoalRefusal, snap, trimmed, type ChatGoalEvent, type GoalCore, type Snapshot } from './chatGoalStore.js';
import { TEXT_LIMITS } from './goalModel.js';
import { attachmentOf } from '../personalGoals.js';

/** Entries whose `before` is a snapshot of the node: undone by restoring it. */
const SNAPSHOT_KINDS = new Set([
  'edit',
  'tick',
  'untick',
  'done',
  'confirm',
  'reject',
  'postpone',
  'drop',
  'restore',
  'activate',
  'accept',
  'decline',
  'revert',
  'auto_done',
  'auto_reopen',
]);
/** Entries that made the node: undone by dropping it. */
const CREATION_KINDS = new Set(['create', 'copy']);

/**
 * Deep copies the entry, because `before` and `after` hold nested snapshots that a caller could
 * otherwise change inside the stored history.
 */
const copyEvent = (e: ChatGoalEvent): ChatGoalEvent => structuredClone(e);

export function createHistoryOps(core: GoalCore) {
  // Walks the stored list backwards, since entries are appended oldest first and the answer is
  // newest first. A null or undefined goal id selects the whole conversation. An id that matches
  // no entry gives an empty list, not a refusal, as the goal itself is not looked up.
  function events(chatId: unknown, goalId: unknown) {
    const ctx = core.ctxOf(chatId);
    const all = goalId === null || goalId === undefined;
    const items: ChatGoalEvent[] = [];
    const list = ctx.store.events;
    for (let i = list.length - 1; i >= 0; i--) if (all || list[i].goal_id === goalId) items.push(copyEvent(list[i]));
    return { items };
  }

  // Undoes one entry on the live node and records that as a new entry; the old one stays in the
  // history. Lookup, permission and kind are all tested before the node is touched, so a refusal
  // leaves the goal unchanged.
  function revert(chatId: unknown, eventId: unknown) {
    const ctx = core.ctxOf(chatId);
    const e = ctx.store.events.find((x) => x.id === eventId);
    // An entry without a goal has no node to restore, so it gets the same 404 as an unknown id.
    if (!e || e.goal_id === null) throw new GoalRefusal(404, 'Event not found.');
    const found = core.find(ctx, e.goal_id);
    core.need(ctx, 'revert', found);
    const creation = CREATION_KINDS.has(e.kind);
    if (!creation && !SNAPSHOT_KINDS.has(e.kind)) throw new GoalRefusal(400, 'This change cannot be undone.');
    const n = found.node;
    // Taken before the fields change. It becomes the `before` of the new entry, and as 'revert' is
    // itself a snapshot kind, an undo can be undone in turn.
    const before = snap(n);
    if (creation) n.status = 'dropped';
    else {
      const old = e.before as Snapshot;
      n.text = old.text;
      n.criterion = old.criterion;
      n.status = old.status;
      n.due_at = old.due_at ?? null;
      n.done_by = old.done_by ?? null;
      // The list is copied so that later changes to the assignees do not reach into the stored
      // snapshot.
      n.who = [...old.who];
    }
    // A restored step can change what its parents should be: undoing the tick of a last open
    // substep opens the parent again. A top's own status is not derived from its children, so a
    // top skips this.
    if (n !== found.top) core.fixParents(ctx, found.top);
    core.bump(n);
    core.event(ctx, n.id, 'revert', before, structuredClone(e.before), e.id);
    return { ok: true as const, goals: core.goalsOf(ctx.store) };
  }

  // The text lives in the history entry alone; the node gets just a new version and activity time.
  // No action is passed to `core.goal`, so being a member is enough.
  function note(chatId: unknown, goalId: unknown, text: unknown) {
    const { ctx, found } = core.goal(chatId, goalId);
    const { node } = found;
    const t = trimmed(text, TEXT_LIMITS.note);
    if (t === '') throw new GoalRefusal(400, 'The note needs a text.');
    const e = core.event(ctx, node.id, 'note', null, { text: t });
    core.bump(node);
    return { ok: true as const, event_id: e.id };
  }

  function filesOf(chatId: unknown, goalId: unknown) {
    const ctx = core.ctxOf(chatId);
    const files = typeof goalId === 'string' ? ctx.store.files.get(goalId) : undefined;
    return { items: (files ?? []).map((f) => ({ ...f })) };
  }

  // The file id comes from the counter that also numbers nodes, entries and checks, so file
  // numbers have gaps. Nothing is stored or recorded until `attachmentOf` has returned.
  function addFile(chatId: unknown, goalId: unknown, attachment: unknown) {
    const { ctx, found } = core.goal(chatId, goalId);
    const { node } = found;
    const file = attachmentOf(attachment, `cga${core.next()}`, ctx.actor, core.now());
    const files = ctx.store.files.get(node.id);
    if (files) files.push(file);
    else ctx.store.files.set(node.id, [file]);
    core.event(ctx, node.id, 'file_added', null, { name: file.name, kind: file.kind });
    core.bump(node);
    return { ok: true as const, attachment: { ...file } };
  }

  // Answers `ok: false` for an unknown goal, an unknown file or a lack of rights, where other
  // operations throw. Owners and admins may remove anyone's file, other members just their own.
  function removeFile(chatId: unknown, goalId: unknown, attachmentId: unknown) {
    const ctx = core.ctxOf(chatId);
    const files = typeof goalId === 'string' ? ctx.store.files.get(goalId) : undefined;
    const at = files ? files.findIndex((f) => f.id === attachmentId) : -1;
    if (!files || at < 0) return { ok: false };
    const manager = ctx.role === 'owner' || ctx.role === 'admin';
    if (!manager && files[at].user_id !== ctx.actor) return { ok: false };
    files.splice(at, 1);
    core.event(ctx, goalId as string, 'file_removed', null, null);
    return { ok: true };
  }

  return { events, revert, note, filesOf, addFile, removeFile };
}
