/*
 * Drives the messaging core from the outside and checks what it leaves behind. A test builds a
 * host, then acts from either side: h.im.notify delivers what the messaging service would, h.yx
 * takes the doctor's actions, and backEnd supplies the HTTP replies. Results are read from
 * records: client calls through h.im.ops, requests through h.sent, bubbles through h.chat().got.
 * Much of the work is asynchronous, so settle() has to run before follow-up effects are asserted,
 * and retry pauses pass only when h.rt.clock is advanced. The sendStatus switch stays as set until
 * a test changes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../platform/runtime';
import { settle } from '../platform/memory';
import { GATEWAY_FAILED } from '../core/xvorn/frames';
import { backEnd, DOCTOR, imMessage, imSession, messagingHost, PATIENT } from './testkit';
import { COPY_RETRY_DELAYS_MS, COPY_WAIT_MS, pendingCopiesKey } from './mirror';

/**
 * Accounts count from p0, so the last of 301 is p300.
 */
const accounts = (n: number) => Array.from({ length: n }, (_, i) => 'p' + i);

describe('user records in batches of 150', () => {
  it('asks 301 accounts in three requests, one after another, and hands all back in order', async () => {
    const h = await messagingHost();
    const done = vi.fn();
    h.yx.mysdk.getUsers(accounts(301), done);
    // Checked before settle(): only the first request is out, because the next one waits for the
    // reply to the one before. Sending all three at once would fail here.
    expect(h.im.ops('getUsers').map((a) => a.length)).toEqual([150]);
    await settle();
    expect(h.im.ops('getUsers').map((a) => a.length)).toEqual([150, 150, 1]);
    expect(h.im.ops('getUsers')[2]).toEqual(['p300']);
    expect(done).toHaveBeenCalledOnce();
    expect(done.mock.calls[0][0]).toBeNull();
    expect(done.mock.calls[0][1].map((u: { account: string }) => u.account)).toEqual(accounts(301));
  });

  it('ends with the error alone when the second request fails; the third is never made', async () => {
    const h = await messagingHost();
    // The number is the position of the request, counted from 1, so the first batch of 150
    // succeeds and the second fails.
    h.im.state.failUsersCall.add(2);
    const done = vi.fn();
    h.yx.mysdk.getUsers(accounts(301), done);
    await settle();
    expect(h.im.ops('getUsers').map((a) => a.length)).toEqual([150, 150]);
    // The callback gets a single argument. The 150 records already fetched are not handed over as
    // a partial result.
    expect(done.mock.calls).toEqual([[{ code: 500, message: 'x' }]]);
  });
});

describe('after synchronisation', () => {
  // Sessions have to arrive before onSyncDone, since the peers whose user records are fetched come
  // from them.
  const sync = async (h: Awaited<ReturnType<typeof messagingHost>>, patients: number) => {
    await h.im.notify('onSessions', accounts(patients).map((p) => imSession(p)));
    await h.im.notify('onSyncDone');
  };

  it('fetches the own account and every peer (160 in two requests) and finishes once', async () => {
    const h = await messagingHost();
    const initUI = vi.spyOn(h.yx, 'initUI');
    await sync(h, 159);
    // The own account plus 159 peers makes 160, hence 150 and 10. The own account leads the first
    // batch.
    expect(h.im.ops('getUsers').map((a) => a.length)).toEqual([150, 10]);
    expect(h.im.ops('getUsers')[0][0]).toBe(DOCTOR);
    expect(h.im.ops('getLocalTeams')).toEqual([]);
    expect(initUI).toHaveBeenCalledOnce();
    expect(h.yx.cache.getUserById('p158')).toMatchObject({ account: 'p158' });
    // Both locks have to be released before the interface starts; the failing case below leaves
    // lockPerson set and initUI uncalled.
    expect(h.yx.lockPerson || h.yx.lockTeam).toBe(false);
  });

  it('shows "获取用户信息失败" once when a request fails, and never finishes', async () => {
    const h = await messagingHost();
    const initUI = vi.spyOn(h.yx, 'initUI');
    h.im.state.failUsersCall.add(1);
    await sync(h, 3);
    expect(h.rt.ui.dialogs.map((d) => [d.kind, d.message, d.title])).toEqual([['alert', '获取用户信息失败', '']]);
    expect(initUI).not.toHaveBeenCalled();
    expect(h.yx.lockPerson).toBe(true);
  });
});

describe('the end of a signed-in run by the service', () => {
  it('a refusal (302) shows the service message in a plain alert, forgets the token and reloads the shell', async () => {
    const h = await messagingHost();
    await h.im.notify('onDisconnect', { code: 302, message: '账号或令牌错误，请重新登录', willReconnect: false });
    expect(h.rt.ui.dialogs.map((d) => [d.message, d.title])).toEqual([['账号或令牌错误，请重新登录', '']]);
    expect(h.rt.storage.getItem('sdktoken')).toBeNull();
    // Only the token goes. The account id stays through the reload, whereas a kick removes both.
    expect(h.rt.storage.getItem('yxuid')).toBe(DOCTOR);
    expect(h.deps.reload).toHaveBeenCalledOnce();
    expect(h.deps.signOut).not.toHaveBeenCalled();
  });

  it('a kick shows the time of the kick, forgets the account and token and signs out at once', async () => {
    const h = await messagingHost();
    // The clock moves by the difference to 09:05 local time. Building the date from local parts
    // keeps the expected text the same in every time zone, and the single-digit values check the
    // zero padding.
    await h.rt.clock.advance(new Date(2027, 0, 2, 9, 5).getTime() - h.rt.clock.now());
    await h.im.notify('onDisconnect', { code: 'kicked', message: '你的账号在另一台设备上登录', willReconnect: false });
    const alert = h.rt.ui.last('alert')!;
    expect([alert.message, alert.title, alert.buttons]).toEqual(['你的账户09:05在另外一台设备上登录，请确定帐号信息安全!', '提示', ['确定']]);
    // The alert is still open while signOut has already been called, so signing out does not wait
    // for the button.
    expect(alert.open).toBe(true);
    expect([h.rt.storage.getItem('yxuid'), h.rt.storage.getItem('sdktoken')]).toEqual([null, null]);
    expect(h.deps.signOut).toHaveBeenCalledOnce();
  });

  it('any other ending shows nothing', async () => {
    const h = await messagingHost();
    await h.im.notify('onDisconnect', { code: 'network', message: 'x', willReconnect: true });
    expect(h.rt.ui.dialogs).toEqual([]);
    expect(h.deps.reload).not.toHaveBeenCalled();
    expect(h.deps.signOut).not.toHaveBeenCalled();
  });
});

describe('without a messaging token', () => {
  it('makes no client; opening and sending do nothing', async () => {
    const h = await messagingHost({ storage: { sdktoken: '' } });
    expect(h.im.make).not.toHaveBeenCalled();
    expect(h.yx.imClient).toBeNull();
    h.yx.beginChat(PATIENT, 'p2p');
    h.yx.sendTextMessage('你好');
    await settle();
    // Without a client the account must not become current, or later steps would act on a
    // conversation that was never opened.
    expect(h.yx.crtSessionAccount).toBe('');
    expect(h.http.requests).toEqual([]);
    expect(h.yx.mysdk.person.size).toBe(0);
  });
});

describe('opening a conversation', () => {
  // The global holds the order id in escaped form: 'tw%2d1' stands for 'tw-1', which is how the
  // history request carries it.
  const open = async (h: Awaited<ReturnType<typeof messagingHost>>, orderId = 'tw%2d1') => {
    h.globals.goableimid = orderId;
    h.rt.storage.setItem('currentAccount', '张三');
    h.yx.beginChat(PATIENT, 'p2p');
    await settle();
  };

  it('asks the history, then the remaining time, and opens the chat window with both', async () => {
    // The history wraps each message as a JSON string in `urllocat`. The markup in the text is
    // there to show that it reaches the chat window escaped.
    const entry = { urllocat: JSON.stringify(imMessage({ from: PATIENT, to: DOCTOR, text: '<b>痛</b>' })) };
    const h = await messagingHost({ http: backEnd({ history: () => ({ hismsg: [entry] }), lefttime: () => ({ code: 200, msg: 'success', data: { time: 0 } }) }) });
    // This stored value turns into _servicetype '3' in the history request; a host without it
    // sends '0', as the next test checks.
    h.rt.storage.setItem('fromtype', 'free');
    await open(h, 'tw%2d1?x/y');
    expect(h.im.ops('setCurrSession')).toEqual(['p2p-' + PATIENT]);
    const [history] = h.sent('/im/getmessagebytoandfrom');
    expect(history.query).toMatchObject({ fromid: DOCTOR, toid: PATIENT, imid: 'tw-1?x/y', _servicetype: '3', _fromtype: 'ys' });
    const [left] = h.sent('/kxvip/TuwenTime/');
    // The order id has to remain one path segment. Left unescaped, its "?" would start the query
    // and its "/" would split the path.
    expect(new URL(left.url).pathname.endsWith('/kxvip/TuwenTime/tw-1%3Fx%2Fy')).toBe(true);
    const chat = h.chat()!;
    expect(chat).toBeTruthy();
    expect(chat.extras).toMatchObject({ preate: true, type: 0, templefttime: { time: 0 } });
    expect(String(chat.extras.hismessage)).toContain('&lt;b&gt;痛&lt;/b&gt;');
    expect(h.rt.win('messdetail')!.titleBar?.titleText).toBe('张三');
  });

  // Replies that fall short in different ways: a msg other than 'success', a code given as the
  // string '200', and a code other than 200. The second shows that the code is compared without
  // conversion.
  it.each([
    [{ code: 200, msg: 'fail', data: { time: 1 } }],
    [{ code: '200', msg: 'success', data: { time: 1 } }],
    [{ code: 401, msg: 'success' }],
  ])('opens nothing for the remaining-time reply %j and says so, yet the patient stays current', async (reply) => {
    const h = await messagingHost({ http: backEnd({ lefttime: () => reply }) });
    await open(h);
    expect(h.rt.win('messdetail')).toBeNull();
    // the tap is answered: the doctor is told the chat could not open
    expect(h.rt.ui.toasts).toEqual([GATEWAY_FAILED]);
    expect(h.yx.crtSessionAccount).toBe(PATIENT);
    expect(h.sent('/im/getmessagebytoandfrom')[0].query._servicetype).toBe('0');
  });

  // Columns: name, session fields, number of messages held, expected local query, expected
  // receipt. Local messages are asked only when a session record exists and the store holds
  // nothing for it. In the last column null means no session at all and 'none' a session without a
  // last message; both expect a null receipt.
  it.each([
    ['no session record', null, 0, [], null],
    ['unread 0 and nothing held', { unread: 0 }, 0, [{ sessionId: 'p2p-' + PATIENT, end: false, limit: 20 }], 'none'],
    ['unread 2 and five held', { unread: 2 }, 5, [], 'last'],
  ])('with %s asks the local messages as the rule says', async (_n, session, held, local, receipt) => {
    const h = await messagingHost();
    const last = imMessage({ from: PATIENT, to: DOCTOR });
    if (session) await h.im.notify('onSessions', [imSession(PATIENT, { ...session, lastMsg: receipt === 'last' ? last : null })]);
    for (let i = 0; i < held; i++) h.yx.cache.addMsgs(imMessage({ from: PATIENT, to: DOCTOR }) as never);
    await open(h);
    expect(h.im.ops('getLocalMsgs')).toEqual(local);
    // The receipt call is made once in each case, with null when there is no last message to
    // acknowledge.
    expect(h.im.ops('sendMsgReceipt')).toEqual([receipt === 'last' ? last : null]);
  });

  it('shows "获取历史消息失败" when the local messages fail, and the chat window opens all the same', async () => {
    const h = await messagingHost();
    h.im.state.failLocalMsgs = true;
    // The session record is needed here: with nothing held it triggers the local query, and
    // without it the failure would never come up.
    await h.im.notify('onSessions', [imSession(PATIENT)]);
    await open(h);
    expect(h.rt.ui.last('alert')?.message).toBe('获取历史消息失败');
    expect(h.chat()).toBeTruthy();
  });
});

describe('sending', () => {
  const current = async (h: Awaited<ReturnType<typeof messagingHost>>) => {
    // Both entries name the same order, escaped in the global and plain in storage.
    h.globals.goableimid = 'tw%2d9';
    h.rt.storage.setItem('stoorderid', 'tw-9');
    h.yx.beginChat(PATIENT, 'p2p');
    await settle();
  };

  it('a failed send still shows its bubble and is not copied', async () => {
    const h = await messagingHost();
    await current(h);
    // Set after the conversation is open, so that only the send below is affected.
    h.im.state.sendStatus = 'fail';
    h.yx.sendTextMessage('你好');
    await settle();
    expect(h.chat()!.got.map((g) => g.sendordo)).toEqual(['send']);
    expect(h.sent('/im/addmessage')).toEqual([]);
  });

  it('an empty file is refused with "不能传空文件"', async () => {
    const h = await messagingHost();
    await current(h);
    h.yx.uploadFileByblob(new Blob([]), 'image');
    await settle();
    expect(h.rt.ui.toasts).toEqual(['不能传空文件']);
    expect(h.im.ops('sendFile')).toEqual([]);
  });

  it('each file keeps what was handed over with it, even when an earlier send failed', async () => {
    const h = await messagingHost();
    await current(h);
    // Writes the hand-over values to storage and starts the upload straight after, without
    // waiting. The kind follows from whether a voice path was given.
    const hand = (fields: Record<string, string>) => {
      for (const [k, v] of Object.entries(fields)) h.rt.storage.setItem(k, v);
      return h.yx.uploadFileByblob(new Blob([new Uint8Array([1, 2])]), fields.gobleaudio ? 'audio' : 'image');
    };
    h.im.state.sendStatus = 'fail';
    hand({ gobleaudio: 'up/v1.amr', audiolength: '5' });
    await settle();
    h.im.state.sendStatus = 'success';
    // Only the picture path is written this time. Values left over from the failed voice clip
    // would show up in the second `custom` below, which expects an empty audiolength.
    hand({ gobleimg: 'up/p2.png' });
    await settle();
    expect(h.im.ops('sendFile').map((o) => JSON.parse(o.custom))).toEqual([
      { objid: 'tw-9', audiolength: '5', gobleimg: '' },
      { objid: 'tw-9', audiolength: '', gobleimg: 'up/p2.png' },
    ]);
    // One copy for two sends, because the failed clip is not copied. It has to carry the picture
    // path and no trace of the voice path.
    const [copy] = h.sent('/im/addmessage');
    expect(JSON.parse(copy.form!._file)).toMatchObject({ url: 'up/p2.png' });
    expect(JSON.parse(copy.form!._file)).not.toHaveProperty('audiourl');
  });
});

describe('the message copy', () => {
  const host = (copy: (req: HttpRequest) => unknown) => messagingHost({ http: backEnd({ copy }) });
  // Calls sendMsgDone directly with a null error, as after a successful send, so the copy is
  // tested without opening a chat window. The order id then comes from the global.
  const sendOne = async (h: Awaited<ReturnType<typeof messagingHost>>, m = imMessage({ from: DOCTOR, to: PATIENT, text: 'hi' })) => {
    h.globals.goableimid = 'tw%2d9';
    h.yx.sendMsgDone(null, m as never);
    await settle();
    return m;
  };

  it('posts the form fields in order: a text with an empty file record', async () => {
    const h = await host(() => ({ msgcount: 1 }));
    const bank = h.rt.kernel.open({ id: 'home-wentiku', url: 'tab-index/home-wentiku' });
    const fire = vi.spyOn(h.ctx.windows, 'fire');
    const m = await sendOne(h);
    const [copy] = h.sent('/im/addmessage');
    // Object.entries follows insertion order, so comparing arrays checks the order of the form
    // fields as well as their values.
    expect(Object.entries(copy.form!)).toEqual([
      ['_file', ''], ['_from', DOCTOR], ['_time', String(m.time)], ['_to', PATIENT], ['_text', 'hi'], ['_content', ''],
      ['_type', 'text'], ['_scene', 'p2p'], ['_ddid', 'tw-9'], ['_fuid', '10001'], ['_juid', '0'], ['_servicetype', '0'],
      ['_fromtype', 'ys'], ['_tempyuyuetype', '1'], ['_idclient', m.idClient],
    ]);
    expect(h.rt.storage.getItem('isautohf')).toBe('1');
    expect(h.rt.storage.getItem(pendingCopiesKey('10001'))).toBeNull();
    expect(h.rt.ui.waiting.open).toBe(false);
    // Other events may be fired at windows too, hence the filter on the event name. The bank
    // window has to be open and msgcount has to be 1 for this one.
    expect(fire.mock.calls.filter((c) => c[1] === 'update_list')).toEqual([[bank, 'update_list', {}]]);
  });

  it('tells the question bank nothing when it is closed or the count is not 1', async () => {
    const h = await host(() => ({ msgcount: 2 }));
    const fire = vi.spyOn(h.ctx.windows, 'fire');
    h.rt.kernel.open({ id: 'home-wentiku', url: 'tab-index/home-wentiku' });
    await sendOne(h);
    // The opposite half of the condition: here the count is right but the question bank window was
    // never opened.
    const closed = await host(() => ({ msgcount: 1 }));
    const fire2 = vi.spyOn(closed.ctx.windows, 'fire');
    await sendOne(closed);
    expect([...fire.mock.calls, ...fire2.mock.calls].filter((c) => c[1] === 'update_list')).toEqual([]);
  });

  it('copies a voice clip with its length in ms and the stored voice path', async () => {
    const h = await host(() => ({ msgcount: 0 }));
    // The custom field gives 5 seconds and the file record 5300 ms. The copy takes the former, 5 ×
    // 1000 = 5000, so the two lengths differ on purpose.
    const m = imMessage({ from: DOCTOR, to: PATIENT, type: 'audio', custom: '{"objid":"tw-9","audiolength":"5","gobleimg":""}', file: { url: 'http://im/f.amr', ext: 'amr', name: 'f.amr', size: 6, dur: 5300 } });
    h.globals.goableimid = 'tw%2d9';
    h.yx.mirror.UploadImMessage(m as never, { gobleimg: '', gobleaudio: 'up/v.amr' });
    await settle();
    expect(JSON.parse(h.sent('/im/addmessage')[0].form!._file)).toEqual({ url: 'http://im/f.amr', ext: 'amr', name: 'f.amr', size: 6, dur: 5000, audiourl: 'up/v.amr' });
  });

  // A failing post ends at once, so its wait is 0. A hanging one never settles, and the try counts
  // as lost only after COPY_WAIT_MS; the pause before the next try starts from there.
  it.each([
    ['fail', 0, () => { throw new HttpError('network', 'down'); }],
    ['hang', COPY_WAIT_MS, () => new Promise<never>(() => {})],
  ] as const)('posts without an indicator; tries that %s go again after 2 s, 10 s and 30 s, then wait in storage for the reconnection', async (_n, wait, answer) => {
    const h = await host(answer);
    await sendOne(h);
    const tries = () => h.sent('/im/addmessage').length;
    expect([tries(), h.rt.ui.waiting.open]).toEqual([1, false]);
    for (const [i, pause] of COPY_RETRY_DELAYS_MS.entries()) {
      // Stops one millisecond short of the next try, then takes the last one, so a retry that
      // comes too early fails as surely as one that comes too late.
      await h.rt.clock.advance(wait + pause - 1);
      expect(tries()).toBe(i + 1);
      await h.rt.clock.advance(1);
      expect([tries(), h.rt.ui.waiting.open]).toEqual([i + 2, false]);
    }
    await h.rt.clock.advance(600000);
    // The first post and three retries make four. Ten more minutes add nothing, since the copy
    // then waits for a reconnection and not for time.
    expect(tries()).toBe(4);
    // A set of size one means that each try posted an identical form, with the same client id.
    expect(new Set(h.sent('/im/addmessage').map((c) => JSON.stringify(c.form))).size).toBe(1);
    expect(h.rt.logs.some((l) => l.includes('已保留'))).toBe(true);
    expect([h.rt.ui.toasts, h.rt.ui.dialogs]).toEqual([[], []]);
    const kept = JSON.parse(h.rt.storage.getItem(pendingCopiesKey('10001'))!);
    expect(kept).toEqual([{ address: expect.stringMatching(/\/im\/addmessage$/), form: h.sent('/im/addmessage')[0].form, msg: expect.objectContaining({ idClient: h.sent('/im/addmessage')[0]!.form!._idclient }) }]);
    // the connection back: once more, the same copy
    h.yx.reconnected();
    // The second call comes while the post started by the first is still under way, and must not
    // send the same copy again: five tries, not six.
    h.yx.reconnected();
    await settle();
    expect(tries()).toBe(5);
  });

  it('stops trying once a post is answered', async () => {
    // A 502 and a 200 whose body is not the expected JSON both count as unanswered and are tried
    // again. Only the third reply ends the series.
    const answers = [{ status: 502, text: '' }, { status: 200, text: '<html>' }, { msgcount: 0 }];
    const h = await host(() => answers.shift());
    await sendOne(h);
    await h.rt.clock.advance(2000);
    await h.rt.clock.advance(10000);
    // Longer than the last pause of 30 s, so a fourth try would have shown up by now.
    await h.rt.clock.advance(60000);
    expect(h.sent('/im/addmessage')).toHaveLength(3);
    expect(h.rt.storage.getItem('isautohf')).toBe('1');
  });
});

describe('nothing lost, nothing twice', () => {
  const ORDER = 'tw-9';
  const open = async (h: Awaited<ReturnType<typeof messagingHost>>) => {
    h.globals.goableimid = 'tw%2d9';
    h.rt.storage.setItem('stoorderid', ORDER);
    h.yx.beginChat(PATIENT, 'p2p');
    await settle();
  };
  const custom = (objid: string) => JSON.stringify({ objid });
  // The order a message belongs to travels in its custom field, by default the open order. The
  // time is set only when a test depends on the order of arrival.
  const from = (who: string, text: string, objid = ORDER, time?: number) => imMessage({ from: who, to: DOCTOR, text, custom: custom(objid), ...(time && { time }) });
  const ids = (h: Awaited<ReturnType<typeof messagingHost>>) => h.chat()!.got.map((g: any) => g.msgid);
  const host = async (o: Parameters<typeof messagingHost>[0] = {}) => {
    const h = await messagingHost(o);
    for (const account of [PATIENT, 'pat-other']) h.im.state.users.set(account, { account, nick: account, avatar: '' });
    return h;
  };

  it('a reconnection hands what came meanwhile to the chat and the list, in time order and each once', async () => {
    const h = await host();
    const first = from(PATIENT, '同步时的');
    // Delivered before synchronisation is done: the message goes into the store, but no bubble is
    // pushed for it when the chat opens later.
    await h.im.notify('onRoamingMsgs', { sessionId: 'p2p-' + PATIENT, msgs: [first] });
    await h.im.notify('onSyncDone');
    await open(h);
    expect(h.chat()!.got).toEqual([]);
    const live = from(PATIENT, '断线前');
    await h.im.notify('onMsg', live);
    // The times give the order live, a (+10), other (+15), b (+20), while delivery below runs b,
    // other, then live again with a. Showing messages as they arrive would put b ahead of a.
    const [a, b] = [from(PATIENT, '第一条', ORDER, live.time + 10), from(PATIENT, '第二条', ORDER, live.time + 20)];
    const other = from('pat-other', '别的患者', 'tw-7', live.time + 15);
    await h.im.notify('onConnect', { account: DOCTOR, serverTime: 0 });
    await h.im.notify('onOfflineMsgs', { sessionId: 'p2p-' + PATIENT, msgs: [b] });
    await h.im.notify('onOfflineMsgs', { sessionId: 'p2p-pat-other', msgs: [other] });
    await h.im.notify('onRoamingMsgs', { sessionId: 'p2p-' + PATIENT, msgs: [live, a] });
    // Between onConnect and onSyncDone the arrivals are held back, because only then is the whole
    // set there to be sorted and freed of duplicates.
    expect(ids(h)).toEqual([live.idClient]);
    await h.im.notify('onSyncDone');
    expect(ids(h)).toEqual([live.idClient, a.idClient, b.idClient]);
    expect(h.chat()!.got.map((g: any) => g.sendordo)).toEqual(['do', 'do', 'do']);
    expect(h.yx.cache.getMsgs('p2p-' + PATIENT).map((m) => m.idClient)).toEqual([first.idClient, live.idClient, a.idClient, b.idClient]);
    // The other patient's message goes to the list instead of the chat, under its order id in
    // escaped form.
    expect(h.deps.bumpRow.mock.calls).toEqual([['tw%2d7', '别的患者', other.time]]);
    expect(h.deps.readOpenConversation).toHaveBeenCalledWith(PATIENT);
  });

  it("the open patient's message about another order, and any message after the window closed, go to the list", async () => {
    const h = await host();
    await open(h);
    // The sender is the patient on screen but the order differs, so matching on the account alone
    // would put this message into the wrong chat.
    await h.im.notify('onMsg', from(PATIENT, '另一单', 'tw-8'));
    expect(h.chat()!.got).toEqual([]);
    expect(h.deps.bumpRow.mock.calls.map((c) => c[0])).toEqual(['tw%2d8']);
    h.rt.win('messdetail')!.close();
    expect(h.yx.chatClosed()).toMatchObject({ account: PATIENT });
    await h.im.notify('onMsg', from(PATIENT, '关了之后'));
    expect(h.deps.bumpRow.mock.calls.map((c) => c[1])).toEqual(['另一单', '关了之后']);
    // Opening sends a null receipt, which the filter drops. Neither message was shown in a chat,
    // so neither may be acknowledged as read.
    expect(h.im.ops('sendMsgReceipt').filter(Boolean)).toEqual([]);
  });

  it('a message that comes while its chat window is opening shows once the window is open', async () => {
    // Holds back the history reply. The chat window opens only after that reply, so the test
    // decides how long the opening lasts.
    let answer!: () => void;
    const h = await host({ http: backEnd({ history: () => new Promise((r) => (answer = () => r({ status: 200, text: '{"hismsg":[]}' }))) }) });
    await open(h);
    const early = from(PATIENT, '窗口打开前');
    await h.im.notify('onMsg', early);
    answer();
    await settle();
    expect(ids(h)).toEqual([early.idClient]);
    // The message also went to the list, once, since no window was there to show it when it came.
    expect(h.deps.bumpRow).toHaveBeenCalledTimes(1);
  });

  it('a failed send is marked and kept; it shows again at the next opening; a resend sends that message, once', async () => {
    const h = await host();
    await open(h);
    h.im.state.sendStatus = 'fail';
    h.yx.sendTextMessage('你好');
    await settle();
    const [failed] = h.chat()!.got as any[];
    expect(failed).toMatchObject({ sendordo: 'send', failed: true });
    h.rt.win('messdetail')!.close();
    await open(h);
    // The new window gets the same bubble again, failed mark and id included, because unsent
    // messages are kept outside the window.
    expect(h.chat()!.got).toEqual([{ ...failed }]);
    // This attempt fails as well, as sendStatus has not been changed. The message has to survive
    // it and remain available for another.
    h.yx.resend(failed.msgid);
    await settle();
    const again = h.im.ops('resendMsg');
    expect(again.map((o) => o.msg.idClient)).toEqual([failed.msgid]);
    h.im.state.sendStatus = 'success';
    h.yx.resend(failed.msgid);
    await settle();
    // The whole object is compared, so a failed mark still set to true would break this. The id is
    // the one from the first attempt.
    expect(h.chat()!.got.at(-1)).toEqual({ msghtml: expect.stringContaining('你好'), sendordo: 'send', msgid: failed.msgid });
    expect(h.sent('/im/addmessage').map((c) => c.form!._idclient)).toEqual([failed.msgid]);
    expect(h.yx.unsent.size).toBe(0);
    // Three attempts, one stored record: a resend takes the place of the held message instead of
    // adding to it.
    expect(h.yx.cache.getMsgs('p2p-' + PATIENT).filter((m) => m.idClient === failed.msgid)).toHaveLength(1);
    // nothing left to send again
    h.yx.resend(failed.msgid);
    await settle();
    expect(h.im.ops('resendMsg')).toHaveLength(2);
  });

  it('a failed picture goes again with its own file and hand-over', async () => {
    const h = await host();
    await open(h);
    h.im.state.sendStatus = 'fail';
    const blob = new Blob([new Uint8Array([1, 2, 3])]);
    // The hand-over is passed as an argument here rather than through storage, and has to stay
    // with the message until it is resent.
    h.yx.uploadFileByblob(blob, 'image', { gobleimg: 'up/p.png', gobleaudio: '', audiolength: '', localFile: '_doc/p.png' });
    await settle();
    h.im.state.sendStatus = 'success';
    h.yx.resend((h.chat()!.got[0] as any).msgid);
    await settle();
    expect(h.im.ops('resendMsg')[0].blob).toBe(blob);
    // The bubble shows the file on the device, while the copy for the back end carries the
    // uploaded path 'up/p.png'.
    expect(h.chat()!.got.at(-1)!.msghtml).toContain('src="_doc/p.png"');
    expect(JSON.parse(h.sent('/im/addmessage')[0].form!._file).url).toBe('up/p.png');
  });

  it('the network back tells the client at once', async () => {
    const h = await host();
    h.rt.setNetwork(1);
    h.rt.setNetwork(3);
    // Two network changes lead to one call, so the client is not prodded on every change.
    expect(h.im.ops('reconnectNow')).toHaveLength(1);
  });
});
