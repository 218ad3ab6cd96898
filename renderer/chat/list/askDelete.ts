// The one question asked before a conversation is deleted. Any screen asks with `askDelete` and
// waits for the answer; `DeleteChatHost`, mounted once at the page's root, shows it.
import { create } from 'zustand';

/** true: delete (a personal chat for both people); false: a personal chat for this user only; null: cancelled. */
export type DeleteAnswer = boolean | null;

export interface DeleteQuestion {
  /** Tells one question from the next, so that each gets a fresh dialog. */
  readonly seq: number;
  /** "personal", "group", "channel" or any other kind; "ai" when the caller gives none. */
  readonly kind: string;
  /** The conversation's display title, or the dialog's title. */
  readonly name: string;
  readonly answer: (a: DeleteAnswer) => void;
}

/** The open question, or none. It belongs to the delete question alone. */
export const useAsk = create<{ ask: DeleteQuestion | null }>(() => ({ ask: null }));

let asked = 0;

/**
 * Opens the question and answers once the user has: the dialog goes first, then the promise
 * settles. A question asked while another is open first answers that one with none, so no
 * caller is left waiting.
 */
export function askDelete(kind?: string | null, name = ''): Promise<DeleteAnswer> {
  useAsk.getState().ask?.answer(null);
  return new Promise((resolve) => {
    const q: DeleteQuestion = {
      seq: ++asked,
      kind: kind ?? 'ai',
      name,
      answer: (a) => {
        if (useAsk.getState().ask === q) useAsk.setState({ ask: null });
        resolve(a);
      },
    };
    useAsk.setState({ ask: q });
  });
}
