import { getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';
import { describe, expect, it, vi } from 'vitest';
import { CompressPool } from './compress-pool';
import {
  keepYoungGenerationAgain,
  keepYoungGenerationSmall,
  letYoungGenerationGrow,
  YOUNG_GENERATION_CAP,
} from './young-generation';

vi.mock('node:v8', async (original) => {
  const v8 = await original<typeof import('node:v8')>();
  return { ...v8, setFlagsFromString: vi.fn(), getHeapSpaceStatistics: vi.fn() };
});

const STAY = '--semi-space-growth-factor=1';
const GROW = '--semi-space-growth-factor=2';
const newSpace = (size: number) =>
  vi
    .mocked(getHeapSpaceStatistics)
    .mockReturnValue([
      { space_name: 'new_space', space_size: size } as ReturnType<typeof getHeapSpaceStatistics>[0],
    ]);

describe('the young generation', () => {
  it('stays small until the feeds are built, then grows up to the cap', async () => {
    const set = vi.mocked(setFlagsFromString);
    newSpace(2 ** 21);
    keepYoungGenerationAgain();
    letYoungGenerationGrow();
    expect(set).not.toHaveBeenCalled();

    keepYoungGenerationSmall();
    expect(set).toHaveBeenLastCalledWith(STAY);
    // Each thread's own heap puts V8's growth factor back: the pool sets it once more.
    set.mockClear();
    const pool = new CompressPool(1);
    try {
      await pool.brotli(Buffer.from('[1,2,3]'));
      await vi.waitFor(() => expect(set).toHaveBeenCalledWith(STAY));
    } finally {
      await pool.close();
    }

    letYoungGenerationGrow();
    expect(set).toHaveBeenLastCalledWith(GROW);
    newSpace(YOUNG_GENERATION_CAP);
    keepYoungGenerationAgain();
    expect(set).toHaveBeenLastCalledWith(STAY);
  });
});
