// What the message menu and the service agree on: the quick reactions, how a person's reaction
// is toggled on a message's list of them, and the reasons a report may give.

/** The quick reactions, in the menu's order; the heart carries its emoji presentation mark. */
export const REACTIONS: readonly string[] = Object.freeze(['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🔥', '🎉', '🙏']);

export interface Reaction {
  emoji: string;
  /** The people who chose it, in the order they did. */
  users: number[];
}

/**
 * The list with the person's reaction toggled, as a copy: a new emoji is appended with the person
 * alone; otherwise the person leaves its users or joins them; entries left without users go.
 */
export function toggleReaction(reactions: readonly Reaction[], emoji: string, me: number): Reaction[] {
  const out = reactions.map((r) => ({ emoji: r.emoji, users: [...r.users] }));
  const entry = out.find((r) => r.emoji === emoji);
  if (!entry) out.push({ emoji, users: [me] });
  else if (entry.users.includes(me)) entry.users = entry.users.filter((u) => u !== me);
  else entry.users.push(me);
  return out.filter((r) => r.users.length > 0);
}

/** The reasons of a report, in the dialog's order. */
export const REPORT_REASONS = Object.freeze([
  'spam',
  'abuse',
  'illegal',
  'sexual',
  'violence',
  'fraud',
  'other',
] as const);

export type ReportReason = (typeof REPORT_REASONS)[number];
