// One step row of the goals window: its box, text, closer or assignees and its small buttons.
// Rows are drawn again only when what they show changed, so that a tick in a large tree redraws
// the rows it touched and not every row of every open card.
import { createContext, memo, useContext } from 'react';
import type { ChatGoalNode } from '../../../shared/chatGoals';
import { Avatar } from '../../kit/Avatar';
import { INDENT_PX } from './windowModel';

export const AVATARS_SHOWN = 4;

export interface StepActions {
  tick(nodeId: string, done: boolean): void;
  addUnder(nodeId: string): void;
  rule(nodeId: string): void;
  drop(nodeId: string): void;
  nameOf(id: number): string;
  avatarOf(id: number): string | null | undefined;
}

/** Step actions that call the window's newest ones, one object for the window's life. */
export class StableStepActions implements StepActions {
  private newest: StepActions | null = null;
  follow(next: StepActions): void {
    this.newest = next;
  }
  tick = (nodeId: string, done: boolean) => this.newest?.tick(nodeId, done);
  addUnder = (nodeId: string) => this.newest?.addUnder(nodeId);
  rule = (nodeId: string) => this.newest?.rule(nodeId);
  drop = (nodeId: string) => this.newest?.drop(nodeId);
  nameOf = (id: number) => this.newest?.nameOf(id) ?? '';
  avatarOf = (id: number) => this.newest?.avatarOf(id) ?? null;
}

/**
 * The window's request in progress: every box is off meanwhile. Read by the boxes alone, so that
 * the start and end of a request redraw the boxes and not every row.
 */
export const BusyContext = createContext(false);

/** A step's box, off while the window's request runs. */
function StepBox(props: { node: ChatGoalNode; done: boolean; off: boolean; actions: StepActions }) {
  const busy = useContext(BusyContext);
  const { node, actions } = props;
  return (
    <input
      type="checkbox"
      aria-label={node.text}
      checked={props.done}
      disabled={busy || props.off}
      onChange={(e) => actions.tick(node.id, e.target.checked)}
    />
  );
}

export interface StepWords {
  addSub: string;
  ruleOpen: string;
  ruleSet: string;
  dropSub: string;
}

export interface StepRowProps {
  node: ChatGoalNode;
  level: number;
  /** The box cannot be changed (a done goal, or no right to tick); also off while `BusyContext` holds. */
  boxOff: boolean;
  /** The small buttons the user may use; none on a done goal. */
  canSub: boolean;
  canRule: boolean;
  canDrop: boolean;
  local: boolean;
  /** "closed by …" of a done step, or null. */
  closedBy: string | null;
  words: StepWords;
  actions: StepActions;
}

/** The assignees' avatars: the first four with their names as tooltips, then "+" and the rest. */
export function Avatars(props: {
  who: readonly number[];
  size: number;
  actions: Pick<StepActions, 'nameOf' | 'avatarOf'>;
}) {
  const { who, size, actions } = props;
  return (
    <span className="cg-avatars">
      {who.slice(0, AVATARS_SHOWN).map((id) => (
        <span key={id} title={actions.nameOf(id)}>
          <Avatar src={actions.avatarOf(id) ?? null} name={actions.nameOf(id)} size={size} />
        </span>
      ))}
      {who.length > AVATARS_SHOWN && <span className="muted">+{who.length - AVATARS_SHOWN}</span>}
    </span>
  );
}

const sameList = (a: readonly number[] | undefined, b: readonly number[] | undefined) =>
  (a ?? []).length === (b ?? []).length && (a ?? []).every((x, i) => x === (b ?? [])[i]);

/** A reload brings new node objects: rows compare what they show, not which object it is. */
function sameRow(a: StepRowProps, b: StepRowProps): boolean {
  const n = a.node;
  const m = b.node;
  return (
    n.id === m.id &&
    n.text === m.text &&
    n.status === m.status &&
    n.has_rule === m.has_rule &&
    sameList(n.who, m.who) &&
    a.level === b.level &&
    a.boxOff === b.boxOff &&
    a.canSub === b.canSub &&
    a.canRule === b.canRule &&
    a.canDrop === b.canDrop &&
    a.local === b.local &&
    a.closedBy === b.closedBy &&
    a.words === b.words &&
    a.actions === b.actions
  );
}

export const StepRow = memo(function StepRow(props: StepRowProps) {
  const { node, level, words, actions } = props;
  const done = node.status === 'done';
  const who = Array.isArray(node.who) ? node.who : [];
  const ruled = node.has_rule === true;
  return (
    <div className={`cg-step${props.local ? ' goal-local' : ''}`} style={{ paddingInlineStart: INDENT_PX * level }}>
      <StepBox node={node} done={done} off={props.boxOff} actions={actions} />
      <span className={done ? 'goal-done-text' : undefined}>{node.text}</span>
      {props.closedBy !== null ? (
        <span className="muted">{props.closedBy}</span>
      ) : who.length > 0 ? (
        <Avatars who={who} size={18} actions={actions} />
      ) : null}
      {(props.canSub || props.canRule || props.canDrop) && (
        <span className="cg-step-tools">
          {props.canSub && (
            <button
              type="button"
              className="btn btn-quiet btn-small"
              title={words.addSub}
              aria-label={words.addSub}
              onClick={() => actions.addUnder(node.id)}
            >
              ＋
            </button>
          )}
          {props.canRule && (
            <button
              type="button"
              className={`btn btn-quiet btn-small${ruled ? ' cg-gold' : ''}`}
              title={ruled ? words.ruleOpen : words.ruleSet}
              aria-label={ruled ? words.ruleOpen : words.ruleSet}
              disabled={props.local}
              onClick={() => actions.rule(node.id)}
            >
              <span aria-hidden="true">⚖</span>
            </button>
          )}
          {props.canDrop && (
            <button
              type="button"
              className="btn btn-quiet btn-small"
              title={words.dropSub}
              aria-label={words.dropSub}
              onClick={() => actions.drop(node.id)}
            >
              ×
            </button>
          )}
        </span>
      )}
    </div>
  );
}, sameRow);
