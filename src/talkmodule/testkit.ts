// Test support: a formatting environment in memory, chat markup read back the way a browser
// parses it (parse5 follows the HTML parsing standard), a messaging client the test drives and
// a shell window hosting the controller.
import { parseFragment, type DefaultTreeAdapterTypes as T } from 'parse5';
import { Cache } from './cache';
import { createFormat, type FormatEnv, type StorageLike } from './format';
import { reactive } from '@vue/reactivity';
import { vi } from 'vitest';
import type { IMClient, IMClientOptions, IMError, IMMessage, IMSession, IMUser } from '../platform/im';
import { createMemoryRuntime, scriptedHttp, settle } from '../platform/memory';
import type { HttpRequest, HttpResponse, WindowContext } from '../platform/runtime';
import { createShared } from '../core/shared';
import { settings } from '../settings';
import { createMessaging, type MessagingDeps, type ShellGlobals } from './index';
import type { YX } from './controller';

export const DOCTOR = 'doc-im';
export const PATIENT = 'pat-im';

/**
 * Each call has a map of its own, exposed as `data` so a test can look at what was stored. A key
 * that is absent reads as null, not undefined.
 */
export function memoryStore(init: Record<string, string> = {}): StorageLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    getStorage: (k) => data.get(k) ?? null,
    setStorage: (k, v) => void data.set(k, v),
    removeStorage: (k) => void data.delete(k),
  };
}

/**
 * Builds a formatter with its own cache, globals and clock. The returned objects are the ones the
 * environment reads, so changing `globals.userUID` or `clock.now` afterwards takes effect without
 * building a new one.
 */
export function testEnv(over: { store?: Record<string, string>; now?: number; platform?: string } = {}) {
  const globals = { userUID: DOCTOR, goableSendlocalfile: '' };
  const cache = new Cache(() => globals.userUID);
  // Month 0 is January and the constructor takes local time, so the default is noon in whatever
  // zone the tests run.
  const clock = { now: over.now ?? new Date(2024, 0, 15, 12, 0).getTime() };
  const env: FormatEnv = {
    store: memoryStore({ upimgurl: 'https://img.example/', imgurl_mine: 'https://img.example/me.png', ...over.store }),
    cache,
    globals,
    now: () => clock.now,
    platform: () => over.platform ?? 'Android',
  };
  return { env, cache, globals, clock, fmt: createFormat(env) };
}

export type El = T.Element;

/**
 * Adds an element before going into its children, which gives document order; all levels share the
 * one `out` array. Text and comment nodes have no `tagName` and are passed over.
 */
function walk(nodes: T.ChildNode[], out: El[]): El[] {
  for (const n of nodes) {
    if ('tagName' in n) {
      out.push(n);
      walk(n.childNodes, out);
    }
  }
  return out;
}

/** Every element of the markup, in document order. */
export function elements(html: string): El[] {
  return walk(parseFragment(html).childNodes, []);
}

/**
 * Gives the outermost elements only, without descending; text between them is dropped.
 */
export function top(html: string): El[] {
  return parseFragment(html).childNodes.filter((n): n is El => 'tagName' in n);
}

/**
 * Joins the text below a node and turns each `br` into a newline, so 'a<br>b' reads as two lines.
 * A comment has neither text value nor children here and gives an empty string.
 */
export function textOf(node: T.ParentNode | T.ChildNode): string {
  if ('value' in node && node.nodeName === '#text') return node.value;
  if ('tagName' in node && node.tagName === 'br') return '\n';
  return 'childNodes' in node ? node.childNodes.map(textOf).join('') : '';
}

export function markupText(html: string): string {
  return textOf(parseFragment(html));
}

/**
 * The parser lowercases HTML attribute names, so the name asked for is lowercased too. An absent
 * attribute gives undefined, an empty one an empty string.
 */
export function attr(el: El, name: string): string | undefined {
  return el.attrs.find((a) => a.name === name.toLowerCase())?.value;
}

/**
 * Compares whole class names, so asking for 'me' does not match 'message'.
 */
export const hasClass = (el: El, c: string) => (attr(el, 'class') ?? '').split(/\s+/).includes(c);

export function byClass(html: string, c: string): El[] {
  return elements(html).filter((e) => hasClass(e, c));
}

/**
 * `tag` must be given in lower case, the form in which the parser reports HTML tag names.
 */
export function byTag(html: string, tag: string): El[] {
  return elements(html).filter((e) => e.tagName === tag);
}

// ---- a messaging client the test drives, and a shell window hosting the controller

const soon = (fn: () => void) => setImmediate(fn);

/**
 * Shared by the whole module and not reset, so ids stay distinct between messages, but their exact
 * values depend on what ran before.
 */
let serial = 0;

/**
 * Builds a message as the doctor's client sees it: the session and target name the other party,
 * whichever side sent it. From 'pat-im' to 'doc-im' gives flow 'in' and session 'p2p-pat-im'. Each
 * message is one second later than the one before. `fields` comes last and overrides any default,
 * even with an undefined value.
 */
export function imMessage(fields: Partial<IMMessage> & { from: string; to: string }): IMMessage {
  serial++;
  return {
    scene: 'p2p',
    type: 'text',
    time: 1_700_000_000_000 + serial * 1000,
    text: '',
    custom: '',
    content: '',
    pushPayload: '',
    idClient: 'c' + serial,
    idServer: String(serial),
    status: 'success',
    flow: fields.from === DOCTOR ? 'out' : 'in',
    sessionId: 'p2p-' + (fields.from === DOCTOR ? fields.to : fields.from),
    target: fields.from === DOCTOR ? fields.to : fields.from,
    fromNick: '',
    fromClientType: 'Web',
    ...fields,
  };
}

/**
 * The id is formed the same way as `sessionId` in `imMessage`, so a session and its messages match
 * by peer.
 */
export function imSession(peer: string, fields: Partial<IMSession> = {}): IMSession {
  return { id: 'p2p-' + peer, scene: 'p2p', to: peer, unread: 0, lastMsg: null, updateTime: 1, msgReceiptTime: 0, ...fields };
}

/** A client that answers from what the test sets, records every call, and lets the test notify. */
export function fakeIM() {
  // The client's methods read this object as they run, so a test can change an outcome between two
  // calls.
  const state = {
    options: null as IMClientOptions | null,
    calls: [] as { op: string; args: any }[],
    users: new Map<string, IMUser>(),
    /** getUsers calls (counted from 1) that fail */
    failUsersCall: new Set<number>(),
    failLocalMsgs: false,
    sendStatus: 'success' as 'success' | 'fail',
    localMsgs: [] as IMMessage[],
    disconnected: 0,
  };
  let usersCalls = 0;
  const record = (op: string, args: any) => state.calls.push({ op, args });
  // Returns the message at once and calls `done` in a later turn, so the caller holds the message
  // before it learns the outcome. `status` follows `fields` and so wins over a status passed in. A
  // failed send passes both the error and the message.
  const sent = (fields: Partial<IMMessage> & { to: string }, done?: (e: IMError | null, m: IMMessage) => void) => {
    const m = imMessage({ from: DOCTOR, ...fields, status: state.sendStatus });
    soon(() => done?.(state.sendStatus === 'fail' ? { code: 500, message: '发送失败' } : null, m));
    return m;
  };
  const client = {
    account: DOCTOR,
    appKey: 'k',
    state: () => 'connected',
    setCurrSession: (id: string) => record('setCurrSession', id),
    resetCurrSession: () => record('resetCurrSession', null),
    sendText: (o: any) => (record('sendText', o), sent({ to: o.to, type: 'text', text: o.text, custom: o.custom }, o.done)),
    sendCustomMsg: (o: any) => (record('sendCustomMsg', o), sent({ to: o.to, type: 'custom', content: o.content, custom: o.custom }, o.done)),
    // Spreading the old message keeps its `idClient`, so the resent message can be matched with
    // the one that failed.
    resendMsg: (o: any) => {
      record('resendMsg', o);
      sent({ ...o.msg, status: state.sendStatus }, o.done);
    },
    reconnectNow: () => record('reconnectNow', null),
    // Needs `o.blob` for its size. Only audio gets a duration, 5300; every other type becomes a
    // png.
    sendFile: (o: any) => {
      record('sendFile', o);
      const ext = o.type === 'audio' ? 'amr' : 'png';
      return sent({ to: o.to, type: o.type, custom: o.custom, file: { url: `http://im.invalid/f/1.${ext}`, ext, name: `1.${ext}`, size: o.blob.size, dur: o.type === 'audio' ? 5300 : undefined } }, o.done);
    },
    // `end` and `limit` are recorded but do not filter: the answer holds all of `localMsgs`.
    // Failure is decided when the callback runs, not when the call is made.
    getLocalMsgs: (o: any) => {
      record('getLocalMsgs', { sessionId: o.sessionId, end: o.end, limit: o.limit });
      soon(() => (state.failLocalMsgs ? o.done({ code: 'offline', message: 'x' }, null) : o.done(null, { sessionId: o.sessionId, msgs: state.localMsgs })));
    },
    getLocalTeams: (o: any) => (record('getLocalTeams', o.teamIds), soon(() => o.done(null, { teams: [] }))),
    // An account the test has not registered is an error here, whereas `getUsers` makes up a user
    // whose nick is the account itself.
    getUser: (o: any) => {
      record('getUser', o.account);
      const u = state.users.get(o.account);
      soon(() => (u ? o.done(null, u) : o.done({ code: 404, message: '账号不存在' }, null)));
    },
    getUsers: (o: any) => {
      // The number is taken when the call is made, so overlapping calls keep their own: with 2 in
      // `failUsersCall`, the second call fails whatever order the answers come in.
      const n = ++usersCalls;
      record('getUsers', [...o.accounts]);
      soon(() =>
        state.failUsersCall.has(n)
          ? o.done({ code: 500, message: 'x' }, [])
          : o.done(null, o.accounts.map((a: string) => state.users.get(a) ?? { account: a, nick: a, avatar: '' })),
      );
    },
    // Without a message the receipt is answered with an error, and the record shows null.
    sendMsgReceipt: (o: any) => (record('sendMsgReceipt', o.msg ?? null), soon(() => o.done?.(o.msg ? null : { code: 400, message: 'x' }, o.msg))),
    isMsgRemoteRead: () => false,
    // Later entries replace earlier ones with the same id but keep the earlier position: merging a
    // new B into [A, B] gives [A, new B]. Null counts as an empty list, and the result is a new
    // array.
    mergeSessions: (a: IMSession[] | null, b: IMSession | IMSession[] | null) => {
      const byId = new Map<string, IMSession>();
      for (const s of [...(a ?? []), ...(Array.isArray(b) ? b : b ? [b] : [])]) byId.set(s.id, s);
      return [...byId.values()];
    },
    // Unlike sessions, teams are joined without removing duplicates, and `cutTeams` returns a
    // plain copy.
    mergeTeams: (a: any[] | null, b: any) => [...(a ?? []), ...(Array.isArray(b) ? b : b ? [b] : [])],
    cutTeams: (a: any[] | null) => [...(a ?? [])],
    disconnect: () => state.disconnected++,
  };
  // Every call returns the same client and replaces the stored options, so notifications reach the
  // handlers given last.
  const make = vi.fn((options: IMClientOptions) => {
    state.options = options;
    return client as unknown as IMClient;
  });
  /** runs a notification as the client would: later, on its own */
  const notify = async <K extends keyof IMClientOptions>(name: K, ...args: any[]) => {
    // Works only after `make` has been called with a handler of this name; before that there are
    // no options to read. Waiting for `settle` lets the work the handler starts run before the
    // test goes on.
    (state.options![name] as (...a: any[]) => void)(...args);
    await settle();
  };
  const ops = (op: string) => state.calls.filter((c) => c.op === op).map((c) => c.args);
  return { state, client, make, notify, ops };
}

export type FakeIM = ReturnType<typeof fakeIM>;

/** the chat window as a stub: it keeps what the shell fires at it */
export const chatStub = {
  script: async () => ({
    setup: (ctx: WindowContext) => {
      const got = reactive<{ msghtml: string; sendordo: string }[]>([]);
      // Shares its array with the returned state, so a test sees each payload in the order of
      // arrival.
      ctx.on('updatecontent', (p) => got.push(p));
      return { got, extras: ctx.win.extras };
    },
  }),
};

export type BackEnd = (req: HttpRequest) => unknown;

/**
 * A string goes out unchanged, which lets a test answer with text that is not valid JSON.
 */
const json = (v: unknown): HttpResponse => ({ status: 200, text: typeof v === 'string' ? v : JSON.stringify(v) });

/** the back end's three conversation requests, each replaceable */
export function backEnd(over: Partial<Record<'history' | 'lefttime' | 'copy', BackEnd>> = {}) {
  const answer = (req: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const path = new URL(req.url).pathname;
    // Routes by path; a request that matches none of the three gets an empty object, so unrelated
    // calls do not fail.
    const pick = path.endsWith('/im/getmessagebytoandfrom') ? over.history ?? (() => ({ hismsg: [] }))
      : path.includes('/kxvip/TuwenTime/') ? over.lefttime ?? (() => ({ code: 200, msg: 'success', data: { time: 3600000 } }))
      : path.endsWith('/im/addmessage') ? over.copy ?? (() => ({ msgcount: 0 }))
      : () => ({});
    const r = pick(req);
    // a promise is an answer still to come (one that never settles hangs)
    if (r instanceof Promise) return r as Promise<HttpResponse>;
    // An object with a `status` key is taken as the complete response, code included. A JSON body
    // that has a `status` field of its own must therefore be passed as a string.
    return r && typeof r === 'object' && 'status' in (r as object) ? (r as HttpResponse) : json(r);
  };
  return answer;
}

/** A shell window `index` that hosts the controller over a fake client and a scripted back end. */
export async function messagingHost(o: { storage?: Record<string, string>; http?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> } = {}) {
  const im = fakeIM();
  // The shell's actions are spies that do nothing, and `createClient` is where the fake client
  // takes the place of a real one.
  const deps = {
    dosystemmsg: vi.fn(),
    bumpRow: vi.fn(),
    intiimmess: vi.fn(),
    readOpenConversation: vi.fn(),
    signOut: vi.fn(),
    reload: vi.fn(),
    createClient: im.make,
  } satisfies MessagingDeps;
  const pages = {
    index: {
      script: async () => ({
        setup: (ctx: WindowContext) => {
          ctx.shared.config.init();
          const globals: ShellGlobals = { goableimid: '', goablehismessage: { type: 0 }, goableSendlocalfile: '', userUID: DOCTOR };
          const yx = createMessaging(ctx, DOCTOR, globals, deps) as YX;
          return { yx, globals, ctx };
        },
      }),
    },
    'tab-index/huizhen-messdetail': chatStub,
  };
  const http = scriptedHttp(o.http ?? backEnd());
  // The storage holds a signed-in doctor's values; `o.storage` is spread last and can replace any
  // of them.
  const rt = createMemoryRuntime({
    pages,
    shared: createShared,
    http,
    storage: {
      javaRoot: settings.productionRoot,
      ipRoot: settings.productionRoot + 'commapi/AjaxController?',
      yxuid: DOCTOR,
      sdktoken: 'im-token',
      duid: '10001',
      tokenId: 'tok',
      upimgurl: 'http://img.invalid/',
      ...o.storage,
    },
  });
  // The shell's `setup` runs during boot, so its state can be read only after this.
  await rt.boot('index');
  const s = rt.state('index') as { yx: YX; globals: ShellGlobals; ctx: WindowContext };
  /** the requests to one back-end path, their query or form as a record */
  const sent = (path: string) =>
    http.requests
      .filter((r) => new URL(r.url).pathname.endsWith(path) || new URL(r.url).pathname.includes(path))
      .map((r) => ({ url: r.url, query: Object.fromEntries(new URL(r.url).searchParams), form: typeof r.body === 'string' ? Object.fromEntries(new URLSearchParams(r.body)) : null }));
  // A function because the chat window may open later in a test; it gives a falsy value while that
  // window is absent.
  const chat = () => rt.win('messdetail') && (rt.state('messdetail') as { got: { msghtml: string; sendordo: string }[]; extras: Record<string, unknown> });
  return { rt, http, im, deps, yx: s.yx, globals: s.globals, ctx: s.ctx, sent, chat };
}
