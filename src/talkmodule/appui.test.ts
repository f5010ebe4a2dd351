/*
 * Exercises the chat markup builders by parsing the HTML they return and asserting on blocks,
 * classes, attributes and text, so escaping is judged by what a parser reads back. History builds,
 * live bubbles and handovers share one builder's memory of the last handed time per conversation,
 * so the order of calls within a test matters. The messages-tab cases replace the shell with a
 * recording port whose timers run on demand.
 */
import { describe, expect, it } from 'vitest';
import { createAppUI, TIME_TAG_GAP, type ConversationListPort } from './appui';
import type { ChatMessage } from './format';
import { attr, byClass, byTag, DOCTOR, hasClass, PATIENT, testEnv, textOf, top } from './testkit';

/**
 * Made from local date parts, and the clock in setup stands one hour later on the same day; the
 * history test relies on both when it expects plain clock times.
 */
const T0 = new Date(2024, 0, 15, 10, 0).getTime();
const SESSION = 'p2p-' + PATIENT;
/**
 * Holds a tag, both kinds of quote and an entity. Left unescaped it would parse into a b element,
 * and its entity would read back as a bare ampersand, so an exact match proves that escaping
 * happened once.
 */
const H = `<b x="1" y='2'>&amp;</b>`;

let n = 0;
/**
 * The counter goes up in idClient and is reused in idServer, so one message gets c1 and s1, the
 * next c2 and s2. Fresh client ids matter: the builder remembers its tag decision by idClient, and
 * a repeated id would bring back the old decision.
 */
const text = (time: number, body = 'hi', from = PATIENT): ChatMessage => ({
  scene: 'p2p', from, to: from === PATIENT ? DOCTOR : PATIENT, type: 'text', text: body, time, idClient: 'c' + ++n, idServer: 's' + n,
});
const entry = (m: unknown) => ({ urllocat: JSON.stringify(m) });

/**
 * Each call makes a new builder, because handed times and tag decisions live inside it and would
 * otherwise leak from one test into another.
 */
function setup() {
  const t = testEnv({ now: T0 + 3600_000 });
  return { ...t, ui: createAppUI(t.fmt) };
}
const tags = (html: string) => byClass(html, 'chat-time');
// the kinds of the top-level blocks, in order: "T" a time tag, "B" a bubble
const shape = (html: string) => top(html).map((e) => (hasClass(e, 'chat-time') ? 'T' : 'B')).join('');

describe('history markup', () => {
  it('tags the first message, and a later one only when more than 5 minutes after the one before', () => {
    const { ui, cache } = setup();
    // The gaps are 300000, 300001 and 1 ms. Exactly five minutes is not more than the limit, so
    // only the first and third messages get a tag. Each gap is measured from the message before,
    // not from the last tag.
    const times = [T0, T0 + TIME_TAG_GAP, T0 + 2 * TIME_TAG_GAP + 1, T0 + 2 * TIME_TAG_GAP + 2];
    const html = ui.buildChatContentUI(SESSION, cache, times.map((t) => entry(text(t))));
    expect(shape(html)).toBe('TBBTBB');
    expect(tags(html).map(textOf)).toEqual(['10:00', '10:10']);
  });

  it('gives empty markup for no entries or a reply without an entry list', () => {
    const { ui, cache } = setup();
    // Anything that is not an array counts as an empty history, so no message is built and no time
    // tag either.
    for (const entries of [[], undefined, null, { hismsg: 1 }, 'text']) expect(ui.buildChatContentUI(SESSION, cache, entries)).toBe('');
  });

  it('skips entries that hold no message and opens the rest, time tags counted among what is shown', () => {
    const { ui, cache } = setup();
    // The entries between the two good ones fail at different points: text that does not parse,
    // JSON that is no message record, a record without a string type, a urllocat that is not a
    // string, or no urllocat. The good ones are 60 seconds apart, so the second needs no tag.
    const entries = [
      entry(text(T0, 'first')),
      { urllocat: '{"type":"text",' },
      { urllocat: 'null' },
      { urllocat: '[1,2]' },
      { urllocat: '"text"' },
      { urllocat: '{"no":"type"}' },
      { urllocat: 42 },
      {},
      null,
      'not an entry',
      entry(text(T0 + 60_000, 'second')),
    ];
    const html = ui.buildChatContentUI(SESSION, cache, entries);
    expect(shape(html)).toBe('TBB');
    expect(byClass(html, 'chat-text').map(textOf)).toEqual(['first', 'second']);
  });

  it('builds from the store when asked for its messages', () => {
    const { ui, cache } = setup();
    cache.addMsgs([text(T0, 'a'), text(T0 + 1, 'b', DOCTOR)]);
    const html = ui.buildStoredChatContentUI(SESSION, cache);
    expect(byClass(html, 'chat-text').map(textOf)).toEqual(['a', 'b']);
  });
});

describe('live bubbles', () => {
  // Each row gives the history times, the live message's time and the expected shape. An empty
  // history stores null as the last handed time, which makes a tag due whatever the live time is.
  it.each([
    ['4 minutes after the last history message: no tag', [T0], T0 + 4 * 60_000, 'B'],
    ['6 minutes after it: a tag', [T0], T0 + 6 * 60_000, 'TB'],
    ['after an empty history: a tag', [], T0, 'TB'],
  ])('%s', (_n, history, time, expected) => {
    const { ui, cache } = setup();
    ui.buildChatContentUI(SESSION, cache, history.map((t) => entry(text(t))));
    expect(shape(ui.updateChatContentUI(text(time), cache))).toBe(expected);
  });

  it('counts only bubbles handed to the chat window, of the same conversation', () => {
    const { ui, cache } = setup();
    expect(shape(ui.updateChatContentUI(text(T0), cache))).toBe('TB');
    // Building a history counts as handing it over: the last time for this conversation becomes
    // T0, and the remembered tag decisions are cleared.
    ui.buildChatContentUI(SESSION, cache, [entry(text(T0))]);
    const later = text(T0 + 4 * 60_000);
    expect(shape(ui.updateChatContentUI(later, cache))).toBe('B');
    // built but kept out of the window (another order): the next one still measures from T0
    expect(shape(ui.updateChatContentUI(text(T0 + 8 * 60_000), cache))).toBe('TB');
    // Moves the last handed time to T0 plus 4 minutes. The same 8-minute mark that needed a tag
    // above is now only 4 minutes away, also for a message going the other way in this
    // conversation.
    ui.handedToChat(later, cache);
    expect(shape(ui.updateChatContentUI(text(T0 + 8 * 60_000, 'x', DOCTOR), cache))).toBe('B');
    // Another sender means another conversation, for which nothing has been handed over, so the
    // tag is due again.
    expect(shape(ui.updateChatContentUI({ ...text(T0 + 8 * 60_000), from: 'other', to: DOCTOR }, cache))).toBe('TB');
  });

  it('a bubble that takes the place of the same message\'s (sending, then sent) keeps its tag, or its lack', () => {
    const { ui, cache } = setup();
    const sending = { ...text(T0), idClient: 'm1', status: 'sending' };
    expect(shape(ui.updateChatContentUI(sending, cache))).toBe('TB');
    ui.handedToChat(sending, cache);
    // Only 300 ms separate this from the handed time, so the gap alone would give no tag. The
    // decision stored under m1 wins, and the tag does not vanish when the sent bubble replaces the
    // sending one.
    expect(shape(ui.updateChatContentUI({ ...sending, status: 'success', time: T0 + 300 }, cache))).toBe('TB');
    const next = { ...text(T0 + 60_000), idClient: 'm2', status: 'sending' };
    // One minute after the last handed time no tag is due, and that false is stored too; the
    // builder decides afresh only when nothing is stored for the id.
    expect(shape(ui.updateChatContentUI(next, cache))).toBe('B');
    ui.handedToChat(next, cache);
    expect(shape(ui.updateChatContentUI({ ...next, status: 'success' }, cache))).toBe('B');
  });
});

describe('bubbles', () => {
  it('a patient voice clip: other-chat side, four attributes, avatar with fallback, content block with arrow and anchor', () => {
    const { ui, env } = setup();
    env.store.setStorage('imgurl_other', `https://img.example/"${H}.png`);
    const msg: ChatMessage = { scene: 'p2p', from: PATIENT, to: DOCTOR, type: 'audio', time: T0, idClient: `id"${H}`, idServer: `sv"${H}`, file: { url: 'https://a/1.amr', dur: 4000 } };
    const html = ui.makeChatContent(msg);
    // The picture address and both ids carry the markup sample; a b element here would mean one of
    // them had broken out of its attribute.
    expect(byTag(html, 'b')).toEqual([]);
    const [side] = top(html);
    expect(top(html)).toHaveLength(1);
    expect(hasClass(side!, 'other-chat')).toBe(true);
    expect([attr(side!, 'data-time'), attr(side!, 'data-id'), attr(side!, 'id'), attr(side!, 'data-idServer')]).toEqual([String(T0), `id"${H}`, `id"${H}`, `sv"${H}`]);
    const [head, content] = side!.childNodes as (typeof side)[];
    expect(hasClass(head!, 'head-warp')).toBe(true);
    const avatar = byTag(html, 'img')[0]!;
    expect(attr(avatar, 'src')).toBe(`https://img.example/"${H}.png`);
    expect(attr(avatar, 'onerror')).toContain("'../img/doctor.png'");
    expect(hasClass(content!, 'chat-mess') && hasClass(content!, 'chat-sound')).toBe(true);
    // The clip's address travels in the anchor's id, not in an href.
    const [arrow, anchor] = content!.childNodes as (typeof side)[];
    expect(hasClass(arrow!, 'chat-arrow')).toBe(true);
    expect([anchor!.tagName, attr(anchor!, 'id')]).toEqual(['a', 'https://a/1.amr']);
  });

  it("the doctor's text sits in a my-chat block with the own picture", () => {
    const { ui } = setup();
    const html = ui.makeChatContent(text(T0, 'x', DOCTOR));
    expect(hasClass(top(html)[0]!, 'my-chat')).toBe(true);
    expect(attr(byTag(html, 'img')[0]!, 'src')).toBe('https://img.example/me.png');
  });

  // The marker class needs both the own side and a server id; each of the last two rows takes away
  // one of them.
  it.each([
    ["the doctor's tip with a server id", DOCTOR, 's1', true],
    ["the doctor's tip without one", DOCTOR, undefined, false],
    ["the patient's tip", PATIENT, 's1', false],
  ])('tip: %s', (_n, from, idServer, marked) => {
    const { ui } = setup();
    const html = ui.makeChatContent({ scene: 'p2p', from, to: from === DOCTOR ? PATIENT : DOCTOR, type: 'tip', tip: H, time: T0, idClient: 'c', idServer });
    const [block] = top(html);
    expect(attr(block!, 'data-id')).toBe('c');
    const line = byClass(html, 'u-notice')[0]!;
    expect(['tc', 'item'].every((c) => hasClass(line, c))).toBe(true);
    expect(hasClass(line, 'j-msgTip')).toBe(marked);
    expect(textOf(byClass(html, 'radius5px')[0]!)).toBe(H);
    // A tip returns before the avatar part is built, so it has no head block.
    expect(byClass(html, 'head-warp')).toEqual([]);
  });

  it('a consult card with two pictures gives three bubbles with one id: the card, then the pictures in order', () => {
    const { ui } = setup();
    // The imgurl list is split at commas and each path gets a bubble after the card: one card plus
    // two pictures makes three. The first path is relative and goes under the image root, the
    // second is kept whole.
    const content = { typesystem: 3, wmc: 'x', wage: 30, wsex: 1, content: 'c', hrid: 'h', imgurl: 'up/a.jpg,https://cdn/b.jpg' };
    const html = ui.makeChatContent({ scene: 'p2p', from: PATIENT, to: DOCTOR, type: 'custom', content: JSON.stringify(content), time: T0, idClient: 'card1' });
    const blocks = top(html);
    expect(blocks.map((b) => attr(b, 'id'))).toEqual(['card1', 'card1', 'card1']);
    expect(blocks.every((b) => hasClass(b, 'other-chat'))).toBe(true);
    expect(byClass(html, 'card-tupian')).toHaveLength(2);
    const shown = byTag(html, 'img').filter((i) => attr(i, 'data-preview-src'));
    expect(shown.map((i) => attr(i, 'src'))).toEqual(['https://img.example/up/a.jpg', 'https://cdn/b.jpg']);
    // Only the avatars of the picture bubbles carry data-account, and they have no onerror
    // fallback; the card's own avatar is the other way round, so this filter leaves it out.
    const avatars = byTag(html, 'img').filter((i) => attr(i, 'data-account'));
    expect(avatars.map((i) => [attr(i, 'data-account'), attr(i, 'onerror')])).toEqual([[PATIENT, undefined], [PATIENT, undefined]]);
    expect(byClass(html, 'chat-mess').slice(1).every((c) => hasClass(c, 'chat-text'))).toBe(true);
  });

  it('returnimghtml: a relative path under the image root, an http(s) address whole; escaped', () => {
    const { ui } = setup();
    const img = (p: string) => byTag(ui.returnimghtml(p), 'img')[0]!;
    expect(attr(img('up/"a.jpg'), 'src')).toBe('https://img.example/up/"a.jpg');
    expect(attr(img('http://x/a.jpg'), 'data-preview-src')).toBe('http://x/a.jpg');
    // Here http stands inside the path and not at its start, so the path still counts as relative.
    expect(attr(img('x/http.jpg'), 'src')).toBe('https://img.example/x/http.jpg');
    expect(textOf(top(ui.makeTimeTag(H))[0]!)).toBe(H);
  });
});

describe('a hostile patient text reaches the chat markup escaped and whole', () => {
  // One unit is 50 characters, so 190 of them make 9500 and the padding adds 500 more. The length
  // check below guards this sum if the sample changes.
  const long = (`${H}"'` + 'http://x.com/?a=<1>&b=2 ').repeat(190).padEnd(10_000, '界');

  it.each(['history', 'live'])('through the %s', (path) => {
    const { ui, cache } = setup();
    const msg = text(T0, long);
    const html = path === 'history' ? ui.buildChatContentUI(SESSION, cache, [entry(msg)]) : ui.updateChatContentUI(msg, cache);
    expect(long).toHaveLength(10_000);
    expect(byTag(html, 'b')).toEqual([]);
    expect(textOf(byClass(html, 'chat-text')[0]!)).toBe(long);
    // The link ends before the first angle bracket; the rest of the address stays in the bubble as
    // plain text, which the whole-text comparison above covers.
    expect(byTag(html, 'a').every((a) => attr(a, 'href') === 'http://x.com/?a=')).toBe(true);
  });
});

describe('messages-tab update', () => {
  function listPort() {
    // All port methods write to this one list, so an assertion on it checks the order of the calls
    // and also that no other call was made.
    const calls: unknown[][] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    const port: ConversationListPort = {
      dosystemmsg: (p) => void calls.push(['push', p]),
      bumpRow: (key, preview) => void calls.push(['row', key, preview]),
      intiimmess: () => void calls.push(['reload']),
      timers: { setTimeout: (fn, ms) => timers.push({ fn, ms }) },
    };
    // The queue is emptied before the callbacks run, so a timer set by a callback would wait for
    // the next flush.
    const flush = () => timers.splice(0).forEach((t) => t.fn());
    return { port, calls, timers, flush };
  }
  const other = (m: Partial<ChatMessage>): ChatMessage => ({ scene: 'p2p', from: 'pat2', to: DOCTOR, time: T0, idClient: 'x', ...m });

  it('a message from "system" goes to the push dispatch, and the list reloads 1000 ms later', () => {
    const { port, calls, timers, flush } = listPort();
    createAppUI(setup().fmt, port).updateSystemInfo(other({ from: 'system', type: 'custom', pushPayload: '{"code":"026-d"}' }));
    // Checked before the flush: the payload is passed on as its raw text, no row is touched, and
    // the reload has not run yet.
    expect(calls).toEqual([['push', '{"code":"026-d"}']]);
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    flush();
    expect(calls.at(-1)).toEqual(['reload']);
  });

  it.each([
    ['text', { type: 'text', text: H }, H],
    ['audio', { type: 'audio' }, '[语音]'],
    ['image', { type: 'image' }, '[图片]'],
    ['file', { type: 'file' }, ''],
  ])('a %s with a custom field updates the row of its order ("-" as "%%2d") and reloads', (_n, m, preview) => {
    const { port, calls, timers, flush } = listPort();
    createAppUI(setup().fmt, port).updateSystemInfo(other({ ...m, custom: '{"objid":"tw-12-3","isatuofh":"1"}' }));
    // Every hyphen is replaced, so tw-12-3 becomes tw%2d12%2d3. The file row shows that an empty
    // preview still updates its row. The builder also passes the message time, which this port
    // does not record.
    expect(calls).toEqual([['row', 'tw%2d12%2d3', preview]]);
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    flush();
    expect(calls.at(-1)).toEqual(['reload']);
  });

  it.each([
    ['no custom field', {}],
    ['an empty custom field', { custom: '' }],
    ['a custom field that is not JSON', { custom: '{objid:' }],
  ])('%s: nothing changes and no reload', (_n, m) => {
    const { port, calls, timers } = listPort();
    createAppUI(setup().fmt, port).updateSystemInfo(other({ type: 'text', text: 'x', ...m }));
    expect(calls).toEqual([]);
    // A missing or empty custom field stops the update at once, and one that does not parse stops
    // it after the parse attempt. Both come before the reload is scheduled, so no timer may be
    // left.
    expect(timers).toEqual([]);
  });
});
