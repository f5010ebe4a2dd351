// The cloud-clinic operations' rules: who may read a profile, a clinic or its invitations, and
// what creating, updating, inviting, answering and leaving accept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { DEMO_PASSWORD } from './seed.ts';
import { gateway, post, signIn, start } from './testkit.ts';

let sb: Sandbox;
/**
 * Session tokens by doctor id, filled once in beforeAll and read through as().
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  sb = await start();
  for (const [id, phone] of [['10001', '13800000001'], ['10101', '13900010101'], ['10109', '13900010109'], ['10104', '13900010104']]) {
    tokens[id!] = (await signIn(sb, phone, DEMO_PASSWORD)).tokenId;
  }
});
afterAll(() => sb.close());

/**
 * A function, because sb has no value until beforeAll has run.
 */
const db = () => sb.servers.prod;
/**
 * Looks the clinic up afresh on each call, so it also finds one created during a test; undefined
 * when the doctor has none.
 */
const clinicOf = (owner: string) => (db().q(`SELECT id FROM clinics WHERE doctor_id = ?`).get(owner) as { id: number } | undefined)?.id;
/**
 * Disease names may repeat, so the lowest did is taken to get the same one each time. It is
 * returned as text, as form fields are.
 */
const did = (name: string) => String((db().q(`SELECT did FROM diseases WHERE disease = ? ORDER BY did LIMIT 1`).get(name) as { did: number }).did);
const as = (who: string) => tokens[who]!;

describe('reading another doctor\'s profile', () => {
  // The relation is tried in both directions, and between two members neither of whom owns the
  // clinic.
  it.each([
    ['10001', '10101', true, 'the owner reads a member'],
    ['10101', '10001', true, 'a member reads the owner'],
    ['10101', '10102', true, 'a member reads another member'],
    ['10001', '10109', false, 'a doctor outside the clinics'],
    ['10109', '10001', false, 'the other way round'],
  ])('%s reads %s: %s (%s)', async (who, whom, allowed) => {
    const profile = await gateway(sb, 'kx_zc_login_doctinfo', { uid: whom, sys_pagingfn: '2,1,5' }, as(who));
    // A second operation on the same pair of doctors, so that the access rule is tested in both
    // places and not just for the profile.
    const count = await gateway(sb, 'kx_fancount_count', { uid: whom, type: '0' }, as(who));
    if (allowed) {
      expect(profile.json.Table[0].uid).toBe(whom);
      expect(typeof count.json.Table[0].countfs).toBe('number');
    } else {
      expect(profile.json).toEqual({ Type: 'Error', Message: '无权访问其他医生的数据' });
      expect(count.json.Type).toBe('Error');
    }
  });
});

describe('clinics', () => {
  it('another approved clinic may be read; one under review only by its owner; invitations only by the owner', async () => {
    const own = clinicOf('10001')!;
    // 10109 belongs to none of the owner's clinics, yet may read this one because it is approved.
    expect((await gateway(sb, 'kx_clinic_info_get_byid', { id: String(own) }, as('10109'))).json.Table).toHaveLength(1);
    // Written straight into the table with status 0, under review, which skips the form and its
    // checks. The clinic stays for the tests that follow.
    db().q(`INSERT INTO clinics (doctor_id, name, info, status, created_at, updated_at) VALUES ('10104', 'x', 'y', 0, 0, 0)`).run();
    const review = String(clinicOf('10104'));
    // A stranger gets empty tables, not an error, while asking for invitations below without being
    // the owner is answered with an error.
    expect((await gateway(sb, 'kx_clinic_info_get_byid', { id: review }, as('10109'))).json).toEqual({ Table: [], Table1: [] });
    expect((await gateway(sb, 'kx_clinic_info_get_byid', { id: review }, as('10104'))).json.Table).toHaveLength(1);
    expect((await gateway(sb, 'kx_clinic_yq_zt', { cid: String(own) }, as('10101'))).json.Type).toBe('Error');
    expect((await gateway(sb, 'kx_clinic_yq_zt', { cid: String(own) }, as('10001'))).json.Table.length).toBeGreaterThan(0);
  });

  it('a doctor has one clinic; the form is checked again', async () => {
    const form = { name: '陈浩云诊所', did: did('颈椎病'), servicexm: '无', info: '介绍', uid: '10109' };
    // Each entry spoils one field of the valid form and names a piece of the expected message. The
    // name has 17 characters against a limit of 16, and the list has 11 diseases against a limit
    // of 10; the others are no disease, an unknown one and a blank introduction.
    const bad: [Record<string, string>, RegExp][] = [
      [{ ...form, name: '一二三四五六七八九十一二三四五六七' }, /16/],
      [{ ...form, did: '' }, /主治疾病/],
      [{ ...form, did: '999999' }, /不存在/],
      [{ ...form, did: Array.from({ length: 11 }, (_, i) => String(5001 + i)).join(',') }, /10/],
      [{ ...form, info: ' ' }, /诊所介绍/],
    ];
    for (const [f, msg] of bad) {
      const r = await post(sb, 'DiVuz/MyCloudClinic/saveMyCloudClinic/', f, as('10109'));
      expect(r.json.success, JSON.stringify(f)).toBe(false);
      expect(r.json.msg).toMatch(msg);
      // A rejected form must not carry an error code that begins with 4.
      expect(r.json.errorCode).not.toMatch(/^4/);
    }
    // The untouched form passes, so the refusals above came from the spoiled field, and none of
    // those attempts left a clinic behind.
    expect((await post(sb, 'DiVuz/MyCloudClinic/saveMyCloudClinic/', form, as('10109'))).json.success).toBe(true);
    expect((await post(sb, 'DiVuz/MyCloudClinic/saveMyCloudClinic/', form, as('10109'))).json).toMatchObject({ success: false, msg: '您已经创建了云诊所' });
    // Can be looked up only now, after the clinic was created.
    const mine = String(clinicOf('10109'));
    // another's clinic, and a picture path out of the image root, are refused
    expect((await post(sb, 'DiVuz/MyCloudClinic/updateMyCloudClinic/', { ...form, id: String(clinicOf('10001')) }, as('10109'))).json.success).toBe(false);
    expect((await post(sb, 'DiVuz/MyCloudClinic/updateMyCloudClinic/', { ...form, id: mine, imgurl: '../prod.db' }, as('10109'))).json.success).toBe(false);
    // The same form with a path inside the image root is accepted, so the refusal before it was
    // due to the path alone.
    expect((await post(sb, 'DiVuz/MyCloudClinic/updateMyCloudClinic/', { ...form, id: mine, imgurl: 'clinic/a.png' }, as('10109'))).json.success).toBe(true);
  });
});

describe('invitations', () => {
  it('are sent into the own approved clinic only, once while waiting; answered once; a doctor who left may be invited again', async () => {
    const own = String(clinicOf('10001'));
    const other = String(clinicOf('10106'));
    // Sent by 10001 in each case; only the clinic and the invited doctor vary, the latter being
    // 10110 unless given.
    const invite = (cid: string, who = '10110') => gateway(sb, 'kx_clinic_yq_insert', { fl: '0', invitedocid: who, docid: '10001', cid }, as('10001'));
    // The invitation as the inviting doctor sees it: an empty list when there is none, else its
    // status.
    const state = async (who: string) => (await gateway(sb, 'kx_clinic_yq_frepd', { fl: '0', invitedocid: who, docid: '10001' }, as('10001'))).json.Table;
    expect((await invite(other)).json.Type).toBe('Error');
    expect((await invite(own, '10101')).json).toEqual({ success: false, msg: '该医生已经是云诊所成员' });
    expect((await invite(own)).json.success).toBe(true);
    // Inviting again while the first invitation waits reports success but adds nothing, which the
    // count of one row below confirms.
    expect((await invite(own)).json.success).toBe(true);
    expect(db().q(`SELECT COUNT(*) AS n FROM clinic_invitations WHERE doctor_id = '10110' AND clinic_id = ?`).get(own)).toEqual({ n: 1 });
    expect(await state('10110')).toEqual([{ status: 0 }]);

    const token = (await signIn(sb, '13900010110', DEMO_PASSWORD)).tokenId;
    const answer = (status: string) => post(sb, 'DiVuz/MyCloudClinicInvite/dealMyCloudClinic', { uid: '10110', cid: own, status }, token);
    expect((await answer('1')).json.success).toBe(true);
    // The second answer is refused and must not overwrite the first: the status read next is still
    // 1.
    expect((await answer('2')).json).toMatchObject({ success: false, msg: '邀请不存在或已处理' });
    expect(await state('10110')).toEqual([{ status: 1 }]);
    // The reply has numeric ids while own is text, so they are converted before comparing.
    expect((await gateway(sb, 'kx_clinic_beinvited', { uid: '10110' }, token)).json.Table.map((r: { id: number }) => String(r.id))).toContain(own);

    expect((await gateway(sb, 'kx_clinic_getout', { uid: '10110', cid: own }, token)).json.success).toBe(true);
    // Leaving works once; the second time the doctor is no longer a member and is refused.
    expect((await gateway(sb, 'kx_clinic_getout', { uid: '10110', cid: own }, token)).json.success).toBe(false);
    // After leaving, the list is empty again instead of still showing the accepted invitation with
    // status 1.
    expect(await state('10110')).toEqual([]);
  });
});

it('the home page\'s specialty goes to review as a text of its own, not as the diseases', async () => {
  const r = await post(sb, 'DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo', { uid: '10001', scly: '' }, as('10001'));
  expect(r.json).toMatchObject({ success: true, msg: '已提交审核' });
  // Exactly one row is expected, so this also relies on no earlier test in the file having queued
  // an edit for 10001.
  expect(db().q(`SELECT field, value FROM profile_edits WHERE doctor_id = '10001'`).all()).toEqual([{ field: 'scly', value: '' }]);
  // The two kinds of change are kept in separate tables, and a specialty edit must leave
  // profile_changes without a row for this doctor.
  expect(db().q(`SELECT COUNT(*) AS n FROM profile_changes WHERE doctor_id = '10001'`).get()).toEqual({ n: 0 });
});
