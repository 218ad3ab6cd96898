// Writes queued offline, applied at once to the kept copies of both goal systems, so that the
// next read answered from the copy shows them. Every change builds new objects.
import { blankChatGoal } from '../../shared/chatGoals';
import { isRecord } from '../../shared/records';

type Rec = Record<string, unknown>;
type Args = readonly unknown[];

/** Ids compare as text: the service gives numbers, the id map gives their text. */
export function sameId(a: unknown, b: unknown): boolean {
  // Null equals nothing, not even null, so a root's empty parent never matches by accident;
  // callers looking for roots test for null themselves.
  return a != null && b != null && String(a) === String(b);
}

/** The personal goal list after one write (`goals` group); other values come back unchanged. */
export function applyToMine(list: unknown, name: string, args: Args, local: string | undefined, now: string): unknown {
  if (!Array.isArray(list)) return list;
  const goals = list as Rec[];
  const [id] = args;
  // Goals that do not match keep their identity, but the array is new even when no id matches,
  // unlike the result of editNode.
  const change = (patch: Rec) => goals.map((g) => (isRecord(g) && sameId(g.id, id) ? { ...g, ...patch } : g));
  switch (name) {
    case 'create': {
      const [text, parentId] = args;
      const parent = parentId == null ? undefined : goals.find((g) => isRecord(g) && sameId(g.id, parentId));
      // A null and an absent parent_id both mean a root.
      const siblings = goals.filter(
        (g) => isRecord(g) && (parentId == null ? g.parent_id == null : sameId(g.parent_id, parentId)),
      );
      // A missing or non-numeric position counts as 0, so siblings at 4 and without a position
      // give 4, and the new goal gets 5.
      const top = siblings.reduce((m, g) => Math.max(m, Number(g.position ?? 0) || 0), 0);
      // The kind is taken from the parent, or is "goal" when there is no parent, it is not in the
      // list, or it has no kind.
      const goal: Rec = {
        id: local,
        parent_id: parentId ?? null,
        goal_text: text,
        kind: parent?.kind ?? 'goal',
        status: 'open',
        priority: null,
        position: siblings.length ? top + 1 : 1,
        due_at: null,
        created_at: now,
      };
      return [...goals, goal];
    }
    case 'rename':
      return change({ goal_text: args[1] });
    case 'status':
      return change({ status: args[1] ?? 'open' });
    case 'setDue':
      return change({ due_at: args[1] ?? null });
    case 'delete': {
      // Ids are held as text so that 1 and "1" are the same goal, as in sameId.
      const gone = new Set<string>([String(id)]);
      // Repeats until a pass adds nothing, because a child may stand before its parent in the
      // list. Deleting 2 from rows 5 (below 4) and 4 (below 2) finds 4 in the first pass and 5 in
      // the second. Each further pass needs a newly added id, so the loop ends even if parents
      // form a circle.
      for (let grew = true; grew;) {
        grew = false;
        for (const g of goals) {
          if (!isRecord(g) || g.parent_id == null || gone.has(String(g.id))) continue;
          if (gone.has(String(g.parent_id))) {
            gone.add(String(g.id));
            grew = true;
          }
        }
      }
      return goals.filter((g) => !isRecord(g) || !gone.has(String(g.id)));
    }
    case 'reorder': {
      // Text such as "2" becomes 2; a missing or non-numeric position becomes 0.
      const position = Number(args[2] ?? 0);
      return change({ parent_id: args[1] ?? null, position: Number.isFinite(position) ? position : 0 });
    }
    default:
      return list;
  }
}

/** The goal detail after `setDescription` or `setCadence`; anything else unchanged. */
export function applyToDetail(detail: unknown, name: string, args: Args): unknown {
  if (!isRecord(detail)) return detail;
  if (name === 'setDescription') return { ...detail, description: args[1] ?? null };
  // Null is tested first because Number(null) would give 0 instead of clearing the cadence.
  if (name === 'setCadence') return { ...detail, cadence_days: args[1] == null ? null : Number(args[1]) };
  return detail;
}

/** The goal history with a note first, made when there was none. */
export function applyToHistory(history: unknown, text: unknown, owner: number, now: string): unknown {
  // The id carries the milliseconds of now, so now has to be a date text that Date.parse can read.
  const note = {
    id: `local-note-${Date.parse(now)}`,
    event_type: 'note',
    summary: text,
    actor_id: owner,
    created_at: now,
  };
  if (!isRecord(history)) return { items: [note] };
  const items = Array.isArray(history.items) ? history.items : [];
  // Other fields of the history stay, and the old items are copied into a new array, not changed
  // in place.
  return { ...history, items: [note, ...items] };
}

/**
 * Maps each accepted action to the status it gives. The keys are also the list of accepted
 * actions: applyToChat leaves the state unchanged for any other.
 */
export const STATE_OF: Readonly<Record<string, string>> = {
  drop: 'dropped',
  postpone: 'later',
  activate: 'active',
  restore: 'active',
};

/**
 * Missing or malformed kids read as an empty list, so the tree walks need no check of their own.
 */
const kidsOf = (n: Rec): Rec[] => (Array.isArray(n.kids) ? (n.kids as Rec[]) : []);

/** Rebuilds the tree with the node of that id replaced by `edit` of it; the same tree when none matches. */
function editNode(nodes: Rec[], id: unknown, edit: (node: Rec) => Rec): Rec[] {
  let hit = false;
  // map makes a new array in any case, so hit records whether to return it or the original.
  const out = nodes.map((n) => {
    if (!isRecord(n)) return n;
    // The search does not go below a matching node; what happens to its children is left to edit.
    if (sameId(n.id, id)) {
      hit = true;
      return edit(n);
    }
    const kids = kidsOf(n);
    if (!kids.length) return n;
    const next = editNode(kids, id, edit);
    // The same array coming back is the sign that nothing matched below, so this node can be kept
    // as it is.
    if (next === kids) return n;
    hit = true;
    // Only the nodes on the way to the match are copied. Editing 3 below 2 below 1 rebuilds 2 and
    // 1, while another root such as 9 stays the same object.
    return { ...n, kids: next };
  });
  return hit ? out : nodes;
}

function findNode(nodes: Rec[], id: unknown): Rec | null {
  for (const n of nodes) {
    if (!isRecord(n)) continue;
    if (sameId(n.id, id)) return n;
    const inner = findNode(kidsOf(n), id);
    if (inner) return inner;
  }
  return null;
}

function markDone(node: Rec, me: unknown, now: string, cascade: boolean): Rec {
  // Done marks that are already there are overwritten, also for the goals a cascade reaches.
  const done = { ...node, status: 'done', done_by: me ?? null, done_at: now };
  if (!cascade) return done;
  const kids = kidsOf(node);
  return kids.length ? { ...done, kids: kids.map((k) => (isRecord(k) ? markDone(k, me, now, true) : k)) } : done;
}

/** A conversation's goal state after one write (`chatGoals` group); other values unchanged. */
export function applyToChat(state: unknown, name: string, args: Args, local: string | undefined, now: string): unknown {
  if (!isRecord(state) || !Array.isArray(state.goals)) return state;
  const roots = state.goals as Rec[];
  // The first argument, the conversation id, is skipped: changedCopies has already used it to
  // choose the entry. The third is an object for patch, tick and done, and a plain text for state.
  const [, goalId, third] = args;
  // A missing or malformed body becomes an empty one, so done without a body marks just the goal,
  // without a cascade.
  const body = isRecord(third) ? third : {};
  // Passes the "nothing changed" sign of editNode upwards: the same roots give the same state
  // object.
  const withRoots = (goals: Rec[]) => (goals === roots ? state : { ...state, goals });
  switch (name) {
    case 'create': {
      // Create has its body in second place, where the other writes have the goal id.
      const b = isRecord(args[1]) ? args[1] : {};
      const parentId = b.parent_id ?? null;
      const parent = parentId == null ? null : findNode(roots, parentId);
      // A parent that is not in the copy leaves the state alone, rather than adding a goal that
      // hangs nowhere.
      if (parentId != null && !parent) return state;
      // The blank goal comes first so that the fields below it override its defaults.
      const node: Rec = {
        ...blankChatGoal(now),
        id: local,
        parent_id: parentId,
        depth: parent ? (Number(parent.depth) || 0) + 1 : 0,
        position: (parent ? kidsOf(parent) : roots).length + 1,
        text: b.text,
        description: '',
        status: parent ? 'open' : 'active',
        created_by: state.me ?? null,
        due_at: b.due_at ?? null,
        version: 0,
        who: Array.isArray(b.who) ? b.who : [],
        accepted: [],
      };
      if (!parent) return { ...state, goals: [...roots, node] };
      return withRoots(editNode(roots, parentId, (p) => ({ ...p, kids: [...kidsOf(p), node] })));
    }
    case 'patch': {
      const patch: Rec = {};
      // Only these fields can be patched; others in the body, such as status, are ignored. Testing
      // for the field itself keeps a null, which clears a value, apart from a field that was not
      // sent.
      for (const f of ['text', 'criterion', 'due_at', 'description', 'who', 'mode'])
        if (Object.hasOwn(body, f)) patch[f] = body[f];
      return withRoots(editNode(roots, goalId, (n) => ({ ...n, ...patch })));
    }
    case 'tick':
      // Only an explicit false reopens, and it changes nothing but the status. Without a done
      // field the tick marks the goal done.
      if (body.done === false) return withRoots(editNode(roots, goalId, (n) => ({ ...n, status: 'open' })));
      return withRoots(editNode(roots, goalId, (n) => markDone(n, state.me, now, body.cascade === true)));
    case 'done':
      return withRoots(editNode(roots, goalId, (n) => markDone(n, state.me, now, body.cascade === true)));
    case 'state': {
      // The own-key test keeps inherited names such as "toString" from passing as actions.
      const action = typeof third === 'string' && Object.hasOwn(STATE_OF, third) ? third : null;
      if (!action) return state;
      return withRoots(editNode(roots, goalId, (n) => ({ ...n, status: STATE_OF[action] })));
    }
    default:
      return state;
  }
}

/** The kept copies one queued write changes: entry keys with their new values. */
export async function changedCopies(
  read: (key: string) => Promise<unknown>,
  write: { ns: string; name: string; args: Args; local?: string },
  owner: number,
  now: string,
): Promise<Array<[string, unknown]>> {
  const { ns, name, args, local } = write;
  const out: Array<[string, unknown]> = [];
  // Compares by identity, so the functions applied must return their input itself when nothing
  // changes; an equal but new object would be reported as a change. A copy that is not kept reads
  // as undefined and stays out, except for the history, which a note creates.
  const change = async (key: string, apply: (v: unknown) => unknown) => {
    const before = await read(key);
    const after = apply(before);
    if (after !== before) out.push([key, after]);
  };
  if (ns === 'goals') {
    // Null becomes empty text, the same form the read side uses, so that both build the same entry
    // key.
    const id = args[0] == null ? '' : String(args[0]);
    // Description and cadence are applied to the goal's detail entry and notes to its history;
    // every other write of this group goes to the list.
    if (name === 'setDescription' || name === 'setCadence')
      await change(`gdetail:${id}`, (d) => applyToDetail(d, name, args));
    else if (name === 'note') await change(`ghist:${id}`, (h) => applyToHistory(h, args[1], owner, now));
    else await change('goals', (list) => applyToMine(list, name, args, local, now));
  } else if (ns === 'chatGoals') {
    await change(`cgoals:${args[0] == null ? '' : String(args[0])}`, (s) => applyToChat(s, name, args, local, now));
  }
  return out;
}
