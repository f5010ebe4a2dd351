// The patient operations' own rules: whose data a doctor reaches, and what they refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { gateway, imAs, post, signIn, start } from './testkit.ts';

/**
 * One sandbox and its database serve the whole file, so a group, remark, message or accepted
 * check-in written by one test is still there for the tests after it.
 */
let sb: Sandbox;
/**
 * The session of doctor 10001, the id that the accepted calls below pass as uid or duid.
 */
let token: string;
let other: string;

beforeAll(async () => {
  // The sandbox must be up before anyone signs in, since signIn works on sb.
  sb = await start();
  token = (await signIn(sb)).tokenId;
  // the assistant: an approved account with patients of its own doctor's orders only
  other = (await signIn(sb, '13800000005')).tokenId;
});
afterAll(() => sb.close());

/**
 * A function, not a constant: sb gets its value in beforeAll, after this line has run.
 */
const db = () => sb.servers.prod;

describe('another doctor\'s data', () => {
  // Each row sends doctor id 10002 with the token of 10001. The id travels as uid in some
  // operations and as duid in others, so both spellings are covered.
  it.each([
    ['kx2_mine_ungrouppatien', { uid: '10002' }],
    ['kx2_mine_grouppatien', { uid: '10002' }],
    ['kx_mine_grouppatien', { uid: '10002' }],
    ['kx_fancount_list', { uid: '10002', type: '0' }],
    ['kx_d_bdlist', { duid: '10002', sys_pagingfn: '0,1,20' }],
    ['kx_p_finddoc_docdetail_pl', { uid: '10002', sys_pagingfn: '1,1,20' }],
    ['kx_d_bdlist_updatereadingstatus', { duid: '10002' }],
  ])('%s refuses a doctor id not the token\'s', async (code, params) => {
    expect((await gateway(sb, code, params, token)).json.Type).toBe('Error');
  });

  it('answers no row for a record, check-in or group message of another practice', async () => {
    // Calls go out with the assistant's token unless another is passed.
    const own = (code: string, params: Record<string, string>, tok = other) => gateway(sb, code, params, tok);
    // 20007 came through a check-in only: the assistant has no order of that patient
    expect((await own('kx_p_healthrecord_detail', { zhid: 'hr20007' })).json.Table).toEqual([]);
    expect((await own('kx_p_healthrecord_bl', { zhrid: 'hr20007' })).json.Table).toEqual([]);
    expect((await own('kx_p_healthrecord_bl_detail', { zmrid: 'blprod0003' })).json.Table).toEqual([]);
    expect((await own('kx_doct_imnoticev2.3_detail', { masid: 'a100ab01-6f4e-4d21-9c3b-00000000ab01' })).json.Table).toEqual([]);
    // Unlike the reads above, which answer an empty Table, the check-in detail answers an error
    // for a foreign id.
    expect((await own('kx_d_bdlist_detail', { id: '1' })).json.Type).toBe('Error');
    // through the doctor's orders the assistant reads the record, with the orders as entries
    const entries = (await own('kx_p_healthrecord_bl', { zhrid: 'hr20001' })).json.Table;
    // The array comparison fixes the order of the entries as well as their number.
    expect(entries.map((e: any) => e.fwtp)).toEqual(['tw', 'mz', 'bl', 'bl']);
  });

  it('refuses to move a patient into another doctor\'s group, to delete it, to accept another doctor\'s check-in', async () => {
    // The group goes straight into the database under doctor 10002. Its row id is turned into a
    // number here and into text for the request parameters.
    const theirs = Number(db().q(`INSERT INTO patient_groups (doctor_id, name, created_at) VALUES ('10002', '别组', 0)`).run().lastInsertRowid);
    // hrid and puid name the same patient and duid is the token's own, so the foreign group is
    // what gets refused.
    const move = await gateway(sb, 'kx_mine_changepatien', { duid: '10001', hrid: 'hr20002', puid: '20002', gid: String(theirs) }, token);
    expect(move.json).toEqual({ success: false, msg: '分组不存在' });
    // Here the two patient ids disagree, hr20002 against 20003, and no group is named.
    const wrongPatient = await gateway(sb, 'kx_mine_changepatien', { duid: '10001', hrid: 'hr20002', puid: '20003', gid: '' }, token);
    expect(wrongPatient.json.success).toBe(false);
    expect((await gateway(sb, 'kx_mine_delgrouppatien', { name: '别组', uid: '10001', id: String(theirs) }, token)).json.success).toBe(false);
    // The uid is the sender's own, and only the check-in is foreign. The answer says that it does
    // not exist.
    const accept = await post(sb, 'DiVuz/Mypatientlisthr/reportsheetupdate', { uid: '10005', status: '1', id: '2' }, other);
    expect(accept.json).toMatchObject({ success: false, msg: '报到信息不存在' });
  });
});

describe('what the operations refuse', () => {
  it('keeps one remark of at most 100 characters, whichever of the two saves comes', async () => {
    // Insert, insert, update: each save writes its own operation code as the remark, so the text
    // left behind shows which save came last.
    for (const code of ['kx_d_bdlist_detail_insertbz', 'kx_d_bdlist_detail_insertbz', 'kx_d_bdlist_detail_updatebz']) {
      expect((await gateway(sb, code, { hrid: 'hr20003', duid: '10001', bz: code }, token)).json.success).toBe(true);
    }
    // Expecting exactly one row proves that the second insert replaced the remark instead of
    // adding another.
    expect(db().q(`SELECT bz FROM health_remarks WHERE doctor_id = '10001' AND patient_id = '20003'`).all()).toEqual([{ bz: 'kx_d_bdlist_detail_updatebz' }]);
    // 101 characters is the shortest text over the limit.
    expect((await gateway(sb, 'kx_d_bdlist_detail_insertbz', { hrid: 'hr20003', duid: '10001', bz: '长'.repeat(101) }, token)).json.success).toBe(false);
  });

  it('refuses an empty, a long and a used group name', async () => {
    for (const name of ['  ', '长'.repeat(21), '高血压随访']) {
      expect((await gateway(sb, 'kx_mine_creategrouppatien', { name, uid: '10001' }, token)).json.success).toBe(false);
    }
  });

  it('sends a group message only to patients on the doctor\'s lists', async () => {
    const send = (hrid: string, content = '复诊提醒') => post(sb, 'DiVuz/KxMassMessage/doctorMassMessagev2.3', { uid: '10001', hrid, cparameter: '0', content }, token);
    // One unknown id refuses the whole send, although hr20001 alone would be accepted.
    expect((await send('hr20001,hr-nobody')).json.success).toBe(false);
    expect((await send('hr20001', '长'.repeat(201))).json.success).toBe(false);
    expect((await send('')).json.success).toBe(false);
    // Three ids name two patients. The repeat is dropped, so the stored row counts 2 and lists two
    // names.
    expect((await send('hr20001,hr20001,hr20002')).json).toMatchObject({ success: true });
    expect(db().q(`SELECT hcount, hname FROM mass_messages WHERE doctor_id = '10001' ORDER BY created_at DESC LIMIT 1`).get()).toEqual({ hcount: 2, hname: '王建军，陈丽娟' });
  });

  it("delivers a group message into each chosen patient's conversation, as sent by the doctor's account", async () => {
    const online = await imAs(sb, 'prod', 'pat20001');
    // Remembers how many events came before the send, so the wait below starts after them.
    const from = online.events.length;
    const content = '本周六门诊暂停，下周一恢复。';
    expect((await post(sb, 'DiVuz/KxMassMessage/doctorMassMessagev2.3', { uid: '10001', hrid: 'hr20001,hr20003,hr20001', cparameter: '1', content }, token)).json.success).toBe(true);
    const got = await online.next('msg', from);
    expect(got.data).toMatchObject({ from: 'doc10001', to: 'pat20001', type: 'text', text: content, custom: '', fromClientType: 'Server', flow: 'in' });
    online.close();

    // the other one, offline, finds it in the conversation (the console shows the same)
    const seen = (account: string) =>
      fetch(`${sb.origin}/sandbox/api/im/messages?server=prod&account=${account}&peer=doc10001`).then((r) => r.json()) as Promise<{ text: string; from: string }[]>;
    expect((await seen('pat20003')).filter((m) => m.text === content)).toEqual([expect.objectContaining({ from: 'doc10001' })]);
    // hr20001 was named twice in the request, yet its conversation holds one copy.
    expect((await seen('pat20001')).filter((m) => m.text === content)).toHaveLength(1);
    // nobody else received it
    expect((await seen('pat20002')).filter((m) => m.text === content)).toEqual([]);
  });

  it('accepts a check-in once', async () => {
    // The same request runs twice in sequence, so the second meets a check-in that is already
    // accepted and is told so.
    const first = await post(sb, 'DiVuz/Mypatientlisthr/reportsheetupdate', { uid: '10001', status: '1', id: '3' }, token);
    const again = await post(sb, 'DiVuz/Mypatientlisthr/reportsheetupdate', { uid: '10001', status: '1', id: '3' }, token);
    expect([first.json.success, again.json.success, again.json.msg]).toEqual([true, false, '您已接受过该患者的报到']);
  });
});
