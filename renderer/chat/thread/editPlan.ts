// Which messages may be edited, and how an edited text becomes the message's new content. The
// attached files are not part of an edit: their lines go back unchanged after the new words.
import { parseAttachments } from '../../../shared/attachments';
import { editBar } from '../text';

export interface EditPlan {
  /** What the composer shows for editing. */
  text: string;
  /** The new content for the edited composer text, or null: no edit. */
  build: (typed: string) => string | null;
}

/** The content's attachment lines as they are written, in order. */
function attachmentLines(content: string): string[] {
  return content.split('\n').filter((line) => parseAttachments(line).items.length === 1);
}

/** The edit plan of a message's content; null for a poll, a view-once file or a shared place or contact. */
export function editPlan(content: string): EditPlan | null {
  if (editBar(content) !== null) return null;
  const parsed = parseAttachments(content);
  if (parsed.items.some((a) => a.once === true)) return null;
  if (parsed.items.length === 0)
    return {
      text: content,
      build: (typed) => typed.trim() || null,
    };
  const files = attachmentLines(content).join('\n');
  return {
    text: parsed.text,
    build: (typed) => {
      const words = typed.trim();
      return words ? `${words}\n\n${files}` : files;
    },
  };
}
