// The doctor's sign-in, from the tap on "登录" until the next frame is drawn with the result
// on screen, beside the back-end round trips it must wait for. The round trips are the very
// requests the app sent in that run (address, form, headers), sent again from the same page
// with fetch and timed there, in the order the app has to make them.
//   tap -> the shell's home tab shown: after the sign-in POST.
//   tap -> the conversation list holding rows: after the sign-in POST, then the profile and
//     conversation-list GETs, which the shell sends together.
// Each run is a fresh browser context at the sign-in form. (The chat opening is
// chat-open.bench.ts.)
//   npx tsx bench/signin.bench.ts [--runs N]
import type { Page, Request } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { NOTICE_PROCEDURE } from '../src/talkmodule/conversations';
import { arm, lastTap, parallelFetch, sleep, timedFetch, waitMark, type BenchEnv, type BenchPage, type ReplayRequest } from './lib/env';
import { figure, flowGoal, type Figure } from './lib/figures';
import { isMain, main, type BenchModule } from './lib/suite';

const SIGNIN = 'DiVuz/UserLogin/login';
const PROFILE = 'p_dm=kx_zc_login_doctinfo';
const NOTICES = 'p_dm=' + NOTICE_PROCEDURE;

interface Captured extends ReplayRequest {
  reply?: Promise<string | null>;
}

/** the app's requests whose address holds one of `parts`, as they were sent */
function capture(page: Page, parts: string[]): { all: Captured[]; find(part: string): Captured | undefined; stop(): void } {
  const all: Captured[] = [];
  const onRequest = (r: Request) => {
    const url = r.url();
    const plain = safeDecode(url);
    if (!parts.some((p) => plain.includes(p))) return;
    const type = r.headers()['content-type'];
    const c: Captured = { url, method: r.method(), headers: type ? { 'content-type': type } : {}, body: r.postData() };
    c.reply = r.response().then((res) => (res ? res.text().catch(() => null) : null), () => null);
    all.push(c);
  };
  page.on('request', onRequest);
  return {
    all,
    find: (part) => all.find((c) => safeDecode(c.url).includes(part)),
    stop: () => page.off('request', onRequest),
  };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

const withToken = (r: ReplayRequest, token: string): ReplayRequest => ({
  ...r,
  url: r.url.replace(/([?&]tokenId=)[^&]*/, `$1${encodeURIComponent(token)}`),
});

const strip = ({ url, method, headers, body }: Captured): ReplayRequest => ({ url, method, headers, body });

const loginLayer = (page: Page) => page.locator('.rt-layer[data-window-id="login"]');

/** a fresh page at the sign-in form, the demo doctor typed in */
async function atSignIn(env: BenchEnv): Promise<BenchPage> {
  const { origin } = await env.app();
  const p = await env.page();
  await p.page.goto(origin + '/', { waitUntil: 'commit' });
  if (!(await waitMark(p.page, 'loginReady', 15000))) throw new Error('the sign-in form did not show');
  await loginLayer(p.page).locator('input.login-phone').fill(DEMO_PHONE);
  await loginLayer(p.page).locator('input.login-pass').fill(DEMO_PASSWORD);
  await sleep(Number(process.env.BENCH_READ_MS ?? 150));
  return p;
}

interface SignInRun {
  home: number | null;
  list: number | null;
  post: number | null;
  gets: number | null;
  why?: string;
}

async function signInRun(env: BenchEnv, trace?: string): Promise<SignInRun> {
  const p = await atSignIn(env);
  try {
    const cap = capture(p.page, [SIGNIN, PROFILE, NOTICES]);
    await arm(p.page, ['home', 'list']);
    const flow = async () => {
      await loginLayer(p.page).locator('.login-submit').click();
      const home = await waitMark(p.page, 'home', 10000);
      return { home, list: home ? await waitMark(p.page, 'list', 8000) : null };
    };
    const { home, list } = trace ? await env.trace(trace, p.page, flow) : await flow();
    const tap = await lastTap(p.page);
    cap.stop();
    if (tap === null) throw new Error('the tap was not seen by the page');
    const out: SignInRun = { home: home ? home.drawn - tap : null, list: list ? list.drawn - tap : null, post: null, gets: null };
    if (!home) out.why = 'the shell did not show within 10 s of the tap';
    else if (!list) out.why = await emptyListReason(cap.find(NOTICES));

    const signIn = cap.find(SIGNIN);
    const profile = cap.find(PROFILE);
    const notices = cap.find(NOTICES);
    if (!signIn) return out;
    await sleep(400); // the shell's own start-up traffic settles first
    const post = await timedFetch(p.page, strip(signIn));
    out.post = post.ms;
    const token = String((JSON.parse(post.text) as { tokenId?: unknown }).tokenId ?? '');
    const gets = [profile, notices].filter((r): r is Captured => !!r).map((r) => withToken(strip(r), token));
    if (gets.length === 2) out.gets = (await parallelFetch(p.page, gets)).ms;
    return out;
  } finally {
    await p.close();
  }
}

async function emptyListReason(req: Captured | undefined): Promise<string> {
  if (!req) return `the shell did not ask for the conversation list ("${NOTICE_PROCEDURE}")`;
  const text = (await req.reply) ?? '';
  try {
    const reply = JSON.parse(text) as { Type?: string; Message?: string; Table?: unknown[] };
    if (reply.Type === 'Error') return `the sandbox answers "${NOTICE_PROCEDURE}" with an error: ${reply.Message ?? ''}`;
    if (!reply.Table?.length) return `the sandbox's "${NOTICE_PROCEDURE}" holds no rows for the demo doctor`;
  } catch {
    return `the sandbox's answer to "${NOTICE_PROCEDURE}" is not JSON: ${text.slice(0, 80)}`;
  }
  return 'the list did not fill within 8 s of the shell showing';
}

const nums = (xs: (number | null)[]) => xs.filter((x): x is number => x !== null);

export const signInBench: BenchModule = {
  name: 'signin',
  async run(env) {
    const figures: Figure[] = [];
    const runs = env.runs(15);
    // a first sign-in, unrecorded: the sandbox's and the browser's first-time costs
    await signInRun(env);
    const signIns: SignInRun[] = [];
    for (let i = 0; i < runs; i++) signIns.push(await signInRun(env));
    // the profile behind the figures: one more sign-in, traced (tracing slows it, so it is not counted)
    if (env.tracing) await signInRun(env, 'signin');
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
    return figures;
  },
};

if (isMain(import.meta.url)) await main([signInBench]);
