// What the goals window hands its lines and cards: the words, rights and names every card reads,
// and the window's actions as one object that lives as long as the window, so that a card is
// drawn again only when its own goal or values change.
import type { TFunction } from 'i18next';
import type { ChatGoalEvent, ChatGoalNode, GoalCheck } from '../../../shared/chatGoals';
import type { StepActions, StepWords } from './StepRow';

/** The sheet or dialog the window shows over its cards. */
export type Form =
  | { kind: 'create'; parent: ChatGoalNode | null; top: ChatGoalNode | null }
  | { kind: 'evidence'; goal: ChatGoalNode }
  | { kind: 'copy' }
  | { kind: 'ask-split'; goal: ChatGoalNode; direction: string }
  | { kind: 'split'; goal: ChatGoalNode; texts: string[]; direction: string }
  | { kind: 'check'; goal: ChatGoalNode; check: GoalCheck }
  | { kind: 'rule'; node: ChatGoalNode; top: ChatGoalNode }
  | { kind: 'history'; goal: ChatGoalNode; events: ChatGoalEvent[] };

/** The inline edit of a goal's text or criterion. */
export interface Editing {
  id: string;
  field: 'text' | 'criterion';
  value: string;
}

/** The quick line that adds a step under `parent`. */
export interface Quick {
  parent: string;
  value: string;
}

/** What every line and card of the window reads: one object while none of it changes. */
export interface CardEnv {
  t: TFunction;
  me: number | null;
  members: readonly number[];
  lim: { depth: number; children: number; assignees: number };
  may(action: string, node?: ChatGoalNode | null, chain?: readonly ChatGoalNode[]): boolean;
  name(id: number | null | undefined): string;
  nameOf(id: number): string;
  avatarOf?(id: number): string | null | undefined;
  words: StepWords;
  stepActions: StepActions;
  quickId: string;
  pillId: string;
  act: CardActions;
}

/** The window's actions as its lines and cards call them; one object for the window's life. */
export interface CardActions {
  toggle(g: ChatGoalNode): void;
  patch(g: ChatGoalNode, body: Record<string, unknown>): void;
  edit(next: Editing | null): void;
  saveEdit(g: ChatGoalNode): void;
  quick(next: Quick | null): void;
  /** Closes the quick line under `parentId`, when it is that one. */
  dropQuick(parentId: string): void;
  quickAdd(g: ChatGoalNode, parent: ChatGoalNode): void;
  form(next: Form): void;
  state(g: ChatGoalNode, action: string): void;
  main(id: string | null): void;
  check(g: ChatGoalNode): void;
  confirm(g: ChatGoalNode, yes: boolean): void;
  take(g: ChatGoalNode): void;
  history(g: ChatGoalNode): void;
}

/** Card actions that call the window's newest ones, one object for the window's life. */
export class StableCardActions implements CardActions {
  private newest: CardActions | null = null;
  follow(next: CardActions): void {
    this.newest = next;
  }
  toggle = (g: ChatGoalNode) => this.newest?.toggle(g);
  patch = (g: ChatGoalNode, body: Record<string, unknown>) => this.newest?.patch(g, body);
  edit = (next: Editing | null) => this.newest?.edit(next);
  saveEdit = (g: ChatGoalNode) => this.newest?.saveEdit(g);
  quick = (next: Quick | null) => this.newest?.quick(next);
  dropQuick = (parentId: string) => this.newest?.dropQuick(parentId);
  quickAdd = (g: ChatGoalNode, parent: ChatGoalNode) => this.newest?.quickAdd(g, parent);
  form = (next: Form) => this.newest?.form(next);
  state = (g: ChatGoalNode, action: string) => this.newest?.state(g, action);
  main = (id: string | null) => this.newest?.main(id);
  check = (g: ChatGoalNode) => this.newest?.check(g);
  confirm = (g: ChatGoalNode, yes: boolean) => this.newest?.confirm(g, yes);
  take = (g: ChatGoalNode) => this.newest?.take(g);
  history = (g: ChatGoalNode) => this.newest?.history(g);
}
