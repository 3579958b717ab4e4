import { memoizedStore, type Backend } from './memory_store';

function backend(values: Map<string, string>, fail: Error[] = []): Backend & { loads: number } {
  const b = {
    loads: 0,
    async loadAll() {
      b.loads += 1;
      const error = fail.shift();
      if (error !== undefined) throw error;
      return values;
    },
    persist: async () => {},
  };
  return b;
}

describe('memoizedStore', () => {
  it('loads once, answers from memory, and is loaded() only after the load', async () => {
    const b = backend(new Map([['a', '1']]));
    const store = memoizedStore(b);
    expect(store.loaded()).toBeUndefined();
    const first = store.obtain();
    expect(store.loaded()).toBeUndefined();
    const loaded = await first;
    expect(store.loaded()).toBe(loaded);
    expect(await store.obtain()).toBe(loaded);
    await loaded.write('b', '2');
    expect(store.loaded()!.read('b')).toBe('2');
    expect(b.loads).toBe(1);
  });

  it('does not remember a failed load: the next obtain tries again', async () => {
    const b = backend(new Map(), [new Error('disk gone')]);
    const store = memoizedStore(b);
    await expect(store.obtain()).rejects.toThrow('disk gone');
    expect(store.loaded()).toBeUndefined();
    await expect(store.obtain()).resolves.toBeDefined();
    expect(b.loads).toBe(2);
  });
});
