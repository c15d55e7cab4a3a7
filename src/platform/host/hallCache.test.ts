/*
 * Checks how the client reads the host's hall cache answers, and how the browser's own cache
 * behaves. Each test gets a new fake host, installed before the calls ask for one, so recorded
 * calls and answers don't leak between tests. Unusable answers and errors must come back as null
 * or false, not as exceptions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from './fake';
import { setHostForTesting } from './index';
import { hostCacheSize, hostCleanCache, hostSubCacheSize } from './hallCache';
import { StandInHallCache } from './standInCache';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
  setHostForTesting(host);
});

describe('host hall cache calls', () => {
  it.each([
    [1_610_612_736, 1_610_612_736],
    ['1073741824', 1_073_741_824],
    [' 42 ', 42],
    [null, null],
    ['1.5GB', null],
    [2.5, null],
    [-1, null],
    [new Error('no channel'), null],
  ])('cacheSize answered %j reads %j', async (answer, bytes) => {
    host.answers.cacheSize = answer;
    expect(await hostCacheSize()).toBe(bytes);
  });

  it('reads the size map with its text keys as integers, in the host\'s order, dropping unusable entries', async () => {
    // 'x' fails as a key, 'big' as a size and -2 for being negative, which leaves halls 7 and 12.
    host.answers.subCacheSize = { '7': 10, '12': '2048', x: 5, '3': 'big', '4': -2 };
    expect([...(await hostSubCacheSize())!]).toEqual([[7, 10], [12, 2048]]);
    host.answers.subCacheSize = [1, 2];
    expect(await hostSubCacheSize()).toBeNull();
    host.answers.subCacheSize = new Error('gone');
    expect(await hostSubCacheSize()).toBeNull();
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [new Error('failed'), false],
  ])('cleanCache answered %j counts as %j and sends the ids as a list', async (answer, done) => {
    host.answers.cleanCache = answer;
    expect(await hostCleanCache([3, 1])).toBe(done);
    expect(host.calls).toEqual([{ method: 'cleanCache', args: [3, 1] }]);
  });
});

describe('the browser\'s stand-in hall cache', () => {
  it('starts with three seeded halls of 1.5 GiB in all, and can be set and cleared', () => {
    const cache = new StandInHallCache();
    expect(Object.keys(cache.sizes())).toHaveLength(3);
    // 805,306,368 + 536,870,912 + 268,435,456 = 1,610,612,736.
    expect(cache.total()).toBe(1_610_612_736);
    // The seeds go too, since set replaces everything.
    cache.set({ '5': 100, '6': 200, bad: 1, '7': 'x' });
    expect(cache.sizes()).toEqual({ '5': 100, '6': 200 });
    expect(cache.clean([5, 'junk'])).toBe(true);
    expect(cache.sizes()).toEqual({ '6': 200 });
    // Text is not a list, so nothing is deleted and hall 6 keeps its 200 bytes.
    expect(cache.clean('6')).toBe(false);
    expect(cache.total()).toBe(200);
  });
});
