// Nothing the doctor sends or receives goes missing, in Chromium against the sandbox, as the
// doctor meets it: the connection dropping while the patient writes (the console sends), a
// text sent while offline, the message copy under the sandbox's faults, the conversation list
// after a chat, a conversation of 1 500 messages opening at its newest one, chats whose newest
// messages are pictures, and the doctor's own messages through a revoke, a password changed
// elsewhere, a reload, a pending copy, a picture chosen offline and a connection that answers
// nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { patientAccount, seedOrderId } from '../sandbox/db/seed-practice';
import { addOrder } from '../tests/order-fixtures';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { makePng } from './picture';
import { imState, layer, messagesTab as onMessagesTab, onRt, opened, pressBack, pressDialogButton, signIn, startHarness, stored, toasts, type Harness } from './harness';

/**
 * One sandbox and one database serve all tests here, and the rows they add stay. That is why most
 * tests use texts of their own and compare counts before and after.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

// one phone at a time: the same doctor signed in twice would be kicked by the second
const phones: Page[] = [];
// Faults go first: one set without a limit, or left by a test that failed midway, would otherwise
// hit the next test's requests.
afterEach(async () => {
  h.sandbox.faults.clear();
  for (const p of phones.splice(0)) await p.context().close();
});

const db = () => h.sandbox.servers.prod;
const O1 = () => seedOrderId('prod', 1);
const P1 = patientAccount('20001');
const chat = (p: Page) => layer(p, 'messdetail');
/**
 * Each .md-live element is one message added since the chat was opened or not yet in its history,
 * so count() and last() speak of messages. The loaded past is under .md-history.
 */
const live = (p: Page) => chat(p).locator('.md-live');
const liveTexts = (p: Page) => live(p).locator('.chat-mess').allTextContents();
const row = (p: Page, name: string) => layer(p, 'index').locator('.notice-row', { hasText: name });
/**
 * Writes into the first seed conversation only, whatever chat is open, so tests that use it watch
 * the chat or row of 王建军.
 */
const patientSays = (text: string) => h.consolePost('im/send', { server: 'prod', from: P1, to: 'doc10001', text, custom: { objid: O1() } });
/**
 * Counts the back end's copies of a text, while delivered counts the messages the messaging
 * service took. The two can differ for a while: a text can be delivered once and have no copy yet.
 * Both search the whole database, so a text must be used by one test only.
 */
const copies = (text: string) => (db().q(`SELECT COUNT(*) AS n FROM im_history WHERE from_account = 'doc10001' AND json_extract(message, '$.text') = ?`).get(text) as { n: number }).n;
const delivered = (text: string) => (db().q(`SELECT COUNT(*) AS n FROM im_messages WHERE sender = 'doc10001' AND json_extract(body, '$.text') = ?`).get(text) as { n: number }).n;

/**
 * Wraps the harness function of the same name, imported as onMessagesTab, to put the page on the
 * list that afterEach closes.
 */
async function messagesTab(): Promise<Page> {
  const p = await onMessagesTab(h);
  phones.push(p);
  return p;
}

async function chatWith(name: string): Promise<Page> {
  const p = await messagesTab();
  await row(p, name).click();
  await opened(p, 'messdetail');
  return p;
}

/** the page goes offline and its messaging connection is cut */
async function dropConnection(p: Page): Promise<void> {
  // Offline comes first: if the socket were cut while the network was still up, the page could
  // connect again at once. The wait for 'reconnecting' makes sure the app has noticed before the
  // caller goes on.
  await p.context().setOffline(true);
  h.sandbox.im.service.online(h.sandbox.im.service.apps.prod, 'doc10001')?.ws.terminate();
  await expect.poll(() => imState(p)).toBe('reconnecting');
}

/**
 * Returns right after the tap on send, without waiting for an outcome; callers poll for the one
 * they expect.
 */
async function typeAndSend(p: Page, text: string): Promise<void> {
  const box = chat(p).locator('.md-input').first();
  await box.click();
  await p.keyboard.type(text);
  await chat(p).locator('.md-send').first().click();
}

describe('delivery', () => {
  it('shows in the open chat, in order, what the patient sent while the connection was down', async () => {
    const p = await chatWith('王建军');
    await dropConnection(p);
    await patientSays('掉线时第一条');
    await patientSays('掉线时第二条');
    // Polling for zero would pass at once, so a message that wrongly gets through is given 300 ms
    // to show itself.
    await p.waitForTimeout(300);
    expect(await live(p).count()).toBe(0);
    await p.context().setOffline(false);
    // Comparing the full list checks the order and that nothing is missing or doubled.
    await expect.poll(() => liveTexts(p)).toEqual(['掉线时第一条', '掉线时第二条']);
    // A second look half a second later catches a message that arrives twice, once from catching
    // up and once live.
    await p.waitForTimeout(500);
    expect(await liveTexts(p)).toEqual(['掉线时第一条', '掉线时第二条']);
  });

  it('marks a text sent offline as failed with "发送失败，请重试"; a tap on the mark delivers it once', async () => {
    const p = await chatWith('王建军');
    await dropConnection(p);
    await typeAndSend(p, '离线时写的话');
    const mark = live(p).last().locator('.md-failed');
    await expect.poll(() => mark.isVisible()).toBe(true);
    await expect.poll(() => toasts(p)).toContain('发送失败，请重试');
    expect(await live(p).last().locator('.chat-mess').textContent()).toBe('离线时写的话');
    // Read after the failure mark is up: the service must not hold a text that the doctor is told
    // has failed.
    expect(delivered('离线时写的话')).toBe(0);
    // the text box is free for the next message; the failed one stays in view
    expect(await chat(p).locator('.md-input').first().inputValue()).toBe('');
    await p.context().setOffline(false);
    // The tap waits for the connection, or the new attempt could fail like the first.
    await expect.poll(() => imState(p)).toBe('connected');
    await mark.click();
    await expect.poll(() => live(p).last().locator('.md-failed, .md-sending').count()).toBe(0);
    // The retry works on the same bubble; a second one would make the count 2.
    expect(await live(p).count()).toBe(1);
    // The copy is written separately from the delivery, so it is polled for. With a copy stored,
    // the number of deliveries can be read directly.
    await expect.poll(() => copies('离线时写的话')).toBe(1);
    expect(delivered('离线时写的话')).toBe(1);
  });

  // The word for the fault is also part of the text sent, giving 副本hangs and 副本answers 500 twice,
  // so each case counts only its own rows. With two refusals, the third attempt is the first that
  // can store the copy.
  it.each([
    ['hangs', { action: 'hang', times: 1 }],
    ['answers 500 twice', { action: 'status', status: 500, times: 2 }],
  ] as const)('copies a sent text in the background while the copy %s: no indicator, one stored row', async (what, fault) => {
    const p = await chatWith('王建军');
    h.sandbox.faults.set('im/addmessage', fault);
    const text = '副本' + what;
    await typeAndSend(p, text);
    await expect.poll(() => liveTexts(p)).toEqual([text]);
    // the doctor goes on typing while the copy is under way
    const box = chat(p).locator('.md-input').first();
    // Up to ten rounds of about a second, ended early once the copy is stored. Each round first
    // checks that no waiting indicator covers the page, then types one more character.
    for (let i = 0; i < 10 && copies(text) === 0; i++) {
      expect(await p.locator('.rt-waiting').count()).toBe(0);
      await box.click();
      await p.keyboard.type('好');
      await p.waitForTimeout(1000);
    }
    await expect.poll(() => copies(text), { timeout: 20000 }).toBe(1);
    // Nothing but the typed characters may be in the box, so the background copy has neither
    // cleared nor replaced them. At least one is required, which means the copy must still have
    // been missing when the loop began.
    expect(await box.inputValue()).toMatch(/^好+$/);
    await p.waitForTimeout(500);
    // Checked again after a pause: an attempt that was only slow and its retry must not leave two
    // rows.
    expect(copies(text)).toBe(1);
    expect(await toasts(p)).not.toContain('连接超时，请检查您的网络');
  });

  it('shows the row of the chat just closed as it ended, then the next message of that patient live', async () => {
    const p = await chatWith('王建军');
    await patientSays('我把化验单拍给您');
    await expect.poll(() => liveTexts(p)).toEqual(['我把化验单拍给您']);
    await pressBack(p);
    // Waits until the window is gone from the kernel, not just out of view, so that the next
    // message no longer meets an open chat.
    await expect.poll(() => onRt(p, (rt) => rt.kernel.byId('messdetail') === null)).toBe(true);
    const r = row(p, '王建军');
    await expect.poll(() => r.textContent()).toContain('我把化验单拍给您');
    // No badge element at all: the message was read in the open chat and must not count as unread.
    expect(await r.locator('.notice-badge').count()).toBe(0);
    await patientSays('还有一张');
    await expect.poll(() => r.textContent()).toContain('还有一张');
    // Only the message that came after closing counts; 2 would mean that the one already read was
    // counted too.
    await expect.poll(() => r.locator('.notice-badge').textContent()).toBe('1');
    // the reload a second later says the same
    await p.waitForTimeout(1500);
    expect(await r.locator('.notice-badge').textContent()).toBe('1');
  });
});

describe('a long history', () => {
  const N = 1500;
  const ORDER = 'e2e-long-history';
  const NAME = '长历史患者';

  beforeAll(() => {
    addOrder(db(), { id: ORDER, type: 'tw', status: 0, patient: { id: 'e2e-long', name: NAME, sex: '1', birthday: '1970-01-01' } });
    const patient = 'im-e2e-long';
    // The history ends now: 1500 messages 30 seconds apart span 12.5 hours, so message 1 lies
    // about 12.5 hours back and message 1500 at the present moment.
    const t0 = Date.now() - N * 30_000;
    const add = db().q(
      `INSERT INTO im_history (doctor_id, ddid, from_account, to_account, type, servicetype, message, audioisread, time, created_at, id_client)
       VALUES ('10001', ?, ?, ?, 'text', 0, ?, '2', ?, ?, ?)`,
    );
    // All rows go in as one transaction, much faster than 1500 single commits. transaction() only
    // builds a function; the call at the end of the block runs it.
    db().db.transaction(() => {
      for (let i = 1; i <= N; i++) {
        // Every third message is the doctor's: 3, 6, 9 and so on, 500 in all, and the other 1000
        // are the patient's. Sender and receiver swap together.
        const [from, to] = i % 3 ? [patient, 'doc10001'] : ['doc10001', patient];
        const time = t0 + i * 30_000;
        const msg = { scene: 'p2p', from, to, time, type: 'text', text: `第${i}条`, content: '', idClient: `long${i}`, idServer: `long${i}`, status: 'success' };
        add.run(ORDER, from, to, JSON.stringify(msg), time, time, `long${i}`);
      }
      // The row in the messages tab, which the test taps to open the chat. It is stamped an hour
      // ahead, so it is newer than rows written at the real time.
      db().q(`INSERT INTO im_notices (doctor_id, imid, yxid, servicetype, nickname, avatar, unreadcount, showtext, updated_at) VALUES ('10001', ?, ?, '0', ?, '', 0, ?, ?)`)
        .run(ORDER, patient, NAME, `第${N}条`, Date.now() + 3600_000);
    })();
  });

  it('opens at its newest message within one frame, and scrolls up through all of them in order', async () => {
    const p = await messagesTab();
    // the frame that first shows the history: is its newest message in view when it is painted?
    await p.evaluate(() => {
      const w = window as unknown as { __firstFrame?: { inView: boolean; last: string } };
      // In view means the whole bubble: it has a height, and its top and bottom both lie within
      // the box.
      const look = (box: Element) => {
        const bubbles = box.querySelectorAll('.md-history .chat-mess');
        const last = bubbles[bubbles.length - 1]!;
        const b = box.getBoundingClientRect();
        const r = last.getBoundingClientRect();
        return { inView: r.height > 0 && r.top >= b.top && r.bottom <= b.bottom, last: last.textContent ?? '' };
      };
      // Mutation callbacks run before the new elements are laid out, so this observer only notices
      // that the history has arrived and leaves the measuring to the size observer.
      const seen = new MutationObserver(() => {
        const box = document.querySelector('.rt-layer[data-window-id="messdetail"] .md-content');
        if (!box?.querySelector('.md-history .chat-mess')) return;
        seen.disconnect();
        // size observers run after layout and before paint, those of the page first
        const painted = new ResizeObserver(() => {
          // A box without height is not showing yet; it stays watched until it gets one, and only
          // then is the frame judged.
          if (box.getBoundingClientRect().height === 0) return;
          painted.disconnect();
          w.__firstFrame = look(box);
        });
        painted.observe(box);
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await row(p, NAME).click();
    await opened(p, 'messdetail');
    await expect.poll(() => p.evaluate(() => (window as unknown as { __firstFrame?: unknown }).__firstFrame)).toEqual({ inView: true, last: `第${N}条` });

    const content = chat(p).locator('.md-content');
    // an older page laid out above leaves the message in view exactly where it was
    const kept = await content.evaluate(async (box) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const pages = () => box.querySelectorAll('.md-page').length;
      const before = pages();
      // Jumping to the top is what should make the chat add an older page above.
      box.scrollTop = 0;
      // The topmost bubble at least partly in view: the first one whose bottom edge is below the
      // box's top edge. The element itself is kept, so the later measurement is of the same
      // bubble, even with others added before it.
      const first = [...box.querySelectorAll('.md-history .chat-mess')].find((e) => e.getBoundingClientRect().bottom > box.getBoundingClientRect().top)!;
      const top = first.getBoundingClientRect().top;
      // The scroll event is dispatched with the next frame; the second frame leaves room for the
      // page laid out in answer to it.
      await frame();
      await frame();
      return { added: pages() > before, moved: first.getBoundingClientRect().top - top };
    });
    // (layout in fractions of a pixel, scrolling in whole ones)
    expect(kept.added).toBe(true);
    expect(Math.abs(kept.moved)).toBeLessThan(1);

    // the doctor's wheel up to the very first message
    const box = (await content.boundingBox())!;
    // Wheel events go to the element under the pointer, so the pointer has to rest over the
    // messages.
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // At most 400 turns, so a chat that stops loading ends in a failed comparison and not in an
    // endless loop. Being at the top is not enough to stop, because an older page may still be
    // added above; the first bubble must also be message 1. 第10条 doesn't pass for it, as 条 has to
    // follow the 1.
    for (let i = 0; i < 400; i++) {
      const done = await content.evaluate((el) => el.scrollTop === 0 && !!el.querySelector('.md-history .chat-mess')?.textContent?.startsWith('第1条'));
      if (done) break;
      await p.mouse.wheel(0, -4000);
      await p.waitForTimeout(20);
    }
    const all = await chat(p).locator('.md-history .chat-mess').allTextContents();
    // All 1500 texts in sequence: a gap, a repeat or a swap where two pages meet would show here.
    expect(all).toEqual(Array.from({ length: N }, (_, i) => `第${i + 1}条`));
  });
});

describe('pictures among the newest messages', () => {
  /** how far below the view the newest message ends, once its pictures have loaded and a moment passed */
  async function shortOfBottom(p: Page): Promise<{ below: number; gap: number }> {
    const content = chat(p).locator('.md-content');
    // This waits for loading to end. Pictures that get their height late push the newest message
    // down, and that is the moment the tests are about.
    await expect.poll(() => content.evaluate((box) => [...box.querySelectorAll('img')].every((i) => i.complete)), { timeout: 15000 }).toBe(true);
    await p.waitForTimeout(1200);
    // Two measures, both 0 at the bottom: below is how far the last bubble reaches past the view,
    // gap how much is left to scroll. With a scrollHeight of 2000, a scrollTop of 1400 and a
    // clientHeight of 600 the gap is 0; a picture that then grows by 180 unfollowed makes it 180.
    return content.evaluate((box) => {
      const all = box.querySelectorAll('.md-history .chat-mess, .md-live .chat-mess');
      const last = all[all.length - 1]!;
      return {
        below: Math.max(0, Math.round(last.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom)),
        gap: Math.round(box.scrollHeight - box.scrollTop - box.clientHeight),
      };
    });
  }

  // Set by the first test and used by the second for its sixty pictures, so the two must run in
  // this order.
  let picture = '';

  it('opens a chat whose newest message is a picture with that picture in full view, and keeps it so', async () => {
    // Sent one after the other and before the chat is opened, so the eight texts keep their order
    // and the picture is the newest message.
    for (let i = 1; i <= 8; i++) await patientSays('先发文字' + i);
    const sent = await h.consolePost<{ msg: { file: { url: string } } }>('im/send', { server: 'prod', from: P1, to: 'doc10001', type: 'image', custom: { objid: O1() } });
    picture = sent.msg.file.url;
    const p = await chatWith('王建军');
    expect(await shortOfBottom(p)).toEqual({ below: 0, gap: 0 });
  });

  it('opens a history of 240 messages, every fourth a picture, at its newest message', async () => {
    const ORDER = 'e2e-pictures';
    const NAME = '图片患者';
    const patient = 'im-e2e-pictures';
    addOrder(db(), { id: ORDER, type: 'tw', status: 0, patient: { id: 'e2e-pictures', name: NAME, sex: '1', birthday: '1970-01-01' } });
    // 240 messages 30 seconds apart span two hours and end at the present moment.
    const t0 = Date.now() - 240 * 30_000;
    const add = db().q(
      `INSERT INTO im_history (doctor_id, ddid, from_account, to_account, type, servicetype, message, audioisread, time, created_at, id_client)
       VALUES ('10001', ?, ?, ?, ?, 0, ?, '2', ?, ?, ?)`,
    );
    db().db.transaction(() => {
      for (let i = 1; i <= 240; i++) {
        const time = t0 + i * 30_000;
        // Messages 4, 8, 12 and so on are pictures, 60 in all. 240 divides by 4, so the newest
        // message is one of them. For a text the file is undefined, and JSON.stringify leaves it
        // out.
        const type = i % 4 === 0 ? 'image' : 'text';
        const msg = { scene: 'p2p', from: patient, to: 'doc10001', time, type, text: type === 'text' ? `第${i}条` : '', file: type === 'image' ? { url: picture, w: 240, h: 240 } : undefined, content: '', idClient: `pic${i}`, idServer: `pic${i}`, status: 'success' };
        add.run(ORDER, patient, 'doc10001', type, JSON.stringify(msg), time, time, `pic${i}`);
      }
      db().q(`INSERT INTO im_notices (doctor_id, imid, yxid, servicetype, nickname, avatar, unreadcount, showtext, updated_at) VALUES ('10001', ?, ?, '0', ?, '', 0, ?, ?)`)
        .run(ORDER, patient, NAME, '[图片]', Date.now() + 7200_000);
    })();
    const p = await chatWith(NAME);
    expect(await shortOfBottom(p)).toEqual({ below: 0, gap: 0 });
  });
});

describe("the doctor's own messages", () => {
  const failedMarks = (p: Page) => chat(p).locator('.md-failed');
  const inHistory = (p: Page) => chat(p).locator('.md-history .chat-mess').allTextContents();
  const online = () => h.sandbox.im.service.online(h.sandbox.im.service.apps.prod, 'doc10001');

  /** back on the messages tab after a reload or a new sign-in, the messaging service connected */
  async function onTab(p: Page): Promise<void> {
    await opened(p, 'index');
    await layer(p, 'index').locator('#noticeview').click();
    await expect.poll(() => imState(p)).toBe('connected');
  }

  // The old window must be gone before the row is tapped; otherwise opened could be satisfied by
  // the chat that is still closing.
  async function reopen(p: Page, name: string): Promise<void> {
    await pressBack(p);
    await expect.poll(() => onRt(p, (rt) => rt.kernel.byId('messdetail') === null)).toBe(true);
    await row(p, name).click();
    await opened(p, 'messdetail');
  }

  it('after a revoke the chat stops at once, the doctor is told, and a text whose copy was refused reaches the history after the next sign-in', async () => {
    const p = await chatWith('王建军');
    // the copy is still on its way when the sessions end
    h.sandbox.faults.set('im/addmessage', { delayMs: 1500, times: 1 });
    await typeAndSend(p, '撤销前发的');
    await expect.poll(() => liveTexts(p)).toEqual(['撤销前发的']);
    await h.consolePost('revoke', { server: 'prod', doctorId: '10001' });
    await expect.poll(() => online()).toBeUndefined();
    await expect.poll(() => toasts(p)).toContain('服务器鉴权已失效，请重新登录');
    await expect.poll(() => onRt(p, (rt) => rt.kernel.byId('messdetail') === null)).toBe(true);
    // what the patient writes now reaches no ended session
    await patientSays('撤销后患者说的');
    // the refused copy waits under the doctor's id
    await expect.poll(async () => (await stored(p))['10001imcopy'] ?? '', { timeout: 5000 }).toContain('撤销前发的');
    // The state between the two stores: the patient has the text, the back end's history doesn't.
    expect(copies('撤销前发的')).toBe(0);
    expect(delivered('撤销前发的')).toBe(1);

    // The same page signs in again, so the copy waiting in its storage is at hand.
    await signIn(p);
    await onTab(p);
    await expect.poll(() => copies('撤销前发的'), { timeout: 10000 }).toBe(1);
    await row(p, '王建军').click();
    await opened(p, 'messdetail');
    // Counting the matches shows the text exactly once in the history, and the next check that it
    // isn't also repeated as a live bubble.
    await expect.poll(async () => (await inHistory(p)).filter((t) => t === '撤销前发的').length).toBe(1);
    expect(await liveTexts(p)).not.toContain('撤销前发的');
    expect(copies('撤销前发的')).toBe(1);
  });

  it('a password changed on another phone ends this phone\'s chat at once', async () => {
    const p = await chatWith('王建军');
    // Plays the other phone: requests sent straight from the test process, form-encoded and with
    // the token in the query. The login goes without a token and yields the one used for the
    // change.
    const api = (path: string, form: Record<string, string>, tokenId = '') =>
      fetch(`${h.origin}/prod/DiVuz/${path}?tokenId=${encodeURIComponent(tokenId)}`, { method: 'POST', body: new URLSearchParams(form) }).then((r) => r.json() as Promise<Record<string, unknown>>);
    const other = await api('UserLogin/login', { name: DEMO_PHONE, pass: DEMO_PASSWORD, source: '1' });
    const token = String(other.tokenId);
    const change = (from: string, to: string) => api('User/modifypwd', { opass: from, npass: to, uid: String(other.uid) }, token);
    // Outside the try, since there is nothing to restore if this change fails.
    expect((await change(DEMO_PASSWORD, 'changed-123')).success).toBe(true);
    try {
      await expect.poll(() => online()).toBeUndefined();
      await expect.poll(() => toasts(p)).toContain('服务器鉴权已失效，请重新登录');
    } finally {
      // Puts the demo password back even when the checks fail, because the other tests sign in
      // with it. It uses the same token, so the session that made the change must have outlived
      // it.
      expect((await change('changed-123', DEMO_PASSWORD)).success).toBe(true);
    }
  });

  it('keeps a text that could not be sent across a reload: marked in its chat, not shown as the row\'s last message, and sent once with a tap', async () => {
    const p = await chatWith('王建军');
    await dropConnection(p);
    await typeAndSend(p, '重启前未发出');
    await expect.poll(() => failedMarks(p).count()).toBe(1);
    // The network is back but the mark isn't tapped. The text stays unsent, and the row must not
    // present it as the conversation's last message, now or after the reload.
    await p.context().setOffline(false);
    await expect.poll(() => imState(p)).toBe('connected');
    await pressBack(p);
    await expect.poll(() => onRt(p, (rt) => rt.kernel.byId('messdetail') === null)).toBe(true);
    expect(await row(p, '王建军').textContent()).not.toContain('重启前未发出');

    await p.reload();
    await onTab(p);
    expect(await row(p, '王建军').textContent()).not.toContain('重启前未发出');
    await row(p, '王建军').click();
    await opened(p, 'messdetail');
    // The unsent text comes back from the phone's own storage as a live bubble with its mark, not
    // as part of the history.
    await expect.poll(() => liveTexts(p)).toEqual(['重启前未发出']);
    expect(await failedMarks(p).count()).toBe(1);
    await failedMarks(p).click();
    await expect.poll(() => copies('重启前未发出'), { timeout: 10000 }).toBe(1);
    expect(delivered('重启前未发出')).toBe(1);
    expect(await failedMarks(p).count()).toBe(0);
    // The stored entry is removed once nothing is left unsent.
    expect((await stored(p))['10001imunsent']).toBeUndefined();
  });

  it('a reopened chat shows a sent text whose copy is still pending, once', async () => {
    const p = await chatWith('王建军');
    // Set without a number of times, so every attempt to copy is refused until the faults are
    // cleared below; the copy is sure to be pending while the chat is reopened.
    h.sandbox.faults.set('im/addmessage', { action: 'status', status: 500 });
    await typeAndSend(p, '副本未到');
    await expect.poll(() => liveTexts(p)).toEqual(['副本未到']);
    await reopen(p, '王建军');
    await expect.poll(() => liveTexts(p)).toEqual(['副本未到']);
    // Delivery succeeded and only the copy is missing, so the doctor must not be offered a resend.
    expect(await failedMarks(p).count()).toBe(0);
    h.sandbox.faults.clear();
    await expect.poll(() => copies('副本未到'), { timeout: 20000 }).toBe(1);
    await reopen(p, '王建军');
    await expect.poll(async () => (await inHistory(p)).filter((t) => t === '副本未到').length).toBe(1);
    // Once the copy is in the history, the live bubble must give way to it, or the text would show
    // twice.
    expect(await liveTexts(p)).toEqual([]);
  });

  /** the doctor picks a picture from the gallery in the open chat */
  async function choosePicture(p: Page, name: string) {
    const c = chat(p);
    await c.locator('.md-add').click();
    await c.locator('.md-picture').click();
    // The wait starts before the press that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = p.waitForEvent('filechooser');
    await pressDialogButton(p, '从相册选择');
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: makePng(120, 90) });
  }

  it('a picture chosen offline becomes a failed bubble; its mark puts it in the file store and sends it', async () => {
    const p = await chatWith('王建军');
    await dropConnection(p);
    await choosePicture(p, 'offline.png');
    await expect.poll(() => failedMarks(p).count()).toBe(1);
    expect(await live(p).count()).toBe(1);
    await p.context().setOffline(false);
    await expect.poll(() => imState(p)).toBe('connected');
    const pictures = () => (db().q(`SELECT COUNT(*) AS n FROM im_messages WHERE sender = 'doc10001' AND type = 'image'`).get() as { n: number }).n;
    // The count covers every picture the doctor has sent in this sandbox, so the test looks for
    // one more than before the tap. The count is taken first, or a quick send would already be in
    // it.
    const before = pictures();
    await failedMarks(p).click();
    await expect.poll(() => pictures(), { timeout: 10000 }).toBe(before + 1);
    await expect.poll(() => failedMarks(p).count()).toBe(0);
    expect(await live(p).count()).toBe(1);
  });

  it('keeps a picture chosen offline across a reload: its failed bubble is back, and its mark reads the phone\'s copy into the file store and sends it to the patient', async () => {
    const p = await chatWith('王建军');
    await dropConnection(p);
    await choosePicture(p, 'kept.png');
    await expect.poll(() => failedMarks(p).count()).toBe(1);
    // The network is back before the reload, which has to load the app again. The mark is left
    // alone, so the picture is still unsent when the page goes.
    await p.context().setOffline(false);
    await expect.poll(() => imState(p)).toBe('connected');

    await p.reload();
    await onTab(p);
    await row(p, '王建军').click();
    await opened(p, 'messdetail');
    await expect.poll(() => failedMarks(p).count()).toBe(1);
    expect(await live(p).count()).toBe(1);

    // Ids rise, so a greater one means a new message. With no row yet the id counts as 0, and the
    // first picture sent passes as well.
    const newest = () =>
      db().q(`SELECT id, body FROM im_messages WHERE sender = 'doc10001' AND receiver = ? AND type = 'image' ORDER BY id DESC LIMIT 1`).get(P1) as { id: number; body: string } | undefined;
    const before = newest()?.id ?? 0;
    await failedMarks(p).click();
    await expect.poll(() => newest()?.id ?? 0, { timeout: 10000 }).toBeGreaterThan(before);
    await expect.poll(() => failedMarks(p).count()).toBe(0);
    // the message names the picture the file store now holds
    const custom = JSON.parse(JSON.parse(newest()!.body).custom) as { gobleimg?: string };
    // This local name hides the imported stored helper for the rest of the test. If the path is
    // missing or unknown to the file store, there is no mime and the match below fails.
    const stored = db().q(`SELECT mime FROM files WHERE path = ?`).get(custom.gobleimg ?? '') as { mime: string } | undefined;
    expect(stored?.mime).toMatch(/^image\//);
  });

  it('a picture shows at once as sending while it goes to the file store, then sent', async () => {
    const p = await chatWith('王建军');
    h.sandbox.faults.set('DiVuz/CommFileUpload/imageStream', { delayMs: 2000, times: 1 });
    const c = chat(p);
    await choosePicture(p, 'slow.png');
    // The timeout of 1.5 seconds is shorter than the 2 seconds the upload is held back, so the
    // bubble must appear before the file store has answered.
    await expect.poll(() => c.locator('.md-live .md-sending').count(), { timeout: 1500 }).toBe(1);
    expect(await live(p).last().locator('.card-tupian img').count()).toBe(1);
    await expect.poll(() => c.locator('.md-live .md-sending').count(), { timeout: 10000 }).toBe(0);
    expect([await live(p).count(), await failedMarks(p).count()]).toEqual([1, 0]);
  });

  it('on a connection that answers nothing a sent text shows at once as sending, then failed', async () => {
    const p = await chatWith('王建军');
    let swallow = true;
    // Once a handler is set, the page's messages no longer pass by themselves: each is forwarded
    // here except sendMsg, which is dropped without an answer. What the server sends still reaches
    // the page, so the connection itself looks healthy.
    await p.context().routeWebSocket(/\/im\/socket/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        if (swallow && String(m).includes('"op":"sendMsg"')) return;
        server.send(m);
      });
    });
    // the route takes the sockets of pages loaded after it: the app starts again, signed in
    await p.reload();
    await onTab(p);
    await row(p, '王建军').click();
    await opened(p, 'messdetail');
    await typeAndSend(p, '无应答');
    // One second at most, since no answer will come: the bubble must not wait for one. Failing is
    // the app's own decision after a while, for which the later poll allows 20 seconds.
    await expect.poll(() => liveTexts(p), { timeout: 1000 }).toEqual(['无应答']);
    expect(await chat(p).locator('.md-sending').count()).toBe(1);
    await expect.poll(() => failedMarks(p).count(), { timeout: 20000 }).toBe(1);
    expect(await liveTexts(p)).toEqual(['无应答']);
    // the app stops while a text is still sending: after the restart it is marked failed, never sending
    await typeAndSend(p, '发送中重启');
    await expect.poll(() => chat(p).locator('.md-sending').count()).toBe(1);
    await p.reload();
    await onTab(p);
    await row(p, '王建军').click();
    await opened(p, 'messdetail');
    await expect.poll(() => liveTexts(p)).toEqual(['无应答', '发送中重启']);
    // Both texts are marked failed. One left as sending would have nothing behind it after the
    // restart and would never change.
    expect([await failedMarks(p).count(), await chat(p).locator('.md-sending').count()]).toEqual([2, 0]);
    swallow = false;
  });

  it("the row's badge, name and time never overlap", async () => {
    const ORDER = 'e2e-row-layout';
    // Long enough to need more room than the row has, and paired with a four-digit badge, so the
    // three parts compete for the width.
    const NAME = '一个名字非常非常非常非常非常非常长的患者';
    addOrder(db(), { id: ORDER, type: 'tw', status: 0, patient: { id: 'e2e-row-layout', name: NAME, sex: '1', birthday: '1970-01-01' } });
    db().q(`INSERT INTO im_notices (doctor_id, imid, yxid, servicetype, nickname, avatar, unreadcount, showtext, updated_at) VALUES ('10001', ?, 'im-e2e-row', '0', ?, '', 1500, '你好', ?)`)
      .run(ORDER, NAME, Date.now() + 10800_000);
    const p = await messagesTab();
    const r = row(p, NAME);
    const box = async (sel: string) => (await r.locator(sel).boundingBox())!;
    const [badge, name, time] = [await box('.notice-badge'), await box('.notice-name'), await box('.notice-time')];
    expect(await r.locator('.notice-badge').textContent()).toBe('1500');
    // Each part must end before the next begins: a badge at 10 with a width of 40 needs the name
    // to start at 50 or further right.
    expect(badge.x + badge.width).toBeLessThanOrEqual(name.x);
    expect(name.x + name.width).toBeLessThanOrEqual(time.x);
    // The style alone proves little; scrollWidth above clientWidth shows that the name really is
    // cut off here.
    expect(await r.locator('.notice-name').evaluate((e) => [getComputedStyle(e).textOverflow, e.scrollWidth > e.clientWidth])).toEqual(['ellipsis', true]);
  });
});
