import { describe, expect, it } from 'vitest';
import { failedWithToast } from './gateway-reply';
import { GATEWAY_FAILED } from './xvorn/frames';

describe('failedWithToast', () => {
  it.each([
    [{ Type: 'Error', Message: '分组不存在' }, true, ['分组不存在']],
    [{ Type: 'Error' }, true, [GATEWAY_FAILED]],
    [{ Type: 'Error', Message: ' ' }, true, [GATEWAY_FAILED]],
    [{ Type: 'Success', Message: '好' }, false, []],
    [{ Table: [] }, false, []],
    [null, false, []],
    [undefined, false, []],
  ])('%j', (reply, failed, toasts) => {
    const shown: string[] = [];
    expect(failedWithToast(reply as never, { toast: (t) => shown.push(t) })).toBe(failed);
    expect(shown).toEqual(toasts);
  });
});
