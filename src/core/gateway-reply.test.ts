import { describe, expect, it } from 'vitest';
import { refusalOf, replyText } from './gateway-reply';
import { GATEWAY_FAILED } from './xvorn/frames';

describe('a failed procedure and its words', () => {
  it.each([
    [{ Type: 'Error', Message: '分组不存在' }, true, '分组不存在'],
    [{ Type: 'Error' }, true, GATEWAY_FAILED],
    [{ Type: 'Error', Message: ' ' }, true, GATEWAY_FAILED],
    [{ Type: 'Success', Message: '好' }, false, null],
    [{ Table: [] }, false, null],
    [null, false, null],
    [undefined, false, null],
  ])('%j', (reply, failed, words) => {
    const refusal = refusalOf(reply);
    expect(refusal !== null).toBe(failed);
    expect(refusal && replyText(refusal.words)).toBe(words);
  });
});
