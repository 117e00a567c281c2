import { describe, expect, it, vi } from 'vitest';
import { createScreenCode } from './screenCode';

const A = { name: 'A' };

describe('screen code', () => {
  it('fetches once, is ready at once afterwards, and fetches again after a failure', async () => {
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: A });
    const failed = vi.fn();
    const code = createScreenCode({ '/p/a': loader }, failed);

    await expect(code.prepare('/p/a')).rejects.toThrow(/Failed to fetch/);
    expect(failed).toHaveBeenCalledOnce();
    expect(code.loaded('/p/a')).toBeUndefined();

    const again = code.prepare('/p/a');
    expect(code.prepare('/p/a')).toBe(again);
    await expect(again).resolves.toBe(A);
    expect(code.prepare('/p/a')).toBeNull();
    expect(code.loaded('/p/a')).toBe(A);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(code.prepare('/p/unknown')).toBeNull();
  });
});
