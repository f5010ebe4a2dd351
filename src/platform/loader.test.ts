/*
 * Drives the lazy code loader with scripted import failures instead of a real browser. The first
 * test hands in both the usual fetch and the fresh-address fetch, which share one log, so the
 * order of attempts can be checked as a single list. The second covers how an address is read from
 * an error message and how a first-use failure is reworded.
 */
import { describe, expect, it } from 'vitest';
import { CodeLoadFailed, NETWORK_FAILED, failedModuleAddress, onFirstUse, retrying } from './loader';

const chromium = (url: string) => new TypeError('Failed to fetch dynamically imported module: ' + url);

describe('code fetched when first needed', () => {
  it('fetches again after a failure, keeps a success, and tries a kept failure by an address of its own', async () => {
    const asked: string[] = [];
    const answers = [chromium('http://h/assets/a-1.js'), chromium('http://h/assets/a-1.js'), chromium('http://h/assets/a-1.js')];
    const load = retrying(
      async () => {
        asked.push('usual');
        const e = answers.shift();
        if (e) throw e;
        return 'module';
      },
      async (address) => {
        asked.push(address);
        // The push above is already counted: the first fresh attempt makes the length 3 and fails,
        // the second makes it 5 and succeeds.
        if (asked.length < 5) throw chromium(address);
        return 'fresh';
      },
    );
    await expect(load()).rejects.toThrow('a-1.js');
    // the same address failing again: the browser may keep it, so an address of its own follows
    await expect(load()).rejects.toThrow('retry=1');
    await expect(load()).resolves.toBe('fresh');
    await expect(load()).resolves.toBe('fresh');
    // Four calls leave five entries, because the fourth call is answered from the kept success and
    // fetches nothing.
    expect(asked).toEqual(['usual', 'usual', 'http://h/assets/a-1.js?retry=1', 'usual', 'http://h/assets/a-1.js?retry=2']);
  });

  it('reads the address only from a failed module fetch, and words a first-use failure as the network', async () => {
    expect(failedModuleAddress(chromium('http://h/x.js'))).toBe('http://h/x.js');
    expect(failedModuleAddress(new TypeError('error loading dynamically imported module: https://h/y.js'))).toBe('https://h/y.js');
    expect(failedModuleAddress(new Error('Importing a module script failed.'))).toBeNull();
    // One failure leaves no second failure at the same address, so the second call simply runs
    // this function again.
    let n = 0;
    const codec = onFirstUse(async () => (++n === 1 ? Promise.reject(chromium('http://h/amr-9.js')) : 'codec'));
    const e = await codec().catch((x: unknown) => x);
    expect([e instanceof CodeLoadFailed, (e as Error).message]).toEqual([true, NETWORK_FAILED]);
    await expect(codec()).resolves.toBe('codec');
  });
});
