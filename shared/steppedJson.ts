// JSON text read in steps of bounded work, for texts of megabytes: no step parses, joins or
// copies more than about a megabyte, so a loop that runs one step per turn keeps answering
// meanwhile. The text comes in parts, cut anywhere. Each string of it that is at least
// `LONG_STRING_CHARS` long is cut out and read piece by piece; the rest of the text, with a
// stand-in for each such string, is parsed at once. It accepts exactly what JSON.parse accepts
// and gives the same value. No Node-only imports.
//
// A long string is given as its pieces linked together, never copied into one. When such a
// string is itself JSON text (a message that carries another), the reader of the outer text can
// offer its pieces for a while: a reader of the inner text made meanwhile then reads the same
// pieces, and a piece with no backslash and no control character needs no reading at all.

/** A string literal of at least this many characters is read apart, piece by piece. */
export const LONG_STRING_CHARS = 256 * 1024;
/** About this many characters of the text are scanned, or of a long string read, per step. */
export const STEP_CHARS = 1024 * 1024;

export interface StepSizes {
  /** A string literal of at least this many characters is read apart. */
  longString: number;
  /** About this many characters per step. */
  step: number;
}

const SIZES: StepSizes = { longString: LONG_STRING_CHARS, step: STEP_CHARS };

/** Searching a clean part costs about this share of reading a part that needs it. */
const CLEAN_SHARE = 16;

const BACKSLASH = 92;
const U = 117;
/** What a piece of JSON text holds that a string in it cannot be taken as it stands with. */
// JSON strings may hold no control character raw: one in a piece means it must be read.
// eslint-disable-next-line no-control-regex
const NEEDS_READING = /[\\\u0000-\u001f]/;

/** A long string's pieces, each with whether it holds nothing that needs reading. */
interface Pieces {
  text: string;
  parts: string[];
  clean: boolean[];
}

/** Long strings offered by the readers that made them, until a reader takes them or they expire. */
const offered = new Set<Pieces>();
/** How long an offer stands. */
export const OFFER_MS = 2000;

/** A long string literal: its raw text between the quotes, and its pieces once read. */
interface LongString {
  raw: string[];
  read: string[];
  clean: boolean[];
}

/** The length of the run of backslashes that ends just before `end` in `s`, from `from` on. */
function backslashesBefore(s: string, end: number, from: number): number {
  let i = end;
  while (i > from && s.charCodeAt(i - 1) === BACKSLASH) i--;
  return end - i;
}

/**
 * Where a piece of a string literal's raw text may end: before an escape that the piece does not
 * hold whole. The piece's first character is never inside an escape.
 */
function wholeEscapesEnd(piece: string): number {
  // An escape is at most six characters: a backslash, "u" and four hex digits.
  for (let i = piece.length - 1; i >= Math.max(0, piece.length - 6); i--) {
    if (piece.charCodeAt(i) !== BACKSLASH) continue;
    // A backslash after an odd run of backslashes is the second half of an escaped one.
    if (backslashesBefore(piece, i, 0) % 2 === 1) continue;
    const size = piece.charCodeAt(i + 1) === U ? 6 : 2;
    return i + size <= piece.length ? piece.length : i;
  }
  return piece.length;
}

/** The pieces offered for this very text, taken. */
function taken(text: string): Pieces | null {
  for (const p of offered)
    if (p.text.length === text.length && p.text === text) {
      offered.delete(p);
      return p;
    }
  return null;
}

/** Links pieces into one string without copying them. */
const linked = (pieces: readonly string[]) => pieces.reduce((a, b) => a + b, '');

export class SteppedJson {
  /** The text in parts, cut to at most a step each as they are reached. */
  private readonly parts: string[] = [];
  /** Per part, whether it holds no backslash and no control character. */
  private readonly clean: boolean[] = [];
  private part = 0;
  /** Inside a string literal: where its raw text began in the current part, or -1. */
  private stringFrom = -1;
  /** The raw text of the string literal so far, from earlier parts, and whether all of it is clean. */
  private stringRaw: string[] = [];
  private stringClean: boolean[] = [];
  private stringChars = 0;
  /** Backslashes that ended the string's raw text from earlier parts. */
  private carriedBackslashes = 0;
  private readonly skeleton: string[] = [];
  private readonly longs: LongString[] = [];
  private readonly mark = `\u0000long:${Math.random().toString(36).slice(2)}:`;
  private reading = 0;
  private made: Pieces[] = [];
  private done = false;
  private outcome: { value: unknown } | { error: unknown } | null = null;

  constructor(
    text: readonly string[],
    private readonly sizes: StepSizes = SIZES,
  ) {
    for (const t of text) {
      const pieces = t.length >= sizes.longString ? taken(t) : null;
      if (pieces)
        pieces.parts.forEach((part, i) => {
          this.parts.push(part);
          this.clean.push(pieces.clean[i]);
        });
      else if (t.length) {
        this.parts.push(t);
        this.clean.push(false);
      }
    }
  }

  /** Does one step; true once the value (or the failure) is there. */
  step(): boolean {
    if (this.done) return true;
    try {
      // A long string that was clean throughout was taken as it stands: nothing to read.
      while (this.reading < this.longs.length && !this.longs[this.reading].raw.length) this.reading++;
      if (this.part < this.parts.length) {
        // Parts may be short (a pipe's chunks): a step scans them until it has done a step's worth.
        // A clean part is only searched for quotes, which costs a small share of copying it.
        let work = 0;
        while (this.part < this.parts.length && work < this.sizes.step) {
          const clean = this.clean[this.part];
          work += clean ? this.scan() / CLEAN_SHARE : this.scan();
        }
      } else if (this.reading < this.longs.length) this.readLong(this.longs[this.reading]);
      else {
        this.outcome = { value: this.assemble() };
        this.done = true;
      }
    } catch (error) {
      this.outcome = { error };
      this.done = true;
    }
    return this.done;
  }

  /** The value of the text; throws what JSON.parse would throw for it. Only once `step` answered true. */
  value(): unknown {
    if (!this.outcome) throw new Error('the text has not been read yet');
    if ('error' in this.outcome) throw this.outcome.error;
    return this.outcome.value;
  }

  /**
   * Offers the pieces of the value's long strings, for a while, to a reader made for one of them
   * (the value is being handed on to the reader of the text a long string holds).
   */
  offerPieces(): void {
    for (const p of this.made) {
      offered.add(p);
      const timer = setTimeout(() => offered.delete(p), OFFER_MS) as { unref?: () => void };
      timer.unref?.();
    }
  }

  /** Takes the next part of the text apart into the skeleton and the long strings; answers its length. */
  private scan(): number {
    let s = this.parts[this.part];
    if (s.length > this.sizes.step) {
      // Cut as it is reached: a text linked from pieces is copied into one here, not before.
      this.parts.splice(this.part + 1, 0, s.slice(this.sizes.step));
      this.clean.splice(this.part + 1, 0, this.clean[this.part]);
      s = this.parts[this.part] = s.slice(0, this.sizes.step);
    }
    const clean = this.clean[this.part];
    let pos = 0;
    let plainFrom = this.stringFrom >= 0 ? -1 : 0;
    while (pos < s.length) {
      const q = s.indexOf('"', pos);
      if (q < 0) break;
      pos = q + 1;
      if (this.stringFrom < 0) {
        this.skeleton.push(s.slice(plainFrom, q));
        this.stringFrom = pos;
        this.stringRaw = [];
        this.stringClean = [];
        this.stringChars = 0;
        this.carriedBackslashes = 0;
        continue;
      }
      let run = backslashesBefore(s, q, this.stringFrom);
      if (run === q - this.stringFrom) run += this.carriedBackslashes;
      if (run % 2 === 1) continue; // an escaped quote, within the string
      this.endString(s.slice(this.stringFrom, q), clean);
      this.stringFrom = -1;
      plainFrom = pos;
    }
    // The rest of the part: plain text, or the string's raw text going on into the next part.
    if (this.stringFrom < 0) this.skeleton.push(s.slice(plainFrom));
    else {
      const rest = s.slice(this.stringFrom);
      const run = backslashesBefore(rest, rest.length, 0);
      this.carriedBackslashes = run === rest.length ? this.carriedBackslashes + run : run;
      this.stringRaw.push(rest);
      this.stringClean.push(clean);
      this.stringChars += rest.length;
      this.stringFrom = 0;
    }
    this.part++;
    if (this.part === this.parts.length && this.stringFrom >= 0) {
      // Unterminated: the parse of the skeleton fails as JSON.parse would.
      this.skeleton.push('"', ...this.stringRaw);
      this.stringFrom = -1;
    }
    return s.length;
  }

  private endString(last: string, clean: boolean): void {
    const raw = this.stringRaw;
    raw.push(last);
    this.stringClean.push(clean);
    const chars = this.stringChars + last.length;
    if (chars < this.sizes.longString) {
      this.skeleton.push('"', ...raw, '"');
      return;
    }
    this.skeleton.push(JSON.stringify(this.mark + this.longs.length));
    // Raw text with nothing to read is the string as it stands.
    if (this.stringClean.every(Boolean)) this.longs.push({ raw: [], read: raw, clean: this.stringClean });
    else this.longs.push({ raw, read: [], clean: [] });
  }

  /** Reads about a step of a long string's raw text: whole escapes only, the rest waits for the next. */
  private readLong(l: LongString): void {
    let piece = '';
    let end = -1;
    // An escape cut off at the piece's end waits; a piece of no whole escape takes more text.
    while (end <= 0 && l.raw.length) {
      piece += l.raw.shift() as string;
      if (!l.raw.length) end = piece.length;
      else if (piece.length >= this.sizes.step) end = wholeEscapesEnd(piece);
    }
    if (end < piece.length) l.raw.unshift(piece.slice(end));
    const read = JSON.parse(`"${piece.slice(0, end)}"`) as string;
    l.read.push(read);
    l.clean.push(!NEEDS_READING.test(read));
    if (!l.raw.length) this.reading++;
  }

  /** Parses the skeleton and puts each long string in its stand-in's place. */
  private assemble(): unknown {
    const out = JSON.parse(this.skeleton.join('')) as unknown;
    if (!this.longs.length) return out;
    this.made = this.longs.map((l) => ({ text: linked(l.read), parts: l.read, clean: l.clean }));
    const texts = this.made.map((m) => m.text);
    const real = (v: unknown): unknown => {
      if (typeof v !== 'string' || !v.startsWith(this.mark)) return v;
      return texts[Number(v.slice(this.mark.length))] ?? v;
    };
    const top = real(out);
    // Walked without recursion: the text may nest deeper than the stack goes.
    const stack: unknown[] = [top];
    while (stack.length) {
      const v = stack.pop();
      if (!v || typeof v !== 'object') continue;
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) {
          v[i] = real(v[i]);
          stack.push(v[i]);
        }
        continue;
      }
      const r = v as Record<string, unknown>;
      const keys = Object.keys(r);
      if (keys.some((k) => real(k) !== k)) {
        // A long key: the record is made again, its members in their order.
        const members = keys.map((k) => [real(k) as string, r[k]] as const);
        for (const k of keys) delete r[k];
        for (const [k, x] of members) define(r, k, x);
      }
      for (const k of Object.keys(r)) {
        const x = r[k];
        const y = real(x);
        if (y !== x) define(r, k, y);
        stack.push(y);
      }
    }
    return top;
  }
}

// Defined, never assigned, so a "__proto__" member stays a plain member.
function define(r: Record<string, unknown>, k: string, value: unknown): void {
  Object.defineProperty(r, k, { value, writable: true, enumerable: true, configurable: true });
}
