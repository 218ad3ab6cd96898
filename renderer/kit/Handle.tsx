// Handles, addresses and codes always read left to right, also inside a right-to-left line: each
// is its own isolated left-to-right run, so "@name" keeps its "@" in front and an e-mail keeps its
// dots where they belong. The run sits inside the element that carries the class, which keeps the
// line's own direction and so its side (a block of its own stays right in a right-to-left page).
// Free text written by others takes `dir="auto"` where it is shown instead, and so do times, dates
// and sizes (`Stamp`): a clock of the system's locale may itself write right to left.
import type { ReactNode } from 'react';

function Run({ className, children }: { className?: string; children: ReactNode }) {
  const run = <bdi dir="ltr">{children}</bdi>;
  return className ? <span className={className}>{run}</span> : run;
}

/** "@" and the handle, as one left-to-right run. */
export function Handle({ name, className }: { name: string; className?: string }) {
  return <Run className={className}>@{name}</Run>;
}

/** An address, a link or a code: one left-to-right run of the text as it stands. */
export function Ltr({ text, className }: { text: string; className?: string }) {
  return <Run className={className}>{text}</Run>;
}

/**
 * A time, a date or a size as a clock, a calendar or the program writes it, shown in a line of the
 * page: an isolated run in the direction of its own letters, so "12:34 AM" or "2.0 KB" keeps its
 * order inside a right-to-left line, and a right-to-left system's clock keeps its own. A `<time>`
 * element when it is a time.
 */
export function Stamp({
  text,
  className,
  title,
  time,
}: {
  text: string;
  className?: string;
  title?: string;
  time?: boolean;
}) {
  const Tag = time ? 'time' : 'span';
  return (
    <Tag className={className} title={title} dir="auto">
      {text}
    </Tag>
  );
}

/**
 * Someone's name or title set into a translated sentence: isolated between the first-strong and
 * pop isolate marks, the plain-text form of `dir="auto"`, so a left-to-right name keeps the
 * sentence's order around it in a right-to-left language, and the other way round.
 */
export const isolated = (text: string): string => `\u2068${text}\u2069`;

/**
 * The `dir` of a field people type their own text into: the direction of what it holds once it
 * holds something, the page's own while it is empty, so the hint in it keeps to the page's side.
 */
export const typedDir = (value: string): 'auto' | undefined => (value ? 'auto' : undefined);
