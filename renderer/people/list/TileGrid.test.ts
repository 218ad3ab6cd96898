import { describe, expect, it } from 'vitest';
import { TILE_GAP_PX, TILE_MIN_PX, tilesPerLine } from './TileGrid';

describe('tilesPerLine', () => {
  // As a grid that fills its width with columns of at least the narrowest tile, the gaps between.
  it.each([
    [0, 1],
    [TILE_MIN_PX - 1, 1],
    [TILE_MIN_PX, 1],
    [2 * TILE_MIN_PX + TILE_GAP_PX - 1, 1],
    [2 * TILE_MIN_PX + TILE_GAP_PX, 2],
    [3 * TILE_MIN_PX + 2 * TILE_GAP_PX, 3],
    [1000, 3],
    [1200, 4],
  ])('a line %i pixels wide holds %i', (width, n) => {
    expect(tilesPerLine(width)).toBe(n);
  });
});
