// What the chat screen's composer holds for the next message: the text, the attached text file
// and the message's context (the row answered, the piece quoted from it, the row being edited).
// The message menu starts replies and edits here; sending takes them. Choosing another chat
// drops the context, so a reply or an edit never reaches a message of another chat; the text
// and the attached text stay and go with the next message. The screen is built anew each time
// it is shown and starts empty, except after a command that showed another view: the text, the
// attached text and the chat they were written in are set aside for the screen built next.
import { create } from 'zustand';
import type { AttachedText } from './composer';
import { editPlan, type ChatSelection, type ThreadMessage } from '../thread';

/** A piece of one row's text, quoted in the reply. */
export interface QuotedPiece {
  id: string;
  text: string;
}

export interface ComposeState {
  input: string;
  attach: AttachedText | null;
  replyTo: ThreadMessage | null;
  replyPart: QuotedPiece | null;
  editing: ThreadMessage | null;
  setInput: (text: string) => void;
  setAttach: (attach: AttachedText | null) => void;
  /** Answers the row, quoting a piece of it when given; an edit ends, its text staying in the field. */
  startReply: (row: ThreadMessage, piece?: string) => void;
  /** Puts the row's edit plan's text into the text field for editing; a reply is dropped. A row without a plan is not edited. */
  startEdit: (row: ThreadMessage) => void;
  /** Escape or the line's cancel: the reply and the quote go; an edit ends and empties the text. */
  dropContext: () => void;
  /** Another chat was chosen: the reply, the quote and the edit go; the text stays. */
  leaveChat: () => void;
  /** The chat the text was written in, while a command shows another view; null otherwise. */
  aside: SetAside | null;
  /** The text came back with the screen, and the field has not yet taken the focus. */
  returned: boolean;
  /** A command leaves the screen for another view: the text, the attached text and this chat are kept for its return. */
  setAside: (aside: SetAside | null) => void;
  /**
   * The screen was built again for `owner`: everything empty, or, after a command of the same
   * user that showed another view, only the text and the attached text kept. Answers the chat set
   * aside, to open again, once.
   */
  reset: (owner?: number | null) => ChatSelection | null;
  /** The text came back with the screen and the field should take the focus: true once. */
  takeReturn: () => boolean;
}

/** What a command that showed another view left: the chat shown and whose it was. */
export interface SetAside {
  chat: ChatSelection;
  owner: number | null;
}

const EMPTY = { input: '', attach: null, replyTo: null, replyPart: null, editing: null, aside: null, returned: false };

/** The quoted piece, only while it belongs to the row answered. */
export function partOf(s: Pick<ComposeState, 'replyTo' | 'replyPart'>): string | null {
  return s.replyTo && s.replyPart && s.replyPart.id === s.replyTo.id ? s.replyPart.text : null;
}

export const useCompose = create<ComposeState>((set, get) => ({
  ...EMPTY,
  setInput: (input) => set({ input }),
  setAttach: (attach) => set({ attach }),
  startReply: (row, piece) =>
    set({ replyTo: row, replyPart: piece ? { id: row.id, text: piece } : null, editing: null }),
  startEdit: (row) => {
    const plan = editPlan(row.content);
    if (plan) set({ editing: row, input: plan.text, replyTo: null, replyPart: null });
  },
  dropContext: () => set({ replyTo: null, replyPart: null, ...(get().editing ? { editing: null, input: '' } : {}) }),
  leaveChat: () => set({ replyTo: null, replyPart: null, editing: null }),
  setAside: (aside) => set({ aside }),
  reset: (owner = null) => {
    const { aside, input, attach } = get();
    const back = aside && aside.owner === owner ? aside.chat : null;
    set(back ? { ...EMPTY, input, attach, returned: true } : EMPTY);
    return back;
  },
  takeReturn: () => {
    const { returned } = get();
    if (returned) set({ returned: false });
    return returned;
  },
}));
