// A consultation chat end to end on the memory runtime: the shell's conversation row opens the
// chat window against the sandbox, and text, a picture and a voice clip go out through the
// shell and the messaging service while the patient's reply comes back in.
import '../src/platform/im/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { patientAccount, seedOrderId } from '../sandbox/db/seed-practice';
import { amrDuration } from '../sandbox/im/media';
import { signedInApp } from './harness';
import { settle, type MemoryRuntime } from '../src/platform/memory';
import { attr, elements, hasClass, markupText } from '../src/talkmodule/testkit';
import { HOLD_MS, type setup } from '../src/talkmodule/tab-index/huizhen-messdetail/huizhen-messdetail';

type Chat = ReturnType<typeof setup>;
/**
 * imid is optional on a row, and the chat is opened by passing the whole row on, so the test never
 * needs it.
 */
type Row = { name: string; raw: { imid?: string } };
/**
 * Both yunXin and its imClient can be null, which is why openedChat polls through optional
 * chaining until the client reports that it is connected.
 */
type Shell = { conversations: { list: { rows: Row[] }; openRow(r: Row): void }; yunXin: { imClient: { state(): string } | null } | null };

let sandbox: Sandbox;
// Both tests share this sandbox and nothing here resets it between them, so the queries below pick
// the last row or filter for the one they mean.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// If the sandbox failed to start, the variable is still undefined here, and the optional call
// keeps that first error from being buried under a second one.
afterAll(() => sandbox?.close());

const ORDER = () => seedOrderId('prod', 1);
const PATIENT = patientAccount('20001');
const db = () => sandbox.servers.prod;

/**
 * The order matters: the messaging client must be connected and the list filled before the row can
 * be looked up, and the chat's state is read only once its window has opened.
 */
async function openedChat(): Promise<{ rt: MemoryRuntime; s: Chat }> {
  const rt = await signedInApp(sandbox);
  const shell = rt.state<Shell>('index');
  await rt.until(() => shell.yunXin?.imClient?.state() === 'connected', 'messaging connection');
  await rt.until(() => shell.conversations.list.rows.length > 0, 'conversation list');
  const row = shell.conversations.list.rows.find((r) => r.name === '王建军')!;
  shell.conversations.openRow(row);
  await rt.opened('messdetail');
  return { rt, s: rt.state<Chat>('messdetail') };
}

/**
 * Bubbles hold what was added since the chat opened, apart from the loaded history, so the first
 * text sent makes the count 1. With no bubble this gives an empty string.
 */
const lastBubble = (s: Chat) => s.vm.bubbles.at(-1)?.html ?? '';
const sentTo = (patient: string) =>
  db().q(`SELECT type, body FROM im_messages WHERE receiver = ? ORDER BY id`).all(patient) as { type: string; body: string }[];
/**
 * The message column holds JSON, which is spread after the column's type, so a type inside the
 * JSON would win over the column.
 */
const copies = () =>
  (db().q(`SELECT type, message FROM im_history WHERE ddid = ? ORDER BY id`).all(ORDER()) as { type: string; message: string }[]).map((r) => ({ type: r.type, ...JSON.parse(r.message) }));

describe('a consultation chat against the sandbox', () => {
  it('opens from its row with the history and the time left, and carries text, a picture, a clip and the reply', async () => {
    const { rt, s } = await openedChat();
    expect(rt.win('messdetail')!.titleBar?.titleText).toBe('王建军');
    expect(markupText(s.vm.history)).toContain('医生您好，我最近血压偏高，早上起床头晕。');
    await rt.clock.advance(1000);
    expect(s.vm.state).toBe('咨询中');
    // Minutes may have any number of digits but seconds need two, so "5 分 07 秒" passes and "5 分 7
    // 秒" does not.
    expect(s.vm.reason).toMatch(/^服务剩余时间：\d+ 分 \d\d 秒$/);

    // text: the patient's side receives it and the back end's history holds its copy
    s.vm.text = '请把"血压记录"发给我 ';
    // The draft carries straight quotes and a trailing space. Both quotes go out as ” and the
    // space is dropped, which the exact comparisons below prove and the looser bubble check does
    // not.
    s.sendBar();
    await rt.until(() => s.vm.bubbles.length === 1, 'the text bubble');
    expect(markupText(lastBubble(s))).toContain('请把”血压记录”发给我');
    await rt.until(() => copies().some((c) => c.text === '请把”血压记录”发给我'), 'the copy');
    expect(JSON.parse(sentTo(PATIENT).at(-1)!.body).text).toBe('请把”血压记录”发给我');

    // a picture from the gallery: the stored path travels in the message and in the copy
    s.choosePicture();
    // The action sheet has to be up before the next line can answer it.
    await settle();
    rt.ui.last('actionSheet')!.answer(2);
    await rt.until(() => s.vm.bubbles.length === 2, 'the picture bubble');
    expect(rt.ui.waiting.open).toBe(false);
    // The history can hold the patient's own messages too, so the sender is checked to find the
    // doctor's picture.
    const picture = await rt.until(() => copies().find((c) => c.type === 'image' && c.from !== PATIENT), 'the picture copy');
    expect(picture.file.url).toMatch(/^upload\/image\//);
    expect(db().q(`SELECT kind FROM files WHERE path = ?`).get(picture.file.url)).toEqual({ kind: 'image' });

    // a clip of 3 s: stored as AMR, sent with its length
    s.toggleMode();
    await rt.clock.advance(300);
    s.pressTalk('bar', 400);
    // The first HOLD_MS only turns the press into a recording. The 3000 ms after it are the clip,
    // hence a dur of exactly 3000.
    await rt.clock.advance(HOLD_MS + 3000);
    s.liftTalk();
    await rt.until(() => s.vm.bubbles.length === 3, 'the clip bubble');
    const clip = await rt.until(() => copies().find((c) => c.type === 'audio' && c.from !== PATIENT), 'the clip copy');
    expect(clip.file).toMatchObject({ audiourl: expect.stringMatching(/^upload\/audio\/.+\.amr$/), dur: 3000 });
    const stored = db().q(`SELECT mime, data FROM files WHERE path = ?`).get(clip.file.audiourl) as { mime: string; data: Buffer };
    expect(stored.mime).toBe('audio/amr');
    // The length is measured again from the stored bytes, so the audio and the dur in the message
    // must agree.
    expect(amrDuration(stored.data)).toBe(3000);
    const anchor = elements(lastBubble(s)).find((e) => attr(e, 'audioisread') !== undefined)!;
    expect(markupText(lastBubble(s))).toContain('3"');
    // The sender's own bubble plays from the local file, although the copy names the uploaded
    // path.
    expect(attr(anchor, 'id')).toMatch(/^file:\/\//);

    // the patient's reply, full of markup, shows as text
    sandbox.im.sendAsPatient({ server: 'prod', from: PATIENT, to: rt.storage.getItem('yxuid')!, text: '<img src=x onerror="alert(1)">谢谢医生', custom: { objid: ORDER() } });
    await rt.until(() => s.vm.bubbles.length === 4, 'the reply');
    const reply = lastBubble(s);
    expect(markupText(reply)).toContain('<img src=x onerror="alert(1)">谢谢医生');
    // Only an img with the source x would show that the markup was parsed, so other images in the
    // bubble do not disturb the check.
    expect(elements(reply).some((e) => e.tagName === 'img' && attr(e, 'src') === 'x')).toBe(false);
    expect(elements(reply).some((e) => hasClass(e, 'other-chat'))).toBe(true);
  });

  it("marks the patient's unheard clip of the history as heard when it is played", async () => {
    const { rt, s } = await openedChat();
    // A value of 1 marks a clip as unheard and 2 as heard. The anchor keeps the clip's address in
    // its id and the im_history row's id in audioid.
    const a = elements(s.vm.history).find((e) => attr(e, 'audioisread') === '1')!;
    const id = attr(a, 'audioid')!;
    s.touchVoice({ address: attr(a, 'id')!, audioid: id, audioisread: '1', patient: true });
    await rt.until(() => s.vm.heard.length === 1, 'the read mark');
    // The history gives a relative address, and upimgurl is put in front of it for playing.
    expect(rt.audio.plays.map((p) => p.address)).toEqual([rt.storage.getItem('upimgurl') + attr(a, 'id')!]);
    // The mark is kept twice, in the column and inside the message JSON, and both have to change.
    expect(db().q(`SELECT audioisread, json_extract(message, '$.audioisread') AS inside FROM im_history WHERE id = ?`).get(Number(id))).toEqual({ audioisread: '2', inside: '2' });
  });
});
