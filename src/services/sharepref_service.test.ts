/*
 * Checks how the tab and the scores travel between the shared service object and the fake
 * preference store. Tests save through the service or put raw text straight into
 * fakePreferences.values, then compare what is read back with the stored text and the write log.
 * The service and the fake are shared, so the checks on defaults and on writes need a store that
 * starts out empty for each test.
 */
import { diagnostics, noOpSink } from '@/platform/diagnostics';
import { fakePreferences, preferences } from '@/platform/preferences/fake';

import { shareprefService } from './sharepref_service';

describe('ShareprefService', () => {
  it('gives 0 for the tab and 1 for every score on a fresh install', async () => {
    expect(await shareprefService.getCurrentIndex()).toBe(0);
    expect(await shareprefService.getHighScore('anything')).toBe(1);
  });

  // The stored 0 must stay apart from the default of 1 that an absent key gives, and the writes 10
  // then 5 show that no maximum is kept.
  it.each([
    ['a stored 0 reads back as 0', [0], 0],
    ['a later, lower write wins', [10, 5], 5],
    ['a negative score is kept', [-3], -3],
  ])('%s', async (_name, writes, expected) => {
    for (const score of writes) await shareprefService.saveHighScore('tetra', score);
    expect(await shareprefService.getHighScore('tetra')).toBe(expected);
    expect(fakePreferences.values.get('tetra')).toBe(String(expected));
  });

  it('keeps the tab under "currentIndex" as decimal text', async () => {
    await shareprefService.saveCurrentIndex(1);
    expect(fakePreferences.values.get('currentIndex')).toBe('1');
    expect(await shareprefService.getCurrentIndex()).toBe(1);
  });

  // Each text fails one of two checks: "1.5" and the twenty nines give no safe integer, while ""
  // becomes 0, "1e3" 1000 and "-0" prints as "0", so none of these reads back as the same text.
  it.each(['abc', '1.5', '', '1e3', '99999999999999999999', '007', '+1', '-0', ' 1', '1 ', 'Infinity', '0x10'])(
    'reads the stored text %p as nothing stored, and reports it',
    async (text) => {
      const reported = jest.fn();
      diagnostics.install({ ...noOpSink, reported });
      fakePreferences.values.set('tetra', text);
      fakePreferences.values.set('currentIndex', text);
      // The score is read before the tab, which fixes the order of the two reports expected below.
      await expect(shareprefService.getHighScore('tetra')).resolves.toBe(1);
      await expect(shareprefService.getCurrentIndex()).resolves.toBe(0);
      expect(reported.mock.calls.map(([, error]) => String(error))).toEqual([
        expect.stringContaining('Stored preference "tetra" is not an integer'),
        expect.stringContaining('Stored preference "currentIndex" is not an integer'),
      ]);
      // The text stays until the app writes the key again.
      expect(fakePreferences.writes).toEqual([]);
    },
  );

  it('passes a store failure to the caller', async () => {
    fakePreferences.failNextObtain(new Error('disk gone'));
    await expect(shareprefService.getCurrentIndex()).rejects.toThrow('disk gone');
    // Armed again because the first call used up the failure. While it is armed the store counts
    // as not loaded, so getHighScore takes its obtain() path.
    fakePreferences.failNextObtain(new Error('disk gone'));
    await expect(shareprefService.getHighScore('tetra')).rejects.toThrow('disk gone');
  });

  describe('every score at once from a loaded store', () => {
    it('answers each key as getHighScore does', async () => {
      fakePreferences.values.set('kept', '5');
      fakePreferences.values.set('zero', '0');
      fakePreferences.values.set('bad', '1.5');
      const keys = ['kept', 'none', 'zero', 'bad'];
      const scoreOf = shareprefService.highScoresIfLoaded(keys)!;
      const oneByOne = await Promise.all(keys.map((key) => shareprefService.getHighScore(key)));
      // The returned function takes a position in keys, not a key.
      expect(keys.map((_key, index) => scoreOf(index))).toEqual(oneByOne);
      expect(oneByOne).toEqual([5, 1, 0, 1]);
    });

    it('throws a failed read for its own key only, when its score is asked for', () => {
      // Replaces read on the very store object that the service gets from loaded(); null stands
      // for a key with nothing stored.
      const read = jest.spyOn(preferences.loaded()!, 'read').mockImplementation((key) => {
        if (key === 'b') throw new Error('not a string');
        return null;
      });
      try {
        // Building the lookup does not throw: the error for "b" is kept under index 1 until that
        // score is asked for.
        const scoreOf = shareprefService.highScoresIfLoaded(['a', 'b', 'c'])!;
        expect(scoreOf(0)).toBe(1);
        expect(() => scoreOf(1)).toThrow('not a string');
        expect(scoreOf(2)).toBe(1);
      } finally {
        // Runs even when an expectation fails, so the replaced read does not reach later tests.
        read.mockRestore();
      }
    });

    it('is not there while the store is not loaded', () => {
      fakePreferences.failNextObtain();
      expect(shareprefService.highScoresIfLoaded(['a'])).toBeUndefined();
    });
  });

  it('refuses a score under "currentIndex", which would change the stored tab', async () => {
    await shareprefService.saveCurrentIndex(1);
    await expect(shareprefService.saveHighScore('currentIndex', 7)).rejects.toThrow(
      'A high score cannot be stored under "currentIndex"',
    );
    expect(await shareprefService.getCurrentIndex()).toBe(1);
    // The key is checked before the store is touched, so the tab's own write is the only one
    // logged.
    expect(fakePreferences.writes).toEqual([{ key: 'currentIndex', value: '1' }]);
  });

  it('refuses to store a score that is not an integer', async () => {
    // Stored as "2.5", the score would read back as the default 1, so it is refused before any
    // write.
    await expect(shareprefService.saveHighScore('tetra', 2.5)).rejects.toThrow('A high score must be an integer');
    expect(fakePreferences.writes).toEqual([]);
  });
});
