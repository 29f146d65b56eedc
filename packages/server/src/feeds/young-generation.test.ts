import { setFlagsFromString } from 'node:v8';
import { describe, expect, it, vi } from 'vitest';
import { CompressPool } from './compress-pool';
import { keepYoungGenerationAgain, keepYoungGenerationSmall } from './young-generation';

vi.mock('node:v8', async (original) => ({
  ...(await original<typeof import('node:v8')>()),
  setFlagsFromString: vi.fn(),
}));

const FLAG = '--semi-space-growth-factor=1';

describe('the young generation', () => {
  it('is kept again after a thread starts only in a process that asked for it', async () => {
    const set = vi.mocked(setFlagsFromString);
    keepYoungGenerationAgain();
    expect(set).not.toHaveBeenCalled();

    keepYoungGenerationSmall();
    expect(set).toHaveBeenCalledWith(FLAG);
    set.mockClear();

    // Each thread's own heap puts V8's growth factor back: the pool sets it once more.
    const pool = new CompressPool(1);
    try {
      await pool.brotli(Buffer.from('[1,2,3]'));
      await vi.waitFor(() => expect(set).toHaveBeenCalledWith(FLAG));
    } finally {
      await pool.close();
    }
  });
});
