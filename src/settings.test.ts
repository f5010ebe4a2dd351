/*
 * Checks that settingsProblem names the first unusable address in an environment, and that the
 * default store review address opens a real page on an in-process sandbox.
 */
import { describe, expect, it } from 'vitest';
import { settingsForOrigin, settingsProblem } from './settings';
import { startSandbox } from '../sandbox/server';

describe('settings from the build environment', () => {
  it.each([
    [{ VITE_PRODUCTION_ROOT: 'nonsense' }, 'settings: VITE_PRODUCTION_ROOT must be an http:// or https:// address ending in "/", not "nonsense".'],
    [{ VITE_TEST_ROOT: 'http://h/test' }, 'settings: VITE_TEST_ROOT must be an http:// or https:// address ending in "/", not "http://h/test".'],
    [{ VITE_IM_SOCKET_URL: 'http://h/im/socket' }, 'settings: VITE_IM_SOCKET_URL must be a ws:// or wss:// address, not "http://h/im/socket".'],
    [{ VITE_APP_STORE_REVIEW_URL: 'itms-apps://x' }, 'settings: VITE_APP_STORE_REVIEW_URL must be an http:// or https:// address, not "itms-apps://x".'],
    [{ VITE_PRODUCTION_ROOT: 'https://h/p/', VITE_PUSH_SOCKET_URL: 'wss://h/push/socket', VITE_IM_APPKEY_TEST: 'anything', VITE_YYID: '' }, null],
  ])('%o: %s', (env, problem) => {
    expect(settingsProblem(env)).toBe(problem);
  });

  it('opens the store review page on the machine by default', async () => {
    // Port 0 lets the system pick a free port, so the address has to come from sandbox.origin.
    const sandbox = await startSandbox({ port: 0, dataDir: null, quiet: true });
    try {
      const res = await fetch(settingsForOrigin(sandbox.origin).appStoreReviewUrl!);
      expect([res.status, await res.text()]).toEqual([200, expect.stringContaining('<title>为 Tesmo 医生评分</title>')]);
    } finally {
      await sandbox.close();
    }
  });
});
