// The doctor's first two flows, from a tap until the next frame is drawn with the result on
// screen, each beside the back-end round trips it must wait for. The round trips are the very
// requests the app sent in that run (address, form, headers), sent again from the same page
// with fetch and timed there, in the order the app has to make them.
//   sign-in: tap on "登录" -> the shell's home tab shown; -> the conversation list holding rows.
//     Round trips: the sign-in POST; then the profile and conversation-list GETs, together.
//   a conversation row: tap -> the chat window showing its history. Round trips, one after
//     the other: the read mark, the history, the remaining service time (the chat opens only
//     once the read mark has answered, so it waits for three, not two).
//   npx tsx bench/flows.bench.ts [--runs N]
import type { Page, Request } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { seedOrderId } from '../sandbox/db/seed-practice';
import { NOTICE_PROCEDURE, DOREAD_PROCEDURE } from '../src/talkmodule/conversations';
import { arm, lastTap, parallelFetch, sleep, timedFetch, waitMark, type BenchEnv, type BenchPage, type ReplayRequest } from './lib/env';
import { figure, flowGoal, notMeasured, type Figure } from './lib/figures';
import { isMain, main, type BenchModule } from './lib/suite';

/**
 * Each of these address fragments is looked for as a plain substring of the decoded address, both
 * when a request is captured and when it is picked out again with find().
 */
const SIGNIN = 'DiVuz/UserLogin/login';
const PROFILE = 'p_dm=kx_zc_login_doctinfo';
const NOTICES = 'p_dm=' + NOTICE_PROCEDURE;
const DOREAD = 'p_dm=' + DOREAD_PROCEDURE;
const HISTORY = '/im/getmessagebytoandfrom';
const LEFT_TIME = '/kxvip/TuwenTime/';
/** the seed order the chat opens: consulting, with time left */
const CHAT_ORDER = seedOrderId('prod', 1);

interface Captured extends ReplayRequest {
  /**
   * Resolves to the body text, or to null when there was no response or its body could not be
   * read.
   */
  reply?: Promise<string | null>;
}

/** the app's requests whose address holds one of `parts`, as they were sent */
function capture(page: Page, parts: string[]): { all: Captured[]; find(part: string): Captured | undefined; stop(): void } {
  // Requests are kept in the order they were sent. The array stays usable after stop(), which only
  // removes the listener.
  const all: Captured[] = [];
  const onRequest = (r: Request) => {
    const url = r.url();
    // Matching uses the decoded address, so a fragment is found whether or not the page
    // percent-encoded it. The address stored for the replay stays exactly as sent.
    const plain = safeDecode(url);
    if (!parts.some((p) => plain.includes(p))) return;
    const type = r.headers()['content-type'];
    // Of the headers only the content type is kept, which the replay needs for a form body to be
    // read the same way.
    const c: Captured = { url, method: r.method(), headers: type ? { 'content-type': type } : {}, body: r.postData() };
    // Reading the body starts at once and failures turn into null, so this promise never rejects
    // even when nobody awaits it.
    c.reply = r.response().then((res) => (res ? res.text().catch(() => null) : null), () => null);
    all.push(c);
  };
  page.on('request', onRequest);
  return {
    all,
    // Returns the first match in send order, so a later repeat of the same request is ignored.
    find: (part) => all.find((c) => safeDecode(c.url).includes(part)),
    stop: () => page.off('request', onRequest),
  };
}

function safeDecode(s: string): string {
  try {
    // Throws on a malformed percent sequence; the raw string is then matched instead.
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * Swaps only the value of a tokenId already in the query: "?tokenId=a&x=1" with token "b" becomes
 * "?tokenId=b&x=1". An address without one is left unchanged. Encoding the token also keeps a "$"
 * in it from being read as a replacement pattern.
 */
const withToken = (r: ReplayRequest, token: string): ReplayRequest => ({
  ...r,
  url: r.url.replace(/([?&]tokenId=)[^&]*/, `$1${encodeURIComponent(token)}`),
});

/**
 * Drops the reply promise, which has no place in a request that is serialised to JSON on its way
 * into the page.
 */
const strip = ({ url, method, headers, body }: Captured): ReplayRequest => ({ url, method, headers, body });

const loginLayer = (page: Page) => page.locator('.rt-layer[data-window-id="login"]');

/** a fresh page at the sign-in form, the demo doctor typed in */
async function atSignIn(env: BenchEnv): Promise<BenchPage> {
  const { origin } = await env.app();
  const p = await env.page();
  // Returns as soon as the navigation is committed; the wait for the form is left to the
  // loginReady mark below.
  await p.page.goto(origin + '/', { waitUntil: 'commit' });
  if (!(await waitMark(p.page, 'loginReady', 15000))) throw new Error('the sign-in form did not show');
  await loginLayer(p.page).locator('input.login-phone').fill(DEMO_PHONE);
  await loginLayer(p.page).locator('input.login-pass').fill(DEMO_PASSWORD);
  await sleep(150);
  return p;
}

/**
 * Times are in milliseconds, home and list counted from the tap. A null means that step was not
 * reached or not measured, and such values are left out of the samples.
 */
interface SignInRun {
  home: number | null;
  list: number | null;
  post: number | null;
  gets: number | null;
  why?: string;
}

/**
 * Signs in once on a page of its own and, with replay set, sends the captured requests again to
 * time them. The page is closed on every way out, including a throw.
 */
async function signInRun(env: BenchEnv, replay: boolean): Promise<SignInRun> {
  const p = await atSignIn(env);
  try {
    // Listening and arming both come before the click, so that neither the sign-in POST nor a
    // quick mark is missed.
    const cap = capture(p.page, [SIGNIN, PROFILE, NOTICES]);
    await arm(p.page, ['home', 'list']);
    await loginLayer(p.page).locator('.login-submit').click();
    const tap = await lastTap(p.page);
    const home = await waitMark(p.page, 'home', 10000);
    // The list is waited for only once the shell has shown, so a failed sign-in costs 10 s and not
    // 18.
    const list = home ? await waitMark(p.page, 'list', 8000) : null;
    cap.stop();
    if (tap === null) throw new Error('the tap was not seen by the page');
    // Tap and drawn times are both read from the page, so the delay of driving the browser stays
    // out: a tap at 1200 and a frame drawn at 1850 give 650.
    const out: SignInRun = { home: home ? home.drawn - tap : null, list: list ? list.drawn - tap : null, post: null, gets: null };
    if (!home) out.why = 'the shell did not show within 10 s of the tap';
    else if (!list) out.why = await emptyListReason(cap.find(NOTICES));
    if (!replay) return out;

    const signIn = cap.find(SIGNIN);
    const profile = cap.find(PROFILE);
    const notices = cap.find(NOTICES);
    if (!signIn) return out;
    await sleep(400); // the shell's own start-up traffic settles first
    const post = await timedFetch(p.page, strip(signIn));
    out.post = post.ms;
    // The replayed sign-in returns its own token, and the GETs below are sent with that one in
    // place of the token the app used.
    const token = String((JSON.parse(post.text) as { tokenId?: unknown }).tokenId ?? '');
    const gets = [profile, notices].filter((r): r is Captured => !!r).map((r) => withToken(strip(r), token));
    // Timed only if both GETs were captured. Otherwise gets stays null and the run adds nothing to
    // the list's round-trip samples.
    if (gets.length === 2) out.gets = (await parallelFetch(p.page, gets)).ms;
    return out;
  } finally {
    await p.close();
  }
}

async function emptyListReason(req: Captured | undefined): Promise<string> {
  if (!req) return `the shell did not ask for the conversation list ("${NOTICE_PROCEDURE}")`;
  // A missing body becomes an empty string, which fails to parse and ends in the "not JSON"
  // reason.
  const text = (await req.reply) ?? '';
  try {
    const reply = JSON.parse(text) as { Type?: string; Message?: string; Table?: unknown[] };
    if (reply.Type === 'Error') return `the sandbox answers "${NOTICE_PROCEDURE}" with an error: ${reply.Message ?? ''}`;
    if (!reply.Table?.length) return `the sandbox's "${NOTICE_PROCEDURE}" holds no rows for the demo doctor`;
  } catch {
    return `the sandbox's answer to "${NOTICE_PROCEDURE}" is not JSON: ${text.slice(0, 80)}`;
  }
  // Reached when the answer did hold rows but the list mark still did not come in time.
  return 'the list did not fill within 8 s of the shell showing';
}

// ---- the chat ----

interface ChatRun {
  open: number | null;
  history: number | null;
  trips: number | null;
  tripsEach: number[];
}

interface ChatWindowFacts {
  page: string;
  built: boolean;
}

/**
 * Signs in once and reopens the same conversation for each run. When the list or the row is
 * missing it returns no runs and the cause in why.
 */
async function chatRuns(env: BenchEnv, runs: number): Promise<{ runs: ChatRun[]; first: ChatRun | null; facts: ChatWindowFacts | null; why?: string }> {
  const p = await atSignIn(env);
  try {
    await arm(p.page, ['list']);
    await loginLayer(p.page).locator('.login-submit').click();
    if (!(await waitMark(p.page, 'list', 10000))) return { runs: [], first: null, facts: null, why: 'the conversation list did not fill after signing in' };
    const shell = p.page.locator('.rt-layer[data-window-id="index"]');
    await shell.locator('#noticeview').click();
    const rows = shell.locator('.notice-row');
    // The position is looked up once in the shell's state and then used with rows.nth(), so it
    // relies on the rows on screen following the state's order, unchanged from one opening to the
    // next.
    const index = (await p.page.evaluate(
      `(() => { const s = window.__rt.state('index'); const d = (v) => unescape(String(v)); return s.conversations.list.rows.findIndex((r) => d(r.raw.imid) === ${JSON.stringify(CHAT_ORDER)}); })()`,
    )) as number;
    if (index < 0) return { runs: [], first: null, facts: null, why: `no conversation row of the seed order ${CHAT_ORDER}` };
    await rows.nth(index).waitFor({ state: 'visible' });
    await sleep(500);

    let facts: ChatWindowFacts | null = null;
    const one = async (): Promise<ChatRun> => {
      const cap = capture(p.page, [DOREAD, HISTORY, LEFT_TIME]);
      await arm(p.page, ['chatOpen', 'chatHistory']);
      await rows.nth(index).click();
      const tap = await lastTap(p.page);
      const open = await waitMark(p.page, 'chatOpen', 8000);
      // Null if no history shows within 1.5 s of the window opening; the open time is still kept.
      const history = open ? await waitMark(p.page, 'chatHistory', 1500) : null;
      cap.stop();
      // Must be read before closeChat, while the window can still be looked up. Once filled it is
      // not read again.
      facts ??= (await p.page.evaluate(
        `(() => { const w = window.__rt.kernel.byId('messdetail'); return w ? { page: w.resolved.page, built: !!w.resolved.entry } : null; })()`,
      )) as ChatWindowFacts | null;
      // Closed before the replays, so they are timed without the chat on screen and the row can be
      // tapped again next time.
      await closeChat(p.page);
      const run: ChatRun = { open: open && tap !== null ? open.drawn - tap : null, history: history && tap !== null ? history.drawn - tap : null, trips: null, tripsEach: [] };
      const chain = [cap.find(DOREAD), cap.find(HISTORY), cap.find(LEFT_TIME)];
      if (chain.every((c) => c)) {
        await sleep(200);
        // Awaited one at a time, because the app makes these requests in turn. Replies of 40, 60
        // and 30 ms give trips = 130.
        for (const c of chain) run.tripsEach.push((await timedFetch(p.page, strip(c!))).ms);
        run.trips = run.tripsEach.reduce((s, x) => s + x, 0);
      }
      await sleep(200);
      return run;
    };
    // the first opening loads the chat screen's code: kept apart
    const first = await one();
    const out: ChatRun[] = [];
    for (let i = 0; i < runs; i++) out.push(await one());
    let why: string | undefined;
    if (!out.some((r) => r.open !== null)) {
      const logs = ((await p.page.evaluate('window.__rt.logs.slice(-5)')) as string[]).join(' | ');
      why = `the chat window did not open within 8 s of the tap${logs ? ` (runtime log: ${logs})` : ''}`;
    }
    return { runs: out, first, facts, ...(why && { why }) };
  } finally {
    await p.close();
  }
}

async function closeChat(page: Page): Promise<void> {
  const isOpen = () => page.evaluate(`!!window.__rt.kernel.byId('messdetail')`) as Promise<boolean>;
  if (!(await isOpen())) return;
  await page.keyboard.press('Escape');
  // Polls for up to 40 × 50 ms, about 2 s, before the window is closed directly through the
  // runtime.
  for (let i = 0; i < 40 && (await isOpen()); i++) await sleep(50);
  if (await isOpen()) await page.evaluate(`window.__rt.kernel.byId('messdetail').close()`);
}

const nums = (xs: (number | null)[]) => xs.filter((x): x is number => x !== null);

export const flowsBench: BenchModule = {
  name: 'flows',
  async run(env) {
    const figures: Figure[] = [];
    // Twelve by default. In quick mode a third would be 4, which is raised to the minimum of 5; an
    // explicit count is raised to at least 3.
    const runs = env.runs(12);
    // a first sign-in, unrecorded: the sandbox's and the browser's first-time costs
    await signInRun(env, true);
    const signIns: SignInRun[] = [];
    for (let i = 0; i < runs; i++) signIns.push(await signInRun(env, true));
    const why = signIns.find((r) => r.why)?.why;
    const posts = nums(signIns.map((r) => r.post));
    figures.push(
      figure({
        id: 'signin.home',
        label: "sign-in tap to the shell's home tab shown",
        where: 'chromium',
        samples: nums(signIns.map((r) => r.home)),
        against: { label: 'its round trip: the sign-in POST', samples: posts },
        goal: flowGoal,
        ...(!signIns.some((r) => r.home !== null) && { na: why ?? 'the shell did not show' }),
      }),
    );
    // The GETs need the token from the POST, so the two times add up: 30 ms and 45 ms make 75.
    // Runs lacking either are dropped.
    const listTrips = nums(signIns.map((r) => (r.post !== null && r.gets !== null ? r.post + r.gets : null)));
    figures.push(
      figure({
        id: 'signin.list',
        label: 'sign-in tap to the conversation list filled',
        where: 'chromium',
        samples: nums(signIns.map((r) => r.list)),
        against: { label: 'sign-in POST, then profile + list GETs together', samples: listTrips },
        goal: flowGoal,
        ...(!signIns.some((r) => r.list !== null) && { na: why ?? 'the list did not fill' }),
        detail: { posts, gets: nums(signIns.map((r) => r.gets)) },
      }),
    );

    const chatLabel = 'conversation row tap to the chat window showing its history';
    const tripsLabel = 'read mark, history, remaining time, in turn';
    const chat = await chatRuns(env, env.runs(12));
    const trips = nums(chat.runs.map((r) => r.trips));
    // Shared by both chat figures. The first opening is reported here only and is not among the
    // samples.
    const detail = {
      first: chat.first,
      chatWindow: chat.facts,
      tripsEach: chat.runs.map((r) => r.tripsEach),
    };
    if (chat.runs.some((r) => r.history !== null)) {
      figures.push(
        figure({ id: 'chat.history', label: chatLabel, where: 'chromium', samples: nums(chat.runs.map((r) => r.history)), against: { label: tripsLabel, samples: trips }, goal: flowGoal, detail }),
      );
    } else {
      // The most specific cause wins: a failure reported by chatRuns, then a screen that is not
      // built, then history that did not show in time.
      const reason =
        chat.why ??
        (chat.facts && !chat.facts.built
          ? `the chat window's screen ("${chat.facts.page}") is not built yet: the window opens on the runtime's notice, without the history (see "… chat window on screen")`
          : 'no history bubbles (.chat-mess, .chat-time) showed in the chat window within 1.5 s of it opening');
      figures.push(notMeasured('chat.history', chatLabel, 'chromium', tripsLabel, reason, flowGoal.text));
    }
    // Kept as a separate figure, so a window that opens without its history still gets its opening
    // time recorded.
    if (chat.runs.some((r) => r.open !== null)) {
      figures.push(
        figure({
          id: 'chat.open',
          label: 'conversation row tap to the chat window on screen',
          where: 'chromium',
          samples: nums(chat.runs.map((r) => r.open)),
          against: { label: tripsLabel, samples: trips },
          goal: flowGoal,
          detail,
        }),
      );
    }
    return figures;
  },
};

// Runs the suite only when this module is started directly; importing flowsBench elsewhere does
// not trigger it.
if (isMain(import.meta.url)) await main([flowsBench]);
