// How often a page may have an address opened outside: once for each gesture of the person
// (a click, a key), and at most `FREE_OPENS_PER_MINUTE` times a minute without one. The rest
// are dropped; the first drop of a run of drops is told once.

export const FREE_OPENS_PER_MINUTE = 5;
const MINUTE_MS = 60_000;

export interface OpenLimit {
  /**
   * Whether an open may go ahead, given the count of the person's gestures the page's document
   * (`document`, any key that changes when the page loads again) has seen so far; a gesture is
   * used up by the open it allows. `told` is true for the first drop of a run.
   */
  take(gestures: number, document?: number, now?: number): { open: boolean; told: boolean };
}

export function openLimit(): OpenLimit {
  let usedGestures = 0;
  let counted: number | undefined;
  const recent: number[] = [];
  let dropping = false;
  return {
    take(gestures, document = 0, now = Date.now()) {
      if (document !== counted) {
        counted = document;
        usedGestures = 0;
      }
      if (gestures > usedGestures) {
        usedGestures = gestures;
        dropping = false;
        return { open: true, told: false };
      }
      while (recent.length && now - recent[0] >= MINUTE_MS) recent.shift();
      if (recent.length < FREE_OPENS_PER_MINUTE) {
        recent.push(now);
        dropping = false;
        return { open: true, told: false };
      }
      const told = !dropping;
      dropping = true;
      return { open: false, told };
    },
  };
}
