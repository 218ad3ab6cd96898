// Handles, addresses and codes always read left to right, also inside a right-to-left line: wrapped
// in their own left-to-right run, "@name" keeps its "@" in front and an e-mail keeps its dots
// where they belong. Free text written by others takes `dir="auto"` where it is shown instead.

/** "@" and the handle, as one left-to-right run. */
export function Handle({ name, className }: { name: string; className?: string }) {
  return (
    <span className={className} dir="ltr">
      @{name}
    </span>
  );
}

/** An address, a link or a code: one left-to-right run of the text as it stands. */
export function Ltr({ text, className }: { text: string; className?: string }) {
  return (
    <span className={className} dir="ltr">
      {text}
    </span>
  );
}
