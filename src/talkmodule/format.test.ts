/*
 * Checks how a chat message becomes markup, a bubble class, a sender side and a time text. The
 * small builders below make messages in either direction, testEnv supplies a formatter with its
 * own store, globals, cache and clock, and the resulting markup is read back as elements,
 * attributes and decoded text. Comparing decoded values lets a case demand that odd characters
 * return unchanged without fixing how they were escaped. The globals matter in some cases: the
 * path of a file just sent is used up by the first own message that shows it, so the order of
 * calls counts there.
 */
import { describe, expect, it } from 'vitest';
import { escapeLegacy } from '../core/legacy';
import { _$encode, _$escape, dateFormat, linkify, safeHref, transTime, type ChatMessage } from './format';
import { attr, byClass, byTag, DOCTOR, elements, hasClass, markupText, PATIENT, testEnv, textOf } from './testkit';

// markup characters of every kind; wherever it is placed it must come back as this very text
const H = `<b x="1" y='2'>&amp;</b>`;
/**
 * Expected picture addresses start with this root, so it has to equal the one testEnv configures
 * when a test sets no other.
 */
const ROOT = 'https://img.example/';

/**
 * The spread comes last, so a case can replace any default, sender and receiver included.
 */
const incoming = (m: Partial<ChatMessage>): ChatMessage => ({ scene: 'p2p', from: PATIENT, to: DOCTOR, time: 0, idClient: 'c1', ...m });
/**
 * m is spread twice on purpose: incoming(m) fills the defaults, from and to are then turned round,
 * and the second spread lets a case that names its own sender or receiver still win.
 */
const outgoing = (m: Partial<ChatMessage>): ChatMessage => ({ ...incoming(m), from: DOCTOR, to: PATIENT, ...m });
/**
 * A string goes in untouched, which is how a case supplies content that does not parse; any other
 * value is written as JSON first.
 */
const custom = (content: unknown, m: Partial<ChatMessage> = {}) =>
  incoming({ type: 'custom', content: typeof content === 'string' ? content : JSON.stringify(content), ...m });

/**
 * H holds a b element. Had it been placed unescaped, the parsed markup would contain one, so an
 * empty result shows that it stayed text.
 */
const noInjectedElement = (html: string) => expect(byTag(html, 'b')).toEqual([]);

describe('getMessageClass', () => {
  // A custom message is classed by the typesystem inside its content: 3 shares the class of plain
  // texts, 4 and 5 get the order class. Other kinds, content that does not parse and unknown types
  // all give an empty class rather than an error.
  it.each([
    ['text', incoming({ type: 'text', text: 'x' }), 'chat-text'],
    ['image', incoming({ type: 'image' }), 'chat-card'],
    ['file', incoming({ type: 'file' }), 'chat-card'],
    ['tip', incoming({ type: 'tip' }), 'chat-card'],
    ['video', incoming({ type: 'video' }), 'chat-card'],
    ['geo', incoming({ type: 'geo' }), 'chat-card'],
    ['audio', incoming({ type: 'audio' }), 'chat-sound'],
    ['consult card', custom({ typesystem: 3 }), 'chat-text'],
    ['referral card', custom({ typesystem: 4 }), 'chat-order'],
    ['clinic card', custom({ typesystem: 5 }), 'chat-order'],
    ['kind 1', custom({ typesystem: 1 }), ''],
    ['kind 2', custom({ typesystem: 2 }), ''],
    ['unknown kind', custom({ typesystem: 9 }), ''],
    ['content that is not JSON', custom('{typesystem:3'), ''],
    ['unknown type', incoming({ type: 'robot' }), ''],
  ])('%s', (_name, msg, cls) => {
    expect(testEnv().fmt.getMessageClass(msg)).toBe(cls);
  });
});

describe('getMessage: text and links', () => {
  it.each<[string, string, string[], string?]>([
    ['a link among text', 'see http://a.com/x?y=1&z=2%20 now', ['http://a.com/x?y=1&z=2%20']],
    ['the scheme in any letter case', 'HTTPS://A.COM/P and Http://b.cn', ['HTTPS://A.COM/P', 'Http://b.cn']],
    ['without the scheme word only the first "www." becomes a link', 'www.a.com or www.b.com', ['http://www.a.com'], 'http://www.a.com or www.b.com'],
    ['"http" anywhere keeps "www." plain', 'no http here, www.a.com', []],
    ['"HTTP" in capitals counts too', 'HTTP www.a.com', []],
    ['a link ends at the first character outside the run', 'http://x.com/"onmouseover="alert(1)', ['http://x.com/']],
    ['markup around and after a link stays text', '<a href="http://x.com">x</a>', ['http://x.com']],
    ['a scheme alone is no link', 'http:// and https://', []],
    ['a javascript: address is never a link', 'javascript:alert(1)', []],
    ['"www." after a javascript: text links the www part only', 'javascript://www.x.com', ['http://www.x.com'], 'javascript://http://www.x.com'],
  ])('%s', (_name, text, expected, shown = text) => {
    const html = testEnv().fmt.getMessage(incoming({ type: 'text', text }));
    const as = byTag(html, 'a');
    expect(as.map((a) => attr(a, 'href'))).toEqual(expected);
    // Each link shows its full address in the visible text, so the reader sees where it leads.
    for (const a of as) {
      expect(attr(a, 'name')).toBe('outer');
      expect(markupText(html)).toContain(attr(a, 'href'));
    }
    expect(markupText(html)).toBe(shown);
    // Anchors are the only elements allowed. With the address list above, this shows that tags
    // typed into the text did not become elements.
    expect(elements(html).filter((e) => e.tagName !== 'a')).toEqual([]);
  });

  it('shows markup characters literally, also next to a link, and line breaks as breaks', () => {
    const text = `${H}http://a.com/?q=<x>&y='1'\n${H}`;
    const html = testEnv().fmt.getMessage(incoming({ type: 'text', text }));
    noInjectedElement(html);
    expect(markupText(html)).toBe(text);
    expect(byTag(html, 'a').map((a) => attr(a, 'href'))).toEqual(['http://a.com/?q=']);
    expect(byTag(html, 'br')).toHaveLength(1);
  });

  // The ampersand is escaped once in the attribute and once in the visible text. Escaping the
  // whole result again after linking would give "&amp;amp;" and break the address.
  it('linkify escapes an ampersand inside a link address for its attribute', () => {
    expect(linkify('http://a.com/?a=1&b=2')).toBe('<a name="outer" href="http://a.com/?a=1&amp;b=2">http://a.com/?a=1&amp;b=2</a>');
  });
});

describe('getMessage: pictures and files', () => {
  const img = (html: string) => byTag(html, 'img')[0]!;

  it.each<[string, Partial<ChatMessage>, string, string?]>([
    ['a relative path under the image root', { file: { url: 'up/p.jpg' } }, ROOT + 'up/p.jpg'],
    ['a whole http(s) address as it is', { file: { url: 'HTTPS://cdn.example/p.jpg' } }, 'HTTPS://cdn.example/p.jpg'],
    ['a path merely containing "http" stays under the root', { file: { url: 'img/http-shot.png' } }, ROOT + 'img/http-shot.png'],
    ['another scheme stays under the root', { file: { url: 'javascript:alert(1)' } }, ROOT + 'javascript:alert(1)'],
    ['on Android the stored path of the custom field first', { file: { url: 'https://im/p.jpg' }, custom: '{"objid":"o","audiolength":"","gobleimg":"up/g.jpg"}' }, ROOT + 'up/g.jpg'],
    ['an empty stored path falls back to the file address', { file: { url: 'https://im/p.jpg' }, custom: '{"objid":"o","audiolength":"","gobleimg":""}' }, 'https://im/p.jpg'],
    ['on iOS always the file address', { file: { url: 'https://im/p.jpg' }, custom: '{"gobleimg":"up/g.jpg"}' }, 'https://im/p.jpg', 'iOS'],
  ])('image: %s', (_name, m, address, platform) => {
    const html = testEnv({ platform }).fmt.getMessage(incoming({ type: 'image', ...m }));
    expect(attr(img(html), 'src')).toBe(address);
    expect(attr(img(html), 'data-preview-src')).toBe(address);
    expect(attr(img(html), 'data-preview-group')).toBe('1');
    expect(byClass(html, 'card-tupian')).toHaveLength(1);
  });

  it('a failed picture or file shows its error text in brackets, literally', () => {
    // Neither type is given a file here, so the error text has to be chosen before anything reads
    // the file address.
    for (const type of ['image', 'file']) {
      // a stored copy marks it -1; our messaging client "fail", with its `error`
      for (const failed of [{ status: -1, message: { message: H } }, { status: 'fail', error: { message: H } }]) {
        const html = testEnv().fmt.getMessage(outgoing({ type, ...failed }));
        expect(markupText(html)).toBe(`[${H}]`);
        expect(byTag(html, 'img')).toEqual([]);
      }
    }
  });

  it("the doctor's picture just sent shows its local copy once, then the local record is cleared", () => {
    const { fmt, globals } = testEnv();
    globals.goableSendlocalfile = `/local/"${H}.jpg`;
    // The patient's picture is formatted first to show that it neither uses nor clears the local
    // path; the doctor's picture after it still finds the path.
    const other = fmt.getMessage(incoming({ type: 'image', file: { url: 'https://im/o.jpg' } }));
    expect(attr(img(other), 'src')).toBe('https://im/o.jpg');
    const mine = fmt.getMessage(outgoing({ type: 'image', file: { url: 'https://im/p.jpg' } }));
    expect(attr(img(mine), 'src')).toBe(`/local/"${H}.jpg`);
    // Only the displayed picture comes from the local copy. The preview keeps the address in the
    // message, which still works after the local path has been cleared.
    expect(attr(img(mine), 'data-preview-src')).toBe('https://im/p.jpg');
    expect(globals.goableSendlocalfile).toBe('');
    noInjectedElement(mine);
  });

  it('file: a picture extension gives a thumbnail, another a download link, exe and bat nothing', () => {
    const { fmt } = testEnv();
    // The extension is matched in any letter case, so "JPG" counts as a picture. The link and the
    // thumbnail add their own query to the address, while data-src keeps it bare.
    const pic = fmt.getMessage(incoming({ type: 'file', file: { url: 'https://f/a.JPG', ext: 'JPG', name: 'a.JPG' } }));
    expect(attr(byTag(pic, 'a')[0]!, 'href')).toBe('https://f/a.JPG?imageView');
    expect(attr(img(pic), 'src')).toBe('https://f/a.JPG?imageView&thumbnail=200x0&quality=85');
    expect(attr(img(pic), 'data-src')).toBe('https://f/a.JPG');

    const name = `r&d "plan" <v2>.pdf`;
    const doc = fmt.getMessage(incoming({ type: 'file', file: { url: 'https://f/x', ext: 'pdf', name } }));
    const link = byTag(doc, 'a')[0]!;
    expect(hasClass(link, 'download-file') && hasClass(link, 'f-maxWid')).toBe(true);
    // The name is encoded before it enters the query. Its raw "&" would otherwise end the download
    // value after "r", although the bubble still shows the name exactly as given.
    expect(attr(link, 'href')).toBe('https://f/x?download=' + encodeURIComponent(name));
    expect(markupText(doc)).toBe(name);
    expect(byClass(doc, 'icon-file2')).toHaveLength(1);

    for (const ext of ['exe', 'BAT']) expect(fmt.getMessage(incoming({ type: 'file', file: { url: 'https://f/x', ext } }))).toBe('');
  });

  it('a file link never takes a javascript: address, however it is spelt', () => {
    const { fmt } = testEnv({ store: { upimgurl: '' } });
    // URL parsers ignore leading blanks, letter case in the scheme and tabs inside it, so a simple
    // comparison with "javascript:" would miss the second and third spelling. The data: address
    // has to be dropped as well.
    for (const url of ['javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)', 'data:text/html,x']) {
      const html = fmt.getMessage(incoming({ type: 'file', file: { url, ext: 'txt', name: 'n' } }));
      // The refused address vanishes entirely and only the download query remains, so the bubble
      // still has its link element.
      expect(attr(byTag(html, 'a')[0]!, 'href')).toBe('?download=n');
    }
    expect(safeHref('https://ok/x')).toBe('https://ok/x');
    expect(safeHref('up/rel.png')).toBe('up/rel.png');
  });
});

describe('getMessage: tip, video, audio, geo and unknown', () => {
  it('tip and video place their text and address literally', () => {
    const { fmt } = testEnv();
    const tip = fmt.getMessage(incoming({ type: 'tip', tip: H }));
    expect(markupText(tip)).toBe(H);
    noInjectedElement(tip);
    const video = fmt.getMessage(incoming({ type: 'video', file: { url: `https://v/"${H}` } }));
    const v = byTag(video, 'video')[0]!;
    expect(attr(v, 'src')).toBe(`https://v/"${H}`);
    // controls needs no value in HTML; its mere presence switches the player's buttons on, so the
    // test asks only whether it exists.
    expect(attr(v, 'controls')).toBeDefined();
    expect(markupText(video)).toBe('您的浏览器不支持 video 标签。');
  });

  // dur is in milliseconds and is cut down, not rounded: 2900 shows as 2 and 31999 as 31. A length
  // in the custom field goes first, so 7 is shown although the file says 2900. The red dot is
  // hidden for audioisread "2"; the other rows leave the field out and keep the dot.
  it.each<[string, Partial<ChatMessage>, string, boolean]>([
    ['the length from the custom field', { custom: '{"objid":"o","audiolength":"7","gobleimg":""}', file: { url: 'u', dur: 2900 } }, '7"', false],
    ['without a custom field the file length in whole seconds', { file: { url: 'u', dur: 2900 } }, '2"', false],
    ['a custom field that is not JSON counts as none', { custom: 'not json', file: { url: 'u', dur: 31999 } }, '31"', false],
    ['a heard clip hides its red dot', { audioisread: '2', file: { url: 'u', dur: 1000 } }, '1"', true],
  ])('audio: %s', (_name, m, shown, hidden) => {
    const html = testEnv().fmt.getMessage(incoming({ type: 'audio', ...m }));
    expect(textOf(byClass(html, 'sound-time')[0]!)).toBe(shown);
    expect(hasClass(byClass(html, 'chat-circle')[0]!, 'hide')).toBe(hidden);
    expect(byClass(html, 'sound-icon')).toHaveLength(1);
  });

  it('audio: anchor attributes carry the id, the heard mark ("1" when absent) and the address, escaped', () => {
    const { fmt, globals } = testEnv();
    const a = (html: string) => byTag(html, 'a')[0]!;
    const received = fmt.getMessage(incoming({ type: 'audio', audioid: `9"${H}`, file: { url: `https://a/"${H}.amr`, dur: 0 } }));
    expect(attr(a(received), 'audioid')).toBe(`9"${H}`);
    expect(attr(a(received), 'audioisread')).toBe('1');
    // The anchor's id holds the clip's address rather than an identifier of the message; the
    // message's own id travels in audioid.
    expect(attr(a(received), 'id')).toBe(`https://a/"${H}.amr`);
    noInjectedElement(received);

    globals.goableSendlocalfile = 'file:///rec/1.amr';
    const sent = fmt.getMessage(outgoing({ type: 'audio', file: { url: 'https://a/1.amr', dur: 3000 } }));
    // As with pictures, the doctor's own clip takes the local path once and clears it. A message
    // without an audioid gets an empty attribute, not the word "undefined".
    expect(attr(a(sent), 'id')).toBe('file:///rec/1.amr');
    expect(attr(a(sent), 'audioid')).toBe('');
    expect(globals.goableSendlocalfile).toBe('');
  });

  // The wording follows the direction: 收到 for a received message, 发送 for a sent one. The result is
  // compared whole, so these bubbles are bare text without any element.
  it.each([
    ['geo from the patient', incoming({ type: 'geo' }), '收到一条[地理位置]消息'],
    ['geo of the doctor', outgoing({ type: 'geo' }), '发送一条[地理位置]消息'],
    ['unknown type from the patient', incoming({ type: 'robot' }), '收到一条[未知消息类型]消息'],
    ['unknown type of the doctor', outgoing({ type: 'robot' }), '发送一条[未知消息类型]消息'],
  ])('%s', (_name, msg, text) => {
    expect(testEnv().fmt.getMessage(msg)).toBe(text);
  });
});

describe('getMessage: cards', () => {
  // Only the name and the record id arrive legacy-encoded, hence escapeLegacy on those two; age
  // and complaint are passed as they are. H sits in all four, so each path into the markup is
  // tested for literal output.
  it('a consult card decodes name and record id, and shows every field literally', () => {
    const html = testEnv().fmt.getMessage(
      custom({ typesystem: 3, wmc: escapeLegacy(`张${H}`), wage: H, wsex: 1, content: `${H}\n头痛`, hrid: escapeLegacy(`hr"${H}`) }),
    );
    noInjectedElement(html);
    const name = byClass(html, 'huanzhe-name')[0]!;
    expect(attr(name, 'name')).toBe(`张${H}`);
    // The gaps are non-breaking spaces, two between each pair of parts. An ordinary blank in the
    // markup would fail this comparison.
    expect(textOf(name)).toBe(`张${H}\u00a0\u00a0${H}岁\u00a0\u00a0男`);
    expect(markupText(html)).toContain(`${H}\n头痛`);
    const link = byClass(html, 'jiankang-dangan')[0]!;
    expect(attr(link, 'id')).toBe('jiankang-dangan');
    expect(attr(link, 'hrid')).toBe(`hr"${H}`);
    expect(markupText(html).endsWith('健康档案\u00a0')).toBe(true);
  });

  // An empty value counts as 0 and gives 女, whereas an absent one gives 男. That is the outcome of
  // a loose comparison with 0, where '' equals 0 but undefined does not; a strict comparison or a
  // truth test would change some of these rows.
  it.each([
    [0, '女'], ['0', '女'], ['', '女'], [1, '男'], ['1', '男'], [undefined, '男'],
  ])('consult card sex %j shows %s', (wsex, word) => {
    const html = testEnv().fmt.getMessage(custom({ typesystem: 3, wmc: 'x', wage: 3, wsex, content: '' }));
    expect(textOf(byClass(html, 'huanzhe-name')[0]!)).toBe(`x\u00a0\u00a03岁\u00a0\u00a0${word}`);
  });

  // Here the record is passed to incoming directly, because custom would turn it into JSON text.
  // Comparing the complete markup covers every field at once.
  it('a card given as a parsed record reads the same as one given as JSON text', () => {
    const { fmt } = testEnv();
    const content = { typesystem: 5, zsid: 'z', zsimgurl: 'c.png', zsname: 'n', zscreated: 'Dr' };
    expect(fmt.getMessage(incoming({ type: 'custom', content }))).toBe(fmt.getMessage(custom(content)));
  });

  // Both cards share one layout and differ in the link name, the field names and the second line,
  // where the clinic card appends 的云诊所 to its creator. Only the referral link also carries zztime
  // and zzuid.
  it.each([
    ['referral', { typesystem: 4, uid: H, zztime: H, zzuid: H, zzimgurl: `p"${H}.png`, zzname: H, zzcreated: H }, 'zzcard', H, H],
    ['clinic', { typesystem: 5, zsid: H, zsimgurl: `p"${H}.png`, zsname: H, zscreated: H }, 'zscard', H, H + '的云诊所'],
  ])('a %s card: link, picture under the root with the doctor fallback, title and second line', (_n, content, linkName, title, second) => {
    const html = testEnv().fmt.getMessage(custom(content));
    noInjectedElement(html);
    expect(byClass(html, 'chat-arrow')).toHaveLength(1);
    const link = byTag(html, 'a')[0]!;
    expect(attr(link, 'name')).toBe(linkName);
    expect(attr(link, 'id')).toBe(H);
    if (linkName === 'zzcard') expect([attr(link, 'zztime'), attr(link, 'zzuid')]).toEqual([H, H]);
    const pic = byTag(html, 'img')[0]!;
    expect(attr(pic, 'src')).toBe(`${ROOT}p"${H}.png`);
    // Only the fallback path is checked, not the whole handler, so its script may be reworded as
    // long as it still names this picture.
    expect(attr(pic, 'onerror')).toContain("'../img/doctor.png'");
    expect(textOf(byClass(html, 'co-title')[0]!)).toBe(title);
    expect(textOf(byClass(html, 'co-con')[0]!)).toBe(second);
    expect(markupText(html)).toBe(title + second);
  });

  // These kinds are the ones for which getMessageClass gives an empty class, so markup and class
  // agree that there is nothing to show.
  it.each([
    ['kind 1', { typesystem: 1 }], ['kind 2', { typesystem: 2 }], ['unknown kind', { typesystem: 8 }], ['no kind', {}],
  ])('%s gives an empty bubble', (_n, content) => {
    expect(testEnv().fmt.getMessage(custom(content))).toBe('');
  });

  it('content that is not JSON gives an empty bubble, no error', () => {
    expect(testEnv().fmt.getMessage(custom('<not json>'))).toBe('');
  });
});

describe('buildSender and buildSenderimg', () => {
  // Side and picture are tested together because both must follow the same decision. When sender
  // and receiver are the same account, fromClientType settles it: "Web" is the doctor's side,
  // "Android" the other. The conversation list stores a row's picture under imgurl_other, and its
  // fallback is "img/patient.png"; the chat expects that same picture one folder up, as
  // "../img/patient.png".
  it.each<[string, Partial<ChatMessage>, Record<string, string>, string, string]>([
    ['the doctor to a patient', { from: DOCTOR, to: PATIENT }, {}, 'my-chat', 'https://img.example/me.png'],
    ['a patient to the doctor, with a picture', { from: PATIENT, to: DOCTOR }, { imgurl_other: 'https://img.example/p1.png' }, 'other-chat', 'https://img.example/p1.png'],
    ['a patient whose picture is the tab fallback', { from: PATIENT, to: DOCTOR }, { imgurl_other: 'img/patient.png' }, 'other-chat', '../img/patient.png'],
    ['a patient with an empty picture', { from: PATIENT, to: DOCTOR }, { imgurl_other: '' }, 'other-chat', '../img/patient.png'],
    ['a patient with no stored picture', { from: PATIENT, to: DOCTOR }, {}, 'other-chat', '../img/patient.png'],
    ['to oneself from the web', { from: DOCTOR, to: DOCTOR, fromClientType: 'Web' }, {}, 'my-chat', 'https://img.example/me.png'],
    ['to oneself from elsewhere', { from: DOCTOR, to: DOCTOR, fromClientType: 'Android' }, {}, 'other-chat', '../img/patient.png'],
  ])('%s', (_n, m, store, side, picture) => {
    const { fmt } = testEnv({ store });
    const msg = incoming({ type: 'text', ...m });
    expect(fmt.buildSender(msg)).toBe(side);
    expect(fmt.buildSenderimg(msg)).toBe(picture);
  });
});

describe('transTime', () => {
  // Months count from 0, so at(2024, 0, 15) is 15 January. The values are built in local time,
  // which keeps the expected texts the same in every time zone.
  const at = (...a: [number, number, number, number?, number?, number?, number?]) => new Date(...a).getTime();

  // The form depends on calendar borders, not on the time elapsed. From today's midnight onwards,
  // the future included, only the time is shown; earlier in the same year the month and day are
  // added; before that the year too. At 00:05 on 1 January a message ten minutes old therefore
  // already shows "2023-12-31 23:55".
  it.each<[string, number, number, string]>([
    ['midnight today: time only', at(2024, 0, 15, 9, 30), at(2024, 0, 15, 0, 0, 0, 0), '00:00'],
    ['23:59 yesterday: month and day', at(2024, 0, 15, 9, 30), at(2024, 0, 14, 23, 59, 59, 999), '01-14 23:59'],
    ['a future time: time only', at(2024, 0, 15, 9, 30), at(2024, 0, 16, 10, 5), '10:05'],
    ['earlier this month', at(2024, 0, 15, 9, 30), at(2024, 0, 10, 8, 5), '01-10 08:05'],
    ['the first moment of the year', at(2024, 0, 15, 9, 30), at(2024, 0, 1, 0, 0), '01-01 00:00'],
    ['31 December of the year before', at(2024, 0, 15, 9, 30), at(2023, 11, 31, 23, 59, 59, 999), '2023-12-31 23:59'],
    ['just after new year, a message of ten minutes ago', at(2024, 0, 1, 0, 5), at(2023, 11, 31, 23, 55), '2023-12-31 23:55'],
    ['just after new year, a message of this year', at(2024, 0, 1, 0, 5), at(2024, 0, 1, 0, 1), '00:01'],
  ])('%s', (_n, now, time, text) => {
    expect(transTime(time, now)).toBe(text);
    const t = testEnv({ now });
    // The bare function is given "now" as an argument; the formatter's version takes it from the
    // test clock, and both must agree.
    expect(t.fmt.transTime(time)).toBe(text);
  });

  it('takes "now" from the given clock at each call', () => {
    const t = testEnv({ now: at(2024, 0, 15, 9) });
    const time = at(2024, 0, 15, 8);
    expect(t.fmt.transTime(time)).toBe('08:00');
    // Moving the clock past midnight turns the same message from "08:00" into "01-15 08:00". A
    // formatter that read the time once at creation would fail here.
    t.clock.now = at(2024, 0, 16, 9);
    expect(t.fmt.transTime(time)).toBe('01-15 08:00');
  });
});

describe('dateFormat', () => {
  // Tuesday 5 March 2024, 09:07:03.045: month, day, hour, minute and second all have one digit, so
  // padded and unpadded forms give different texts.
  const tue = new Date(2024, 2, 5, 9, 7, 3, 45).getTime();
  // "yyyy" needs a word start, so in "xyyyy" the letters are read as "yy" twice and give "2424".
  // "et" needs a word end, so "etc" stays as it is. Noon itself already counts as afternoon, as
  // the 12:00 row shows.
  it.each<[string, number, string, string]>([
    ['a date', tue, 'yyyy-MM-dd', '2024-03-05'],
    ['short forms', tue, 'yy M d', '24 3 5'],
    ['a padded time', tue, 'HH:mm:ss', '09:07:03'],
    ['unpadded time and milliseconds', tue, 'H:m:s ms', '9:7:3 45'],
    ['month names', tue, 'cM月 eM', '三月 Mar'],
    ['September is "Sept"', new Date(2024, 8, 1).getTime(), 'eM', 'Sept'],
    ['weekday and half-day before noon', tue, 'w ct et', '二 上午 A.M.'],
    ['a Sunday afternoon', new Date(2024, 2, 10, 12, 0).getTime(), '周w ct et', '周日 下午 P.M.'],
    ['"yyyy" only at the start of a word', tue, 'xyyyy', 'x2424'],
    ['"et" only at the end of a word', tue, 'etc', 'etc'],
    ['other characters copied', tue, 'yyyy年MM月dd日', '2024年03月05日'],
  ])('%s', (_n, time, format, text) => {
    expect(dateFormat(time, format)).toBe(text);
  });

  // Not only a missing time but also NaN gives an empty text, so a failed number conversion never
  // prints "NaN" in a bubble.
  it('an absent time or format gives an empty text', () => {
    expect(dateFormat(undefined, 'yyyy')).toBe('');
    expect(dateFormat(null, 'yyyy')).toBe('');
    expect(dateFormat(tue, '')).toBe('');
    expect(dateFormat(Number.NaN, 'yyyy')).toBe('');
  });

  // A plain replace with a non-global pattern would stop after the first "a"; here all four
  // matches in "abcab" are replaced and "c" is left alone. In the second case "z" matches but has
  // no value, so it stays. Values go in unescaped, as "<2>" shows.
  it('_$encode replaces every match by the value held under it, a non-global pattern too', () => {
    expect(_$encode({ r: /a|b/, a: 1, b: '<2>' }, 'abcab')).toBe('1<2>c1<2>');
    expect(_$encode({ r: /a|z/g, a: 1 }, 'az')).toBe('1z');
  });

  it('_$escape turns all five markup characters into references', () => {
    expect(_$escape(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
    expect(_$escape(null)).toBe('');
  });
});

describe('account and storage helpers', () => {
  // An empty alias does not count, so b falls back to its nickname. d is in neither list and still
  // gets a usable name, its own account.
  it('getNick: the alias, else the nickname, else the account', () => {
    const { fmt, cache } = testEnv();
    cache.setPersonlist([{ account: 'a', nick: 'Nick A' }, { account: 'b', nick: 'Nick B' }, { account: 'c' }]);
    cache.setFriends([{ account: 'a', alias: 'Alias A' }, { account: 'b', alias: '' }]);
    expect(['a', 'b', 'c', 'd'].map((x) => fmt.getNick(x))).toEqual(['Alias A', 'Nick B', 'c', 'd']);
  });

  // A single message is treated as a list of one, while undefined stays undefined. Walking back
  // from the last message gives c with c1, then b, then a followed by a2 and a1: the sender stays
  // ahead of its reversed accounts.
  it('getAllAccount lists, from the last message to the first, each sender then its attachment accounts reversed', () => {
    const { fmt } = testEnv();
    expect(fmt.getAllAccount(undefined)).toBeUndefined();
    expect(fmt.getAllAccount(incoming({ from: 'x' }))).toEqual(['x']);
    const list = [incoming({ from: 'a', attach: { accounts: ['a1', 'a2'] } }), incoming({ from: 'b' }), incoming({ from: 'c', attach: { accounts: ['c1'] } })];
    expect(fmt.getAllAccount(list)).toEqual(['c', 'c1', 'b', 'a', 'a2', 'a1']);
  });

  it('readCookie and delCookie work on the sign-in record and nothing else', () => {
    const { fmt, env } = testEnv({ store: { yxuid: 'im1', sdktoken: 'tok', stoorderid: 'o1' } });
    expect([fmt.readCookie('yxuid'), fmt.readCookie('sdktoken')]).toEqual(['im1', 'tok']);
    fmt.delCookie('sdktoken');
    expect(fmt.readCookie('sdktoken')).toBeNull();
    expect(fmt.readCookie('yxuid')).toBe('im1');
    expect(fmt.readCookie('stoorderid')).toBeNull();
    fmt.delCookie('stoorderid');
    fmt.delCookie('uid');
    // The value is read from the store itself, because readCookie answers null for this key
    // whether or not it was deleted.
    expect(env.store.getStorage('stoorderid')).toBe('o1');
  });
});
