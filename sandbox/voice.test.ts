/*
 * Checks, through the gateway and then directly in the database, that a doctor can mark a voice
 * clip as heard and that a wrong clip or a wrong doctor is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { gateway, signIn, start } from './testkit.ts';

const CODE = 'kx_doct_imnoticev2.3_updateaudioread';
let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await start();
  token = (await signIn(sb)).tokenId;
});
afterAll(() => sb.close());

/**
 * Reads the row afresh on each call and always picks the lowest id, so calls before and after a
 * request see the same clip.
 */
const clip = () => sb.servers.prod.q(`SELECT id, audioisread, message FROM im_history WHERE type = 'audio' ORDER BY id LIMIT 1`).get() as { id: number; audioisread: string; message: string };

describe('voice read mark', () => {
  it('marks a clip heard by its id or its address, in the row and in the stored message', async () => {
    const before = clip();
    expect(before.audioisread).toBe('1');
    expect((await gateway(sb, CODE, { imtraid: String(before.id) }, token)).json).toEqual({ success: true, msg: '' });
    expect(clip().audioisread).toBe('2');
    expect(JSON.parse(clip().message).audioisread).toBe('2');

    // Resets only the column; the stored message keeps its '2', so the second round checks the
    // column alone.
    sb.servers.prod.q(`UPDATE im_history SET audioisread = '1' WHERE id = ?`).run(before.id);
    const url = JSON.parse(before.message).file.url;
    expect((await gateway(sb, CODE, { imtraid: url }, token)).json.success).toBe(true);
    expect(clip().audioisread).toBe('2');
  });

  it("refuses an unknown clip and another doctor's", async () => {
    const other = (await signIn(sb, '13800000005')).tokenId;
    // The last pair is a real clip with another doctor's token, and it gets the same answer as an
    // unknown id.
    for (const [imtraid, t] of [['999999', token], ['', token], [String(clip().id), other]] as const) {
      expect((await gateway(sb, CODE, { imtraid }, t)).json).toMatchObject({ Type: 'Error', Message: '语音消息不存在' });
    }
  });
});
