/*
 * Exercises the in-memory store on its own, without a messaging client. Each test builds a fresh
 * Cache around a function that returns the own account, fills it through the adding and setting
 * methods, and reads it back through the getters. The assertions pin down the order of records,
 * which of two duplicates wins, whether the very same object comes back, and what an unknown id
 * yields.
 */
import { describe, expect, it } from 'vitest';
import { Cache, type MsgRecord } from './cache';

const ME = 'doc';
const msg = (from: string, to: string, idClient: string, scene = 'p2p'): MsgRecord => ({ scene, from, to, idClient, type: 'text' });
const ids = (list: MsgRecord[]) => list.map((m) => m.idClient);

describe('Cache messages', () => {
  it('files both sides of a conversation under "p2p-" + the patient, team messages under "team-" + the team', () => {
    const c = new Cache(() => ME);
    // The peer is "pat" in both p2p records: 'a' comes from the own account, so its `to` counts,
    // while 'b' counts by its `from`. The team record goes by `to`, whoever wrote it.
    c.addMsgs([msg(ME, 'pat', 'a'), msg('pat', ME, 'b'), msg('pat', 'team7', 't', 'team')]);
    c.addMsgs(msg('pat', ME, 'c'));
    expect(ids(c.getMsgs('p2p-pat'))).toEqual(['a', 'b', 'c']);
    expect(ids(c.getMsgs('team-team7'))).toEqual(['t']);
    expect(c.getMsgs('p2p-nobody')).toEqual([]);
  });

  it('addMsgsByReverse puts a newest-first batch, oldest first, ahead of what it holds', () => {
    const c = new Cache(() => ME);
    c.addMsgs([msg('pat', ME, 'X'), msg('pat', ME, 'Y')]);
    // Each unshift goes in front of the last: A X Y, then B A X Y, then C B A X Y.
    c.addMsgsByReverse([msg('pat', ME, 'A'), msg(ME, 'pat', 'B'), msg('pat', ME, 'C')]);
    expect(ids(c.getMsgs('p2p-pat'))).toEqual(['C', 'B', 'A', 'X', 'Y']);
  });

  it('keeps records as given: no copies, no deduplication', () => {
    const c = new Cache(() => ME);
    const m = msg('pat', ME, 'a');
    c.addMsg(m);
    c.addMsg(m);
    expect(c.getMsgs('p2p-pat')).toEqual([m, m]);
    // toEqual would accept an equal copy; toBe proves that the stored object itself is handed out.
    expect(c.getMsgs('p2p-pat')[0]).toBe(m);
  });

  it('reads the own account at each message, and takes outside ids such as "__proto__" as plain keys', () => {
    let own = 'old';
    const c = new Cache(() => own);
    // Had the constructor read the account once, 'old' would not match the sender and the message
    // would land under "p2p-doc".
    own = ME;
    c.addMsg(msg(ME, '__proto__', 'a'));
    expect(ids(c.getMsgs('p2p-__proto__'))).toEqual(['a']);
    c.updatePersonlist({ account: '__proto__', nick: 'n' });
    expect(c.getUserById('__proto__')).toEqual({ account: '__proto__', nick: 'n' });
    expect(c.getUserById('toString')).toBe(false);
  });
});

describe('Cache users, sessions and teams', () => {
  it('setPersonlist keeps the first of two records for one account; unknown accounts give false', () => {
    const c = new Cache(() => ME);
    // The walk from the end stores 'second' first, and 'first' then overwrites it.
    c.setPersonlist([{ account: 'p', nick: 'first' }, { account: 'q' }, { account: 'p', nick: 'second' }]);
    expect(c.getUserById('p')).toMatchObject({ nick: 'first' });
    expect(c.getUserById('zz')).toBe(false);
  });

  it('updatePersonlist copies only the fields it carries over a known record', () => {
    const c = new Cache(() => ME);
    const held = { account: 'p', nick: 'n', avatar: 'a.png' };
    c.setPersonlist([held]);
    c.updatePersonlist({ account: 'p', avatar: 'b.png' });
    expect(c.getUserById('p')).toBe(held);
    expect(held).toEqual({ account: 'p', nick: 'n', avatar: 'b.png' });
  });

  it('findSession searches from the end; false on an empty list', () => {
    const c = new Cache(() => ME);
    expect(c.findSession('p2p-p')).toBe(false);
    const older = { id: 'p2p-p', unread: 1 };
    const newer = { id: 'p2p-p', unread: 2 };
    c.setSessions([older, { id: 'p2p-q' }, newer]);
    expect(c.findSession('p2p-p')).toBe(newer);
  });

  it('getTeamById answers only for teams of the team list; getTeamMapById for any mapped team', () => {
    const c = new Cache(() => ME);
    c.setTeamList([{ teamId: 't1', name: 'one' }]);
    // This fills the map but not the team list, so t2 exists for getTeamMapById only.
    c.addTeamMap([{ teamId: 't2', name: 'two' }]);
    expect(c.getTeamById('t1')).toMatchObject({ name: 'one' });
    expect(c.getTeamById('t2')).toBeNull();
    expect(c.getTeamMapById('t2')).toMatchObject({ name: 'two' });
    expect(c.getTeamMapById('t3')).toBeNull();
    expect(c.hasTeam('t2')).toBe(false);
  });

  it('getFriendAlias gives nothing for a non-friend, the alias or "" for a friend', () => {
    const c = new Cache(() => ME);
    expect(c.getFriendAlias('p')).toBeUndefined();
    c.setFriends([{ account: 'p', alias: 'Dr' }, { account: 'q' }]);
    expect(c.getFriendAlias('p')).toBe('Dr');
    expect(c.getFriendAlias('q')).toBe('');
  });
});
