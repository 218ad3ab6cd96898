// Partner money: amounts cross as decimal text in US dollars and are counted here as whole units
// of 1/10,000 dollar, read from the text's digits, so that no sum or comparison meets a binary
// fraction. The page and the simulation read and write money text only through these.

/** Units to the dollar: one unit is a hundredth of a cent. */
export const UNIT = 10_000;

const MONEY_TEXT = /^\s*([+-]?)(\d+)(?:\.(\d+))?\s*$/;
/** What one, two or three fraction digits are multiplied by to make units. */
const PAD = [UNIT, 1_000, 100, 10];
/** Whole-dollar digits beyond this many cannot stay below `Number.MAX_SAFE_INTEGER` units. */
const WHOLE_DIGITS_MAX = 12;

/**
 * Units of a decimal money text: an optional sign, digits, optionally a point and digits, blanks
 * around; the fraction is cut (not rounded) to four digits. Anything else, and any amount whose
 * units would pass `Number.MAX_SAFE_INTEGER` (about $900 billion), gives 0.
 */
export function toUnits(v: unknown): number {
  const m = MONEY_TEXT.exec(typeof v === 'string' ? v : String(v ?? ''));
  if (!m) return 0;
  let whole = m[2];
  if (whole.length > WHOLE_DIGITS_MAX) {
    whole = whole.replace(/^0+(?=\d)/, '');
    if (whole.length > WHOLE_DIGITS_MAX) return 0;
  }
  const digits = m[3];
  // The fraction's first four digits, cut; fewer are read as if padded with zeros.
  const fraction =
    digits === undefined ? 0 : digits.length >= 4 ? Number(digits.slice(0, 4)) : Number(digits) * PAD[digits.length];
  const units = Number(whole) * UNIT + fraction;
  if (!Number.isSafeInteger(units)) return 0;
  return m[1] === '-' && units !== 0 ? -units : units;
}

/**
 * Money text of units: a hyphen-minus only when negative, the whole dollars, a point and four
 * digits. A fraction of a unit is dropped; a count that is not a safe whole number writes 0.
 */
export function fromUnits(units: number): string {
  const whole = Math.trunc(units);
  if (!Number.isSafeInteger(whole)) return '0.0000';
  const size = Math.abs(whole);
  const fraction = String(size % UNIT).padStart(4, '0');
  return `${whole < 0 ? '-' : ''}${Math.floor(size / UNIT)}.${fraction}`;
}
