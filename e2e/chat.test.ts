// The consultation chat window in Chromium against the sandbox, as the doctor uses it: a seed
// conversation opened from the messages tab, text and the patient's reply from the console, a
// picture from the gallery, a clip held on the talk bar with the fake microphone, a link, a
// voice bubble, the patient's markup, and a conversation whose time runs out. `signedInChat`
// and `patientSays` are the pieces a round trip through the console's patient side builds on.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { patientAccount, seedOrderId } from '../sandbox/db/seed-practice';
import { amrDuration } from '../sandbox/im/media';
import { ARTICLE_TITLE } from '../sandbox/pages';
import { addOrder } from '../tests/order-fixtures';
import { makePng } from './picture';
import { layer, messagesTab, onRt, opened, pressBack, pressDialogButton, startHarness, windowIds, type Harness } from './harness';

const MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ chromiumArgs: MICROPHONE });
});
afterAll(async () => {
  await h?.close();
});

// one phone at a time: the same doctor signed in twice would be kicked by the second
const phones: Page[] = [];
afterEach(async () => {
  for (const p of phones.splice(0)) await p.context().close();
});

const db = () => h.sandbox.servers.prod;
const chat = (p: Page) => layer(p, 'messdetail');
const live = (p: Page) => chat(p).locator('.md-live');

/** the demo doctor signed in through the form, on the messages tab */
async function signedIn(): Promise<Page> {
  const p = await messagesTab(h);
  phones.push(p);
  return p;
}

/** a conversation opened by a tap on its row in the messages tab */
export async function signedInChat(name: string): Promise<Page> {
  const p = await signedIn();
  await layer(p, 'index').locator('.notice-row', { hasText: name }).click();
  await opened(p, 'messdetail');
  return p;
}

/** the patient sends a text in the order's conversation, as the patient's app does */
export function patientSays(order: string, patient: string, text: string): void {
  h.sandbox.im.sendAsPatient({ server: 'prod', from: patient, to: 'doc10001', text, custom: { objid: order } });
}

const lastFile = (kind: string) =>
  db().q(`SELECT path, mime, data FROM files WHERE kind = ? AND path LIKE 'upload/%' ORDER BY created_at DESC, rowid DESC LIMIT 1`).get(kind) as
    | { path: string; mime: string; data: Buffer }
    | undefined;

/** holds the talk bar 3 s with the fake microphone */
async function holdTalkBar(p: Page): Promise<void> {
  const c = chat(p);
  await c.locator('.md-toggle').first().click();
  const talk = c.locator('.md-talk').first();
  await expect.poll(() => talk.isVisible()).toBe(true);
  const box = (await talk.boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.mouse.down();
  await p.waitForTimeout(3000);
  await p.mouse.up();
}

describe('the chat window', () => {
  it('shows the history and sends text, a picture and a voice clip; links open the viewer; markup stays text', async () => {
    const since = h.sandbox.im.events().at(-1)?.id ?? 0;
    const p = await signedInChat('王建军');
    const c = chat(p);
    await expect.poll(() => c.locator('.md-history').textContent()).toContain('医生您好，我最近血压偏高，早上起床头晕。');
    await expect.poll(() => c.locator('.md-reason').textContent()).toMatch(/^服务剩余时间：\d+ 分 \d\d 秒$/);

    // text with a link, from the bar's own box
    const link = `${h.origin}/sandbox/pages/article.html`;
    await c.locator('.md-input').first().fill(`报告在这里 ${link} 请看`);
    await c.locator('.md-input').first().focus();
    await c.locator('.md-send').first().click();
    await expect.poll(() => live(p).last().textContent()).toContain('报告在这里');
    await expect.poll(() => (db().q(`SELECT body FROM im_messages WHERE receiver = ? ORDER BY id DESC LIMIT 1`).get(patientAccount('20001')) as { body: string }).body).toContain('报告在这里');
    // the patient side of the service gets it with the order named, and the back end's history holds its copy
    const sent = h.sandbox.im.events(since).find((e) => e.kind === 'msg' && e.account === 'doc10001' && e.peer === patientAccount('20001'));
    expect(sent?.msg?.text).toBe(`报告在这里 ${link} 请看`);
    expect(JSON.parse(sent!.msg!.custom)).toMatchObject({ objid: seedOrderId('prod', 1) });
    await expect
      .poll(() => db().q(`SELECT message FROM im_history WHERE ddid = ? AND from_account = 'doc10001' ORDER BY id DESC LIMIT 1`).get(seedOrderId('prod', 1)))
      .toEqual({ message: expect.stringContaining('报告在这里') });

    // the patient answers from the console: the reply shows in the open window
    await h.consolePost('im/send', { server: 'prod', from: patientAccount('20001'), to: 'doc10001', text: '好的，我这就看。', custom: { objid: seedOrderId('prod', 1) } });
    await expect.poll(() => live(p).count()).toBe(2);
    expect(await live(p).last().locator('.chat-mess').textContent()).toBe('好的，我这就看。');

    // a picture from the gallery
    await c.locator('.md-add').click();
    await c.locator('.md-picture').click();
    const chooser = p.waitForEvent('filechooser');
    await pressDialogButton(p, '从相册选择');
    await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: makePng(120, 90) });
    await expect.poll(() => live(p).count()).toBe(3);
    expect(await live(p).last().locator('.card-tupian img').count()).toBe(1);
    await expect.poll(() => p.locator('.rt-waiting').count()).toBe(0);
    expect(lastFile('image')?.mime).toBe('image/jpeg');

    // a clip: the talk bar held 3 s with the fake microphone
    await c.locator('.md-toggle').first().click();
    const talk = c.locator('.md-talk').first();
    await expect.poll(() => talk.isVisible()).toBe(true);
    const box = (await talk.boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.mouse.down();
    await expect.poll(() => c.locator('.md-recording').isVisible()).toBe(true);
    await p.waitForTimeout(3000);
    await p.mouse.up();
    await expect.poll(() => live(p).count(), { timeout: 8000 }).toBe(4);
    expect(await live(p).last().locator('.chat-sound').count()).toBe(1);
    const clip = lastFile('audio')!;
    expect(clip.mime).toBe('audio/amr');
    expect(clip.data.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
    expect(amrDuration(clip.data)).toBeGreaterThanOrEqual(2000);

    // the link in the bubble opens the web viewer
    await live(p).first().locator('a[name="outer"]').click();
    await opened(p, 'slider');
    expect(await layer(p, 'slider').locator('.slider-title').textContent()).toBe(link);
    await expect.poll(() => layer(p, 'slider').locator('.slider-title').textContent(), { timeout: 6000 }).toBe(ARTICLE_TITLE);
    await pressBack(p);
    await expect.poll(() => windowIds(p)).not.toContain('slider');

    // the patient's unheard clip of the history: played, and its red dot goes
    const heard = c.locator('.md-history .other-chat .chat-sound').first();
    expect(await heard.locator('.chat-circle').getAttribute('class')).not.toMatch(/hide/);
    await heard.click();
    await expect.poll(() => onRt(p, (rt) => rt.audio.plays.map((x) => x.kind))).toEqual(['amr']);
    await expect.poll(() => heard.locator('.chat-circle').getAttribute('class')).toMatch(/hide/);

    // a picture of the history opens the full-screen viewer; a tap closes it
    await c.locator('.md-history img[data-preview-src]').first().click();
    await expect.poll(() => c.locator('.rt-preview').isVisible()).toBe(true);
    await c.locator('.rt-preview').click();
    await expect.poll(() => c.locator('.rt-preview').count()).toBe(0);

    // the patient's text full of markup shows as text and runs nothing
    const markup = '<img src="x" onerror="window.__hit=1"><b>粗体</b><script>window.__hit=2</script>';
    patientSays(seedOrderId('prod', 1), patientAccount('20001'), markup);
    await expect.poll(() => live(p).count()).toBe(5);
    expect(await live(p).last().locator('.chat-mess').textContent()).toBe(markup);
    expect(await live(p).last().locator('b, script, img[src="x"]').count()).toBe(0);
    expect(await p.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  it('records a clip offline once the chat has opened: a failed clip bubble, sent with a tap when the network is back', async () => {
    const p = await signedInChat('王建军');
    const c = chat(p);
    // the clip codec is fetched as the chat opens
    await expect.poll(() => p.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/amr[-.]/.test(e.name)))).toBe(true);
    await p.context().setOffline(true);
    const clips = () => (db().q(`SELECT COUNT(*) AS n FROM im_messages WHERE sender = 'doc10001' AND type = 'audio'`).get() as { n: number }).n;
    const before = clips();
    await holdTalkBar(p);
    await expect.poll(() => c.locator('.md-live .md-failed').count(), { timeout: 8000 }).toBe(1);
    expect((await p.locator('.rt-toast').allTextContents()).join()).not.toMatch(/import|module/i);
    await p.context().setOffline(false);
    await c.locator('.md-live .md-failed').click();
    await expect.poll(() => clips(), { timeout: 10000 }).toBe(before + 1);
    await expect.poll(() => c.locator('.md-live .md-failed').count()).toBe(0);
    await expect.poll(() => live(p).last().locator('.chat-sound').count()).toBe(1);
  });

  it('keeps a clip recorded offline across a reload: its failed bubble is back, and its mark puts the phone\'s copy in the file store and sends it', async () => {
    const p = await signedInChat('王建军');
    const c = chat(p);
    await expect.poll(() => p.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/amr[-.]/.test(e.name)))).toBe(true);
    await p.context().setOffline(true);
    await holdTalkBar(p);
    await expect.poll(() => c.locator('.md-live .md-failed').count(), { timeout: 8000 }).toBe(1);
    await p.context().setOffline(false);

    await p.reload();
    await opened(p, 'index');
    await layer(p, 'index').locator('#noticeview').click();
    await layer(p, 'index').locator('.notice-row', { hasText: '王建军' }).click();
    await opened(p, 'messdetail');
    await expect.poll(() => c.locator('.md-live .md-failed').count()).toBe(1);
    const newest = () =>
      db().q(`SELECT id FROM im_messages WHERE sender = 'doc10001' AND receiver = ? AND type = 'audio' ORDER BY id DESC LIMIT 1`).get(patientAccount('20001')) as { id: number } | undefined;
    const before = newest()?.id ?? 0;
    await c.locator('.md-live .md-failed').click();
    await expect.poll(() => newest()?.id ?? 0, { timeout: 10000 }).toBeGreaterThan(before);
    await expect.poll(() => c.locator('.md-live .md-failed').count()).toBe(0);
    const clip = lastFile('audio')!;
    expect(clip.data.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
    expect(amrDuration(clip.data)).toBeGreaterThanOrEqual(2000);
  });

  it('counts a conversation down to "服务已完成" and hides the input bar', async () => {
    const order = addOrder(db(), { id: 'e2e-chat-ending', type: 'tw', status: 0, patient: { id: '20004', name: '孙美玲', sex: '0', birthday: '1982-01-30' } });
    const day = 24 * 3600_000;
    db().q(`UPDATE orders SET start_time = ?, length_ms = ? WHERE id = ?`).run(Date.now() - day + 3500, day, order);
    const p = await signedIn();
    // the order detail opens its conversation this way
    await onRt(p, (rt, o) => rt.kernel.fire(rt.kernel.byId('index'), 'openimwebview', { orderid: o, imuid: 'pat20004' }), order);
    await opened(p, 'messdetail');
    const c = chat(p);
    expect(await c.locator('.md-inputbar').isVisible()).toBe(true);
    await expect.poll(() => c.locator('.md-state').textContent()).toBe('咨询中');
    expect(await c.locator('.md-reason').textContent()).toMatch(/^服务剩余时间：0 分 0\d 秒$/);
    await expect.poll(() => c.locator('.md-reason').textContent(), { timeout: 8000 }).toBe('服务已完成');
    expect(await c.locator('.md-state').textContent()).toBe('已完成');
    expect(await c.locator('.md-inputbar').isVisible()).toBe(false);
  });
});
