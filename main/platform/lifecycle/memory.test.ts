/*
 * Grows V8's young generation with 400,000 live objects, then checks that giveBackMemory leaves it
 * smaller than at its height.
 */
import { getHeapSpaceStatistics } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { giveBackMemory } from './memory.js';

const youngCommitted = () => getHeapSpaceStatistics().find((s) => s.space_name === 'new_space')!.space_size;

describe('giving back the memory of the start-up', () => {
  it('collects and shrinks a young generation grown by a burst of lasting allocations', async () => {
    // Objects that outlive several young collections make V8 grow its young generation.
    let kept: object[] = [];
    for (let i = 0; i < 400_000; i++) kept.push({ i, text: `item ${i}` });
    const grown = youngCommitted();
    // Dropped before the collection, since objects still referenced would survive it.
    kept = [];
    expect(await giveBackMemory()).toBe(true);
    expect(youngCommitted()).toBeLessThan(grown);
  });
});
