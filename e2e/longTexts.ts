// The longest messages a user can make, for the end-to-end test and the bench of very long
// messages: 1 MB of web addresses and mentions of the simulation's group members, and a 1 MB
// word whose first line is 200 KB long.

/** 1 MB of web addresses and mentions of the members of "Research team". */
export function linksAndMentions(): string {
  let text = 'https://example.com/p/0 @user1';
  for (let i = 1; text.length < 1_000_000; i++) text += ` https://example.com/p/${i} @user${(i % 8) + 1}`;
  return text;
}

/** A 1 MB word, its first line 200 KB long. */
export const ONE_WORD = `${'x'.repeat(200_000)}\n${'y'.repeat(800_000)}`;

/** A 1 MB word without a single break. */
export const UNBROKEN = 'w'.repeat(1_000_000);
