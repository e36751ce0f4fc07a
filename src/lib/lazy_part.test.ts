/*
 * Checks that concurrent and later callers of LazyPart share a single fetch and that a failure
 * leaves nothing behind. The importers are jest mocks, so their call counts tell a reused promise
 * or value from a new fetch.
 */
import { LazyPart } from './lazy_part';

describe('LazyPart', () => {
  it('fetches once, tells its listeners when the part arrives, and keeps it', async () => {
    const importer = jest.fn(async () => ({ page: 'shell' }));
    const part = new LazyPart(importer);
    const heard = jest.fn();
    part.subscribe(heard);
    expect(part.current).toBeUndefined();

    // The second call runs before the importer's promise settles, so it gets the pending promise;
    // the third, below, is answered from the kept value.
    const [first, second] = await Promise.all([part.load(), part.load()]);

    expect(first).toBe(second);
    expect(part.current).toBe(first);
    expect(await part.load()).toBe(first);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next load tries again', async () => {
    const importer = jest
      .fn<Promise<{ page: string }>, []>()
      .mockRejectedValueOnce(new Error('chunk not reachable'))
      .mockResolvedValueOnce({ page: 'shell' });
    const part = new LazyPart(importer);

    await expect(part.load()).rejects.toThrow('chunk not reachable');
    expect(part.current).toBeUndefined();
    expect(await part.load()).toEqual({ page: 'shell' });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
