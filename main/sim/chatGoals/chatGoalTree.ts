// Operations that build and change a conversation's goal tree: goals and steps, copying a personal
// goal in, editing, ticking, closing with evidence, confirming, the state actions, the main goal,
// pinning, the goals policy and taking a goal into the personal tree.
import { isRecord } from '../../../shared/records.js';
import * as arg from '../args.js';
import {
  assigneesFrom,
  GoalRefusal,
  progressOf,
  snap,
  trimmed,
  type ChatGoalNode,
  type Ctx,
  type GoalCore,
} from './chatGoalStore.js';
import { countNodes, findNode, live, nodesToCascade, pinnedIds, type NodePath } from '../../../shared/chatGoals.js';
import { LIMITS, TEXT_LIMITS } from './goalModel.js';

type Body = Record<string, unknown>;
/**
 * Anything that is not a record becomes an empty object, so a null or string body reads as one
 * with every field missing instead of throwing on property access.
 */
const bodyOf = (v: unknown): Body => (isRecord(v) ? v : {});

/** A personal goal as the copy reads it. */
interface PersonalNode {
  id: unknown;
  parent_id: unknown;
  goal_text: unknown;
  status: unknown;
}

/**
 * The returned operations share core and keep no state of their own; goals live in the store that
 * core hands out per chat. Nothing here rolls back, so a refusal thrown after a change would leave
 * the goal half edited: put new checks ahead of the first assignment.
 */
export function createTreeOps(core: GoalCore) {
  const withGoals = (ctx: Ctx) => core.goalsOf(ctx.store);

  function create(chatId: unknown, body: unknown) {
    const ctx = core.ctxOf(chatId);
    const b = bodyOf(body);
    const text = trimmed(b.text, TEXT_LIMITS.text);
    if (text === '') throw new GoalRefusal(400, 'The goal needs a text.');
    // Tested before the node is made, so the goal that brings the total exactly to the limit still
    // goes in and the next one is refused.
    if (core.totalNodes(ctx.store) >= LIMITS.nodes)
      throw new GoalRefusal(400, `A conversation holds at most ${LIMITS.nodes} goal nodes.`, { limit: 'nodes' });
    const who = assigneesFrom(b.who, ctx.members);
    const parentId = b.parent_id;
    let made: ChatGoalNode;
    // Undefined, null and an empty string all mean a new top goal. Any other value must match a
    // node, and an unknown id is refused rather than turned into a top goal.
    if (parentId !== undefined && parentId !== null && parentId !== '') {
      const parent = findNode(ctx.store.goals, parentId);
      if (!parent) throw new GoalRefusal(404, 'Parent goal not found.');
      core.need(ctx, 'subgoal', parent);
      // Top goals sit at depth 0 and each step is one below its parent. A parent already at
      // LIMITS.depth therefore takes no children, while one a level higher still does.
      const depth = parent.node.depth + 1;
      if (depth > LIMITS.depth)
        throw new GoalRefusal(400, `Subgoals go down to depth ${LIMITS.depth}.`, { limit: 'depth' });
      if (live(parent.node).length >= LIMITS.children)
        throw new GoalRefusal(400, `A node holds at most ${LIMITS.children} subgoals.`, { limit: 'children' });
      made = core.node({ text, status: 'open', who, parent_id: parent.node.id, depth });
      parent.node.kids.push(made);
      // Runs after the push so that it sees the new step. The bump then goes to the top goal, not
      // to the direct parent.
      core.fixParents(ctx, parent.top);
      core.bump(parent.top);
    } else {
      core.need(ctx, 'create');
      // A top goal starts active and pinned, and falls to its creator when nobody is named; a step
      // may stay unassigned. Criterion, mode and due date are read in this branch only, so sending
      // them with a parent_id has no effect.
      made = core.node({
        text,
        status: 'active',
        who: who.length > 0 ? who : [ctx.actor],
        pinned: true,
        criterion: trimmed(b.criterion, TEXT_LIMITS.criterion),
        mode: typeof b.mode === 'string' && b.mode !== '' ? b.mode : 'manual',
        due_at: typeof b.due_at === 'string' && b.due_at !== '' ? b.due_at : null,
      });
      ctx.store.goals.push(made);
    }
    core.event(ctx, made.id, 'create', null, snap(made));
    const top = made.depth === 0;
    return {
      id: made.id,
      status: made.status,
      reason: null,
      ...(top ? { pinned: true } : {}),
      goals: withGoals(ctx),
    };
  }

  function copy(chatId: unknown, personalId: unknown, personal: unknown) {
    const ctx = core.ctxOf(chatId);
    core.need(ctx, 'create');
    // A value that is not an array counts as an empty list and ends in the 404 below. The cast
    // vouches only for records, which is why the fields stay unknown and are converted or compared
    // strictly later.
    const list = (Array.isArray(personal) ? personal : []).filter(isRecord) as unknown as PersonalNode[];
    const root = list.find((g) => g.id === personalId);
    if (!root) throw new GoalRefusal(404, 'That goal is not in your tree.');
    // Children are grouped by parent once, in list order, so build can look them up without
    // rescanning the list. An id and a parent_id match only when they have the same type.
    const kidsOf = new Map<unknown, PersonalNode[]>();
    for (const g of list) {
      const kids = kidsOf.get(g.parent_id);
      if (kids) kids.push(g);
      else kidsOf.set(g.parent_id, [g]);
    }
    let made = 0;
    // Makes the node first and its children afterwards, because each child needs the new parent's
    // id and depth. The personal ids serve only for lookup and are not carried into the copy.
    const build = (g: PersonalNode, parent: ChatGoalNode | null): ChatGoalNode => {
      made++;
      const n = core.node({
        text: arg.cutUnits(String(g.goal_text ?? ''), TEXT_LIMITS.text),
        status: parent === null ? 'active' : g.status === 'satisfied' ? 'done' : 'open',
        who: [ctx.actor],
        parent_id: parent ? parent.id : null,
        depth: parent ? parent.depth + 1 : 0,
        origin: 'copied',
        origin_owner_id: ctx.actor,
        ...(parent === null ? { pinned: true } : g.status === 'satisfied' ? { done_by: ctx.actor } : {}),
      });
      // Nodes at the deepest level are still made, but their children are not visited. This also
      // ends the recursion if the parent ids in the list form a loop.
      if (n.depth < LIMITS.depth) {
        for (const k of (kidsOf.get(g.id) ?? []).slice(0, LIMITS.children)) n.kids.push(build(k, n));
      }
      return n;
    };
    const top = build(root, null);
    ctx.store.goals.push(top);
    core.fixParents(ctx, top);
    core.event(ctx, top.id, 'copy', null, { from: personalId, nodes: made });
    return { id: top.id, status: top.status, nodes: made, cut: 0, goals: withGoals(ctx) };
  }

  function patch(chatId: unknown, goalId: unknown, body: unknown) {
    const { ctx, found } = core.goal(chatId, goalId);
    const n = found.node;
    const b = bodyOf(body);
    // The version check is optional. A caller who sends if_version 4 while the node is at 5 is
    // refused and gets the current snapshot to merge with; without the field the last write wins.
    if (b.if_version !== undefined && b.if_version !== null && b.if_version !== n.version)
      throw new GoalRefusal(409, 'Somebody changed this goal just now.', { current: snap(n), version: n.version });
    // Changing only the assignees needs the assign right; another key beside who, such as text,
    // asks for edit instead.
    const onlyWho = Object.keys(b).every((k) => k === 'who');
    core.need(ctx, onlyWho ? 'assign' : 'edit', found);
    const before = snap(n);
    const text = trimmed(b.text, TEXT_LIMITS.text);
    // An empty text keeps the old one, since a goal must have a text. Criterion and description
    // can be cleared with an empty string.
    if (text !== '') n.text = text;
    if (typeof b.criterion === 'string') n.criterion = trimmed(b.criterion, TEXT_LIMITS.criterion);
    if (typeof b.description === 'string') n.description = trimmed(b.description, TEXT_LIMITS.description);
    if (typeof b.mode === 'string') n.mode = b.mode;
    // Tests for the key, not the value: leaving due_at out keeps the date, while sending null or
    // an empty string removes it.
    if (Object.hasOwn(b, 'due_at')) n.due_at = typeof b.due_at === 'string' && b.due_at !== '' ? b.due_at : null;
    if (Array.isArray(b.who)) {
      n.who = assigneesFrom(b.who, ctx.members);
      // The new assignees count as accepted at once. The copy keeps the two lists separate, so
      // changing one in place would not alter the other.
      n.accepted = [...n.who];
      // An active top goal does not stay without assignees: clearing the list moves it to later.
      // Steps keep their status.
      if (n === found.top && n.status === 'active' && n.who.length === 0) n.status = 'later';
    }
    core.bump(n);
    core.event(ctx, n.id, 'edit', before, snap(n));
    return { ok: true as const, goals: withGoals(ctx) };
  }

  function tick(chatId: unknown, goalId: unknown, body: unknown) {
    const { ctx, found } = core.goal(chatId, goalId);
    const { node: n, top } = found;
    if (n === top) throw new GoalRefusal(400, 'A top goal is closed with evidence and a confirmation, not a tick.');
    core.need(ctx, 'tick', found);
    const b = bodyOf(body);
    // Only a literal false unticks; a body without the field ticks.
    const done = b.done !== false;
    const before = snap(n);
    if (done) {
      const open = nodesToCascade(n);
      // Nothing has changed yet at this point. The caller gets the number of open subgoals and can
      // repeat the call with cascade set to true to close them too.
      if (open.length > 0 && b.cascade !== true)
        throw new GoalRefusal(409, 'Subgoals under this one are open.', { needs_cascade: open.length });
      for (const x of [...open, n]) {
        x.status = 'done';
        x.done_by = ctx.actor;
      }
    } else {
      // Unticking touches this step alone; the steps below it keep their status.
      n.status = 'open';
      n.done_by = null;
    }
    core.fixParents(ctx, top);
    core.bump(top);
    core.event(ctx, n.id, done ? 'tick' : 'untick', before, snap(n));
    let proposed = false;
    // fixAsked remembers the top goals whose closing was already suggested, so ticking, unticking
    // and ticking the last step again does not repeat the message while the id is in the set.
    if (done && top.status === 'active' && !ctx.store.fixAsked.has(top.id)) {
      const p = progressOf(top);
      // The total must be above zero, or 0 of 0 would pass as complete. With three steps, 2 of 3
      // posts nothing and 3 of 3 posts the question; the goal itself stays active until somebody
      // closes it.
      if (live(top).length > 0 && p.total > 0 && p.done === p.total) {
        ctx.store.fixAsked.add(top.id);
        core.post(ctx.chatId, `All subgoals of “${top.text}” are closed — mark the goal done?`);
        proposed = true;
      }
    }
    return { ok: true as const, progress: progressOf(top).progress, proposed, goals: withGoals(ctx) };
  }

  function done(chatId: unknown, goalId: unknown, body: unknown) {
    const ctx = core.ctxOf(chatId);
    const found = core.findTop(ctx, goalId);
    const top = found.node;
    // A goal awaiting confirmation is refused here and goes through confirm instead.
    if (top.status !== 'active' && top.status !== 'later') throw new GoalRefusal(400, `The goal is ${top.status}.`);
    core.need(ctx, 'done', found);
    const b = bodyOf(body);
    const open = nodesToCascade(top);
    if (open.length > 0 && b.cascade !== true)
      throw new GoalRefusal(409, 'Subgoals are open.', { needs_cascade: open.length });
    const before = snap(top);
    for (const x of open) {
      x.status = 'done';
      x.done_by = ctx.actor;
    }
    const at = core.now();
    const evidence = trimmed(b.evidence_text, Infinity);
    // Closing and confirming happen in one step: the same member and the same time fill both pairs
    // of fields, so the goal skips the awaiting status.
    Object.assign(top, {
      status: 'done',
      pinned: false,
      done_by: ctx.actor,
      done_at: at,
      evidence_message_id: typeof b.evidence_message_id === 'string' ? b.evidence_message_id : null,
      evidence_text: evidence === '' ? null : evidence,
      confirmed_by: ctx.actor,
      confirmed_at: at,
    });
    core.bump(top);
    core.event(ctx, top.id, 'done', before, snap(top));
    core.post(ctx.chatId, evidence === '' ? `✓ Goal “${top.text}” done.` : `✓ Goal “${top.text}” done (${evidence}).`);
    return { ok: true as const, status: top.status, goals: withGoals(ctx) };
  }

  function confirm(chatId: unknown, goalId: unknown, accept: unknown) {
    const ctx = core.ctxOf(chatId);
    const found = core.findTop(ctx, goalId);
    const top = found.node;
    if (top.status !== 'awaiting') throw new GoalRefusal(400, 'The goal is not awaiting confirmation.');
    // Anything but a literal true counts as a rejection, including a missing value, and the two
    // answers need different rights.
    const yes = accept === true;
    core.need(ctx, yes ? 'confirm' : 'reject', found);
    const before = snap(top);
    if (yes) {
      Object.assign(top, { status: 'done', confirmed_by: ctx.actor, confirmed_at: core.now() });
      core.post(ctx.chatId, `✓ Goal “${top.text}” done — confirmed.`);
    } else {
      // Rejection wipes who closed the goal, when and on what evidence, so the next closing starts
      // clean. Acceptance leaves those fields as they were.
      Object.assign(top, {
        status: 'active',
        done_by: null,
        done_at: null,
        evidence_text: null,
        evidence_message_id: null,
      });
      core.post(ctx.chatId, `Goal “${top.text}” was returned to work: not done yet.`);
    }
    core.bump(top);
    core.event(ctx, top.id, yes ? 'confirm' : 'reject', before, snap(top));
    return { ok: true as const, status: top.status, goals: withGoals(ctx) };
  }

  function assignedOrFail(ctx: Ctx, n: ChatGoalNode): void {
    if (!n.who.includes(ctx.actor)) throw new GoalRefusal(400, 'You are not assigned to this goal.');
  }

  // Handlers check first and then change the node; setState adds the snapshots, the bump and the
  // event around them. The keys are both the action names callers send and the event names
  // recorded.
  const STATE_ACTIONS: Record<string, (ctx: Ctx, f: NodePath<ChatGoalNode>) => void> = {
    postpone(ctx, f) {
      core.need(ctx, 'postpone', f);
      f.node.status = 'later';
      f.node.pinned = false;
    },
    drop(ctx, f) {
      core.need(ctx, 'drop', f);
      f.node.status = 'dropped';
      if (f.node === f.top) f.node.pinned = false;
      else core.fixParents(ctx, f.top);
    },
    restore(ctx, f) {
      core.need(ctx, 'restore', f);
      if (f.node === f.top) f.node.status = 'later';
      else {
        // Dropping leaves done_by in place, so a step that was done before comes back as done. One
        // never ticked, or unticked since, has null there and comes back open.
        f.node.status = f.node.done_by !== null ? 'done' : 'open';
        core.fixParents(ctx, f.top);
      }
    },
    activate(ctx, f) {
      const n = f.node;
      // Read before the status is overwritten, because it picks the right to ask for: reopening a
      // finished goal needs the one for closing, any other activation the one for restoring.
      const wasDone = n.status === 'done';
      core.need(ctx, wasDone ? 'done' : 'restore', f);
      if (n.who.length === 0) {
        n.who = [ctx.actor];
        n.accepted = [ctx.actor];
      }
      if (wasDone) Object.assign(n, { done_by: null, confirmed_by: null, evidence_text: null });
      n.status = 'active';
      n.pinned = true;
    },
    accept(ctx, f) {
      assignedOrFail(ctx, f.node);
    },
    decline(ctx, f) {
      const n = f.node;
      assignedOrFail(ctx, n);
      n.who = n.who.filter((id) => id !== ctx.actor);
      // With two assignees the first to decline leaves the goal active; when the last one
      // declines, it moves to later.
      if (n === f.top && n.status === 'active' && n.who.length === 0) n.status = 'later';
    },
  };

  function setState(chatId: unknown, goalId: unknown, action: unknown) {
    const { ctx, found } = core.goal(chatId, goalId);
    const name = typeof action === 'string' ? action : '';
    // The own-property test keeps inherited names such as toString or constructor from being taken
    // for actions.
    const act = Object.prototype.hasOwnProperty.call(STATE_ACTIONS, name) ? STATE_ACTIONS[name] : undefined;
    if (!act) throw new GoalRefusal(400, 'Unknown action.');
    const before = snap(found.node);
    act(ctx, found);
    core.bump(found.node);
    core.event(ctx, found.node.id, name, before, snap(found.node));
    return { ok: true as const, status: found.node.status, goals: withGoals(ctx) };
  }

  function setMain(chatId: unknown, goalId: unknown) {
    const ctx = core.ctxOf(chatId);
    const clearing = goalId === null || goalId === undefined;
    let top: ChatGoalNode | null = null;
    if (!clearing) {
      const found = findNode(ctx.store.goals, goalId);
      // An unknown id, a step and a top goal that is not active all get the same 404.
      if (!found || found.node !== found.top || found.node.status !== 'active')
        throw new GoalRefusal(404, 'Top goal not found.');
      core.need(ctx, 'main', found);
      top = found.node;
    } else core.need(ctx, 'main');
    const previous = ctx.store.main;
    ctx.store.main = top ? top.id : null;
    if (top) top.pinned = true;
    // When the main goal is cleared, the event is filed under the goal that held the place, which
    // is why previous is read before the overwrite.
    core.event(ctx, top ? top.id : previous, 'main', { main: previous }, { main: ctx.store.main });
    core.post(
      ctx.chatId,
      top
        ? `★ “${top.text}” is the main goal for everyone now.`
        : 'The main goal was removed: the chip follows the conversation again.',
    );
    return { ok: true as const, main: clearing ? null : goalId, ...core.chips(ctx.store) };
  }

  function setPinned(chatId: unknown, ids: unknown) {
    const ctx = core.ctxOf(chatId);
    core.need(ctx, 'pin');
    const wanted = new Set(arg.list(ids, 'the node ids'));
    const old = pinnedIds(ctx.store.goals);
    // Rewrites the flag on every node, so ids left out of the list are unpinned. A pinned or
    // dropped node blocks everything beneath it: asking for a goal and one of its steps pins the
    // goal only.
    const mark = (n: ChatGoalNode, blocked: boolean): void => {
      n.pinned = !blocked && n.status !== 'dropped' && wanted.has(n.id);
      const below = blocked || n.pinned || n.status === 'dropped';
      for (const k of n.kids) mark(k, below);
    };
    for (const t of ctx.store.goals) mark(t, false);
    // Runs once all marks are set. Pinning a postponed top goal makes it active, and if nobody is
    // assigned it goes to the member who pinned it.
    for (const t of ctx.store.goals)
      if (t.pinned && t.status === 'later') {
        t.status = 'active';
        if (t.who.length === 0) {
          t.who = [ctx.actor];
          t.accepted = [ctx.actor];
        }
      }
    const now = pinnedIds(ctx.store.goals);
    // Compares position by position, so sending the same pins again records no event.
    const changed = old.length !== now.length || old.some((id, i) => id !== now[i]);
    if (changed) core.event(ctx, null, 'pin', { pinned: old }, { pinned: now });
    return {
      ok: true as const,
      pinned: now,
      changed,
      goals: withGoals(ctx),
      pinned_ids: [...now],
      ...core.chips(ctx.store),
    };
  }

  function policy(chatId: unknown, value: unknown) {
    const ctx = core.ctxOf(chatId);
    if (ctx.role !== 'owner' && ctx.role !== 'admin')
      throw new GoalRefusal(403, 'Only the owner or an admin changes the goals policy.');
    const next = arg.text(value, 'the policy');
    const old = ctx.store.policy;
    ctx.store.policy = next;
    core.event(ctx, null, 'policy', { policy: old }, { policy: next });
    core.post(ctx.chatId, `The goals policy is now: ${next}.`);
    return { ok: true as const, policy: next };
  }

  function take(chatId: unknown, goalId: unknown) {
    const { found } = core.goal(chatId, goalId);
    return { ok: true as const, root_id: `e2e-taken-${found.node.id}`, nodes: countNodes(found.node) };
  }

  return { create, copy, patch, tick, done, confirm, setState, setMain, setPinned, policy, take };
}
