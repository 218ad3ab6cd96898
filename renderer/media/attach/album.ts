// The shapes of a message's pictures: the rows of an album, the ratio of each tile, the box of a
// single photo and of a single video.
import type { Attachment } from '../../../shared/attachments';

/** Tiles shown in an album; the rest is counted on the last tile. */
export const ALBUM_MAX = 10;
/** Tiles per row, top to bottom, by the number of shown tiles. */
export const ROWS: Readonly<Record<number, readonly number[]>> = Object.freeze({
  1: [1],
  2: [2],
  3: [1, 2],
  4: [1, 3],
  5: [2, 3],
  6: [3, 3],
  7: [2, 2, 3],
  8: [2, 3, 3],
  9: [3, 3, 3],
  10: [3, 3, 4],
});
/** A panorama's shape; in a shared row it is held to the row limit like any other picture. */
export const PANORAMA = 2;
export const SHAPE_MIN = 0.3;
export const SHAPE_MAX = 4;
/** The widest and the highest a single picture is drawn, in px. */
export const BOX_WIDTH = 380;
export const BOX_HEIGHT = 440;

type Sized = Pick<Attachment, 'width' | 'height'>;

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Width / height when both are known and above zero, else nothing. */
export function shapeOf(a: Sized): number | undefined {
  const { width: w, height: h } = a;
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? w / h : undefined;
}

/** A tile's ratio, and whether the whole picture stands inside it (a wide picture alone in its row). */
export function ratioOf(a: Sized, alone: boolean): { ratio: number; whole: boolean } {
  const shape = shapeOf(a) ?? 1;
  if (alone) return { ratio: clamp(shape, 1.25, SHAPE_MAX), whole: shape > SHAPE_MAX };
  return { ratio: clamp(shape, 0.6, 1.8), whole: false };
}

/** The rows of an album's shown tiles, filled in their order by `ROWS`. */
export function albumRows<T>(shown: readonly T[]): T[][] {
  const sizes = ROWS[Math.min(shown.length, ALBUM_MAX)] ?? [];
  const rows: T[][] = [];
  let at = 0;
  for (const n of sizes) {
    rows.push(shown.slice(at, at + n));
    at += n;
  }
  return rows.filter((r) => r.length > 0);
}

/** A single photo's box: its shape clamped, drawn whole when the clamp changed it; nothing without a shape. */
export function photoBox(a: Sized): { ratio: number; whole: boolean; width: number } | null {
  const shape = shapeOf(a);
  if (shape === undefined) return null;
  const ratio = clamp(shape, SHAPE_MIN, SHAPE_MAX);
  return { ratio, whole: ratio !== shape, width: Math.min(BOX_WIDTH, BOX_HEIGHT * ratio) };
}

/** A single video's box shape: clamped to 0.5 … 2.2, else 16 : 9. */
export function videoShape(a: Sized): number {
  const shape = shapeOf(a);
  return shape === undefined ? 16 / 9 : clamp(shape, 0.5, 2.2);
}
