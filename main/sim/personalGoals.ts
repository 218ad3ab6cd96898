// The simulated user's own goal tree: one flat list of goals, the extras of each goal
// (description, reminder, repeat period, files), a history of changes and the Markdown export.
// Values are stored as sent; only the ids that name a goal are looked up.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../shared/records.js';
import { cutUnits } from './args.js';
import { isoAt, type Clock } from './clock.js';
import { SimError } from './errors.js';
import { ME } from './records.js';

/**
 * Shared by the operations that throw for an unknown goal, so they all give the same text.
 */
export const GOAL_NOT_FOUND = 'Goal not found.';
const NOTE_MAX = 2000;

/**
 * Fields that come from the caller are `unknown` because they are stored unchecked. Code that
 * needs a certain type has to test or convert at the point of use, as `rank` and `exportMd` do.
 */
export interface PersonalGoal {
  id: string;
  /**
   * Null marks a root. It may also name a goal that does not exist, and such a goal stays in the
   * list but is not reached from the roots.
   */
  parent_id: unknown;
  goal_text: unknown;
  kind: 'goal';
  status: unknown;
  priority: null;
  position: unknown;
  due_at: unknown;
  created_at: string;
}

export interface GoalAttachment {
  id: string;
  kind: unknown;
  name: unknown;
  url: unknown;
  size: unknown;
  width: unknown;
  height: unknown;
  duration: unknown;
  user_id: number;
  created_at: string;
}

/**
 * Kept apart from the goal, so `list` answers without these fields and `detail` adds them.
 */
interface GoalInside {
  description: string;
  remind: boolean;
  /**
   * Null, like 0, means no repeat. A value such as 7 makes `detail` answer 'maintain'.
   */
  cadence_days: unknown;
  attachments: GoalAttachment[];
}

export interface GoalHistoryEvent {
  id: string;
  /**
   * Points to the goal by id only, so events outlive a goal that is removed.
   */
  node_id: unknown;
  event_type: string;
  summary: unknown;
  created_at: string;
  reverted: false;
  revertible: false;
  actor_id: number;
}

/**
 * Parents come before their children only for reading. The tree is built from the ids, not from
 * the order of rows.
 */
const SEED: readonly [id: string, parent: string | null, position: number, title: string, day: number][] = [
  ['e2e-a', null, 1, 'Write the thesis', 1],
  ['e2e-b', null, 2, 'Learn to sail', 2],
  ['e2e-c', null, 3, 'Run a half marathon', 3],
  ['e2e-a1', 'e2e-a', 1, 'Draft the first chapter', 4],
];

/**
 * Builds new objects on each call, so edits to the goals cannot reach the seed and a reset
 * restores the original texts. Month 0 is January, so day 4 gives 2026-01-04.
 */
function seedGoals(): PersonalGoal[] {
  return SEED.map(([id, parent, position, title, day]) => ({
    id,
    parent_id: parent,
    goal_text: title,
    kind: 'goal',
    status: 'open',
    priority: null,
    position,
    due_at: null,
    created_at: new Date(Date.UTC(2026, 0, day)).toISOString(),
  }));
}

/** A position for ordering; anything but a finite number counts as 0. */
const rank = (g: PersonalGoal): number =>
  typeof g.position === 'number' && Number.isFinite(g.position) ? g.position : 0;

/**
 * Turns undefined into null and leaves other values alone. Values such as 0, false and '' survive,
 * which a plain `||` would lose.
 */
const given = (v: unknown): unknown => (v === undefined || v === null ? null : v);

/**
 * A new goal's id as one flat string: Node joins a UUID from pieces, and a string left in pieces
 * is hashed again on every Map lookup, which makes walking a large tree several times slower.
 */
const newId = (): string => Buffer.from(randomUUID(), 'latin1').toString('latin1');

/** A goal's attachment from the fields sent: kind and name "file" and url "" when missing, others null. */
export function attachmentOf(sent: unknown, id: string, userId: number, createdAt: string): GoalAttachment {
  // Anything that is not a record is read as one without fields, so a bad attachment gets the
  // defaults and does not fail.
  const a = isRecord(sent) ? sent : {};
  return {
    id,
    kind: given(a.kind) ?? 'file',
    name: given(a.name) ?? 'file',
    url: given(a.url) ?? '',
    size: given(a.size),
    width: given(a.width),
    height: given(a.height),
    duration: given(a.duration),
    user_id: userId,
    created_at: createdAt,
  };
}

/**
 * All state lives in the four variables below. Operations hand out copies, so a caller can change
 * a goal only through them, and each rule about history and reminders has a single place to be
 * kept.
 */
export function createPersonalGoals(clock: Clock) {
  let goals: PersonalGoal[] = [];
  // Extras and history keyed by whatever id the page sends, so Maps, never plain objects.
  let extras = new Map<unknown, GoalInside>();
  let history: GoalHistoryEvent[] = [];
  // Numbers both events and files. Creating a goal and then attaching a file gives `gev1`, `ga2`
  // and `gev3`.
  let counter = 0;

  // Replaces all four together. Leaving out the counter would make ids after a reset depend on
  // earlier work.
  function reset(): void {
    goals = seedGoals();
    extras = new Map();
    history = [];
    counter = 0;
  }
  reset();

  // Compares strictly and returns the stored goal itself, so writing to the result changes the
  // store.
  const find = (id: unknown): PersonalGoal | undefined => goals.find((g) => g.id === id);

  // Creates the extras on first use and returns the stored object, so callers can write to it
  // directly. It does not check that the goal exists, so callers look the goal up first.
  function inside(id: unknown): GoalInside {
    let x = extras.get(id);
    if (!x) {
      x = { description: '', remind: false, cadence_days: null, attachments: [] };
      extras.set(id, x);
    }
    return x;
  }

  // Adds to the end, so the array stays in order of calls even when several events share one
  // timestamp. The number is raised before use, which makes the first event `gev1`.
  function record(nodeId: unknown, type: string, summary: unknown): GoalHistoryEvent {
    const e: GoalHistoryEvent = {
      id: `gev${++counter}`,
      node_id: nodeId,
      event_type: type,
      summary,
      created_at: isoAt(clock),
      reverted: false,
      revertible: false,
      actor_id: ME,
    };
    history.push(e);
    return e;
  }

  /** Children by parent id, each list in ascending position (list order on a tie). */
  function childrenByParent(): Map<unknown, PersonalGoal[]> {
    const out = new Map<unknown, PersonalGoal[]>();
    // Groups by whatever `parent_id` holds, so roots gather under null and goals with a missing
    // parent under that unknown id.
    for (const g of goals) {
      const list = out.get(g.parent_id);
      if (list) list.push(g);
      else out.set(g.parent_id, [g]);
    }
    // `rank` gives finite numbers, so the comparison cannot yield NaN and upset the sort. The
    // lists are new arrays, which leaves the order of `goals` unchanged.
    for (const list of out.values()) list.sort((a, b) => rank(a) - rank(b));
    return out;
  }

  // ---- operations

  const list = (): PersonalGoal[] => goals.map((g) => ({ ...g }));

  function exportMd(rootId: unknown): { md: string; count: number } {
    const kids = childrenByParent();
    const lines: string[] = [];
    // No walk can loop: a move under the goal itself or a descendant is refused.
    const walk = (g: PersonalGoal, depth: number): void => {
      // The text may be any value, so it is converted explicitly. Depth 1 gives two leading
      // spaces, and a status other than 'satisfied' leaves the box empty.
      lines.push(`${'  '.repeat(depth)}- [${g.status === 'satisfied' ? 'x' : ' '}] ${String(g.goal_text)} ^e:${g.id}`);
      // Each goal is printed before its children, which is what makes the indent show the tree.
      for (const k of kids.get(g.id) ?? []) walk(k, depth + 1);
    };
    // With no root named, the walk starts from goals whose parent is null. Goals under a missing
    // parent are therefore not printed or counted.
    if (rootId === null || rootId === undefined) for (const g of kids.get(null) ?? []) walk(g, 0);
    else {
      const root = find(rootId);
      if (root) walk(root, 0);
    }
    // One line was pushed per goal, so the number of lines is the count. With nothing to print the
    // answer is '' and 0.
    return { md: lines.join('\n'), count: lines.length };
  }

  function create(title: unknown, parentId: unknown): { id: string } {
    // A missing parent must become null, because roots are grouped and compared by null.
    const parent = parentId === undefined ? null : parentId;
    let top = 0;
    // Finds the highest position among the siblings: roots at 1, 2 and 3 give 4. Starting from 0
    // means a first child gets 1, as do siblings whose positions are all negative or not numbers.
    for (const g of goals) if (g.parent_id === parent) top = Math.max(top, rank(g));
    const g: PersonalGoal = {
      id: newId(),
      parent_id: parent,
      goal_text: title,
      kind: 'goal',
      status: 'open',
      priority: null,
      position: top + 1,
      due_at: null,
      created_at: isoAt(clock),
    };
    goals.push(g);
    // Recorded straight away, so a new goal's creation precedes its other events.
    record(g.id, 'created', title);
    return { id: g.id };
  }

  /** Changes a goal that exists and records the change; an unknown id answers ok false. */
  function change(id: unknown, apply: (g: PersonalGoal) => [type: string, summary: unknown]): { ok: boolean } {
    // The lookup comes first, so for an unknown id `apply` does not run and no event is written.
    const g = find(id);
    if (!g) return { ok: false };
    // The change is made before the event is recorded, which lets `apply` supply the stored value
    // as the summary.
    const [type, summary] = apply(g);
    record(g.id, type, summary);
    return { ok: true };
  }

  const rename = (id: unknown, title: unknown) =>
    change(id, (g) => {
      g.goal_text = title;
      return ['renamed', title];
    });

  const setDue = (id: unknown, due: unknown, remind: unknown) =>
    change(id, (g) => {
      g.due_at = given(due);
      // Needs a due date that is neither null nor empty, and exactly `true`, so a truthy text does
      // not switch the reminder on. Clearing the date also clears the reminder.
      inside(g.id).remind = g.due_at !== null && g.due_at !== '' && remind === true;
      return ['due_set', g.due_at];
    });

  const status = (id: unknown, value: unknown) =>
    change(id, (g) => {
      g.status = value;
      return ['status_set', value];
    });

  // Collects the goal and everything below it, then filters the list once. No event is recorded,
  // and earlier events of the removed goals stay in the history.
  function remove(id: unknown): { ok: true } {
    const kids = childrenByParent();
    const gone = new Set<unknown>([id]);
    const queue: unknown[] = [id];
    while (queue.length > 0) {
      // Taking from the end goes down one branch before the next. The order does not matter, as
      // only the collected set is used.
      for (const k of kids.get(queue.pop()) ?? []) {
        if (gone.has(k.id)) continue;
        gone.add(k.id);
        queue.push(k.id);
      }
    }
    // Assigns a new array, so code must read `goals` again after a removal and not hold on to an
    // older reference.
    goals = goals.filter((g) => !gone.has(g.id));
    return { ok: true };
  }

  function reorder(id: unknown, parentId: unknown, position: unknown): { ok: true } {
    const g = find(id);
    if (!g) throw new SimError(GOAL_NOT_FOUND, 404);
    const parent = parentId === undefined ? null : parentId;
    // An index by id makes each step up the tree a single lookup, where `find` would search the
    // whole list.
    const byId = new Map(goals.map((x) => [x.id as unknown, x]));
    const seen = new Set<unknown>();
    // Climbs from the new parent to the root. Moving 'e2e-a' under 'e2e-a1' visits 'e2e-a1', then
    // its parent 'e2e-a', and is refused. An unknown parent ends the climb at once and is allowed,
    // and `seen` stops it if an id comes up twice.
    for (let at: unknown = parent; at !== null && !seen.has(at); at = byId.get(at)?.parent_id ?? null) {
      if (at === g.id) throw new SimError('Cannot move a goal under itself or its descendant.', 400);
      seen.add(at);
    }
    // Written only after the climb, so a refused move leaves the goal as it was. Siblings are not
    // renumbered, and no event is recorded.
    g.parent_id = parent;
    g.position = position;
    return { ok: true };
  }

  function detail(id: unknown) {
    const g = find(id);
    if (!g) throw new SimError(GOAL_NOT_FOUND, 404);
    // Reading the details of a goal without extras creates them with their empty defaults, so the
    // fields below need no fallback.
    const x = inside(g.id);
    const repeats = x.cadence_days !== null && x.cadence_days !== undefined && x.cadence_days !== 0;
    // The files are copied one by one, because copying only the list would still share the stored
    // objects.
    return {
      id: g.id,
      description: x.description === '' ? null : x.description,
      remind: x.remind,
      periodicity: repeats ? 'maintain' : 'achieve',
      cadence_days: x.cadence_days,
      next_review_at: null,
      attachments: x.attachments.map((a) => ({ ...a })),
      owner_id: ME,
    };
  }

  const setDescription = (id: unknown, description: unknown) =>
    change(id, (g) => {
      // The fallback to '' comes before `String`, which would otherwise store the word 'null' or
      // 'undefined'.
      inside(g.id).description = String(description ?? '').trim();
      return ['description_set', null];
    });

  function note(id: unknown, text: unknown): { ok: boolean; event_id: string | null } {
    const g = find(id);
    if (!g) throw new SimError(GOAL_NOT_FOUND, 404);
    // Trimming first keeps outer spaces from using up the limit: a text of 2100 letters with a
    // space on each side keeps its first 2000 letters.
    const t = cutUnits(String(text ?? '').trim(), NOTE_MAX);
    // Returns before `record`, so an empty note leaves no event and uses no number.
    if (t === '') return { ok: false, event_id: null };
    return { ok: true, event_id: record(g.id, 'note', t).id };
  }

  function history_(id: unknown): { items: GoalHistoryEvent[] } {
    const items: GoalHistoryEvent[] = [];
    // Events are appended, so walking backwards gives the newest first without sorting by time.
    for (let i = history.length - 1; i >= 0; i--) {
      const e = history[i];
      // Without an id every event passes. The goal is not looked up, so an unknown id simply gives
      // an empty list.
      if (id === null || id === undefined || e.node_id === id) items.push({ ...e });
    }
    return { items };
  }

  function attach(id: unknown, attachment: unknown): { ok: true; attachment: GoalAttachment } {
    const g = find(id);
    if (!g) throw new SimError(GOAL_NOT_FOUND, 404);
    // Runs after the goal is found, so a refused call uses no number. The file takes its number
    // before the event does, so `ga2` is followed by `gev3`.
    const made = attachmentOf(attachment, `ga${++counter}`, ME, isoAt(clock));
    inside(g.id).attachments.push(made);
    record(g.id, 'file_added', made.name);
    // The stored object stays inside, so the answer is a copy that the caller may change freely.
    return { ok: true, attachment: { ...made } };
  }

  function detach(id: unknown, attachmentId: unknown): { ok: boolean } {
    const g = find(id);
    if (!g) return { ok: false };
    const files = inside(g.id).attachments;
    // Searches only this goal's files, so the id of a file on another goal gives -1 and ok false.
    const at = files.findIndex((a) => a.id === attachmentId);
    if (at < 0) return { ok: false };
    // Removes the entry from the stored list itself. Working on a copy would leave the file in
    // place.
    files.splice(at, 1);
    record(g.id, 'file_removed', null);
    return { ok: true };
  }

  const setCadence = (id: unknown, days: unknown) =>
    change(id, (g) => {
      const value = given(days);
      inside(g.id).cadence_days = value;
      // Both null and 0 read as cleared, although the stored value stays as sent. A repeat of 7
      // gives 'repeats every 7 days'.
      return ['cadence_set', value === null || value === 0 ? 'repeat cleared' : `repeats every ${String(value)} days`];
    });

  return {
    list,
    exportMd,
    create,
    rename,
    setDue,
    status,
    remove,
    reorder,
    detail,
    setDescription,
    note,
    history: history_,
    attach,
    detach,
    setCadence,
    reset,
  };
}

export type PersonalGoals = ReturnType<typeof createPersonalGoals>;
