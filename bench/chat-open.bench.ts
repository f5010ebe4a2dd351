// Opening a consultation chat in Chromium, the CPU slowed as in the rest of the suite:
//   row: a tap on the conversation row of the seed order -> the chat window on screen with its
//     history bubbles, the next frame drawn. Measured against the two back-end round trips the
//     opening needs, one after the other: the history, then the remaining service time (each
//     replayed from the page with the very request the app sent in that run). The shell opens
//     the chat only once the row's read mark has answered; that third round trip is kept in
//     the detail, not in the limit.
//   window: the chat window's own share: the shell's opening call with the extras of the
//     last run (history markup, remaining time) -> the history drawn, beside the same limit.
//   npx tsx bench/chat-open.bench.ts [--runs N]
import type { Page, Request } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { seedOrderId } from '../sandbox/db/seed-practice';
import { DOREAD_PROCEDURE } from '../src/talkmodule/conversations';
import { arm, lastTap, sleep, timedFetch, waitMark, type BenchEnv, type ReplayRequest } from './lib/env';
import { figure, flowGoal, notMeasured, type Figure } from './lib/figures';
import { isMain, main, type BenchModule } from './lib/suite';

const ORDER = seedOrderId('prod', 1);
const DOREAD = 'p_dm=' + DOREAD_PROCEDURE;
const HISTORY = '/im/getmessagebytoandfrom';
const LEFT_TIME = '/kxvip/TuwenTime/';
const LIMIT = 'history, then remaining time (two round trips)';

/** the first request of this run whose address holds each part */
function capture(page: Page, parts: string[]) {
  const seen = new Map<string, ReplayRequest>();
  const on = (r: Request) => {
    const url = decodeURIComponent(r.url());
    for (const p of parts) {
      if (!seen.has(p) && url.includes(p)) {
        const type = r.headers()['content-type'];
        seen.set(p, { url: r.url(), method: r.method(), headers: type ? { 'content-type': type } : {}, body: r.postData() });
      }
    }
  };
  page.on('request', on);
  return { get: (p: string) => seen.get(p), stop: () => page.off('request', on) };
}

interface Run {
  row: number | null;
  window: number | null;
  trips: number | null;
  readMark: number | null;
}

async function closeChat(page: Page): Promise<void> {
  await page.evaluate(`window.__rt.kernel.byId('messdetail') && window.__rt.kernel.byId('messdetail').close()`);
  await sleep(150);
}

// the chat window opened by the shell's own opener with given extras (runs in the page)
const OPEN_WITH_EXTRAS = `(extras) => {
  const shell = window.__rt.kernel.byId('index');
  shell.ctx.shared.common.newOpenWindow({ url: 'tab-index/huizhen-messdetail.html', id: 'messdetail', title: '王建军', data: extras });
}`;

async function chatRuns(env: BenchEnv, runs: number): Promise<{ runs: Run[]; first: Run | null; why?: string }> {
  const { origin } = await env.app();
  const p = await env.page();
  try {
    await p.page.goto(origin + '/', { waitUntil: 'commit' });
    if (!(await waitMark(p.page, 'loginReady', 15000))) return { runs: [], first: null, why: 'the sign-in form did not show' };
    const login = p.page.locator('.rt-layer[data-window-id="login"]');
    await login.locator('input.login-phone').fill(DEMO_PHONE);
    await login.locator('input.login-pass').fill(DEMO_PASSWORD);
    await arm(p.page, ['list']);
    await login.locator('.login-submit').click();
    if (!(await waitMark(p.page, 'list', 10000))) return { runs: [], first: null, why: 'the conversation list did not fill' };
    const shell = p.page.locator('.rt-layer[data-window-id="index"]');
    await shell.locator('#noticeview').click();
    const index = (await p.page.evaluate(
      `window.__rt.state('index').conversations.list.rows.findIndex((r) => unescape(String(r.raw.imid)) === ${JSON.stringify(ORDER)})`,
    )) as number;
    if (index < 0) return { runs: [], first: null, why: `no conversation row of the seed order ${ORDER}` };
    const row = shell.locator('.notice-row').nth(index);
    await row.waitFor({ state: 'visible' });
    await sleep(500);

    const one = async (): Promise<Run> => {
      const cap = capture(p.page, [DOREAD, HISTORY, LEFT_TIME]);
      await arm(p.page, ['chatHistory']);
      await row.click();
      const tap = await lastTap(p.page);
      const shown = await waitMark(p.page, 'chatHistory', 8000);
      cap.stop();
      const out: Run = { row: shown && tap !== null ? shown.drawn - tap : null, window: null, trips: null, readMark: null };
      if (!shown) return out;
      const extras = await p.page.evaluate(`(() => { const w = window.__rt.kernel.byId('messdetail'); return { ...w.extras }; })()`);
      await closeChat(p.page);

      // the window alone, from the opening call to its history drawn
      await arm(p.page, ['chatHistory']);
      const t0 = (await p.page.evaluate(`(() => { const t = performance.now(); (${OPEN_WITH_EXTRAS})(${JSON.stringify(extras)}); return t; })()`)) as number;
      const alone = await waitMark(p.page, 'chatHistory', 8000);
      out.window = alone ? alone.drawn - t0 : null;
      await closeChat(p.page);

      const history = cap.get(HISTORY);
      const left = cap.get(LEFT_TIME);
      const read = cap.get(DOREAD);
      if (history && left) {
        await sleep(150);
        out.trips = (await timedFetch(p.page, history)).ms + (await timedFetch(p.page, left)).ms;
      }
      if (read) out.readMark = (await timedFetch(p.page, read)).ms;
      await sleep(150);
      return out;
    };

    // the first opening loads the chat screen's code: kept apart
    const first = await one();
    const out: Run[] = [];
    for (let i = 0; i < runs; i++) out.push(await one());
    return { runs: out, first, ...(!out.some((r) => r.row !== null) && { why: 'the chat window did not show its history within 8 s of the tap' }) };
  } finally {
    await p.close();
  }
}

const nums = (xs: (number | null)[]) => xs.filter((x): x is number => x !== null);

export const chatOpenBench: BenchModule = {
  name: 'chat-open',
  async run(env) {
    const r = await chatRuns(env, env.runs(12));
    const trips = nums(r.runs.map((x) => x.trips));
    const detail = { firstOpening: r.first, readMarkMs: nums(r.runs.map((x) => x.readMark)) };
    const rowLabel = 'conversation row tap to the chat window showing its history';
    const windowLabel = "the chat window's own opening, given its extras, to its history drawn";
    if (r.why) return [notMeasured('chatopen.row', rowLabel, 'chromium', LIMIT, r.why, flowGoal.text)];
    const figures: Figure[] = [
      figure({ id: 'chatopen.row', label: rowLabel, where: 'chromium', samples: nums(r.runs.map((x) => x.row)), against: { label: LIMIT, samples: trips }, goal: flowGoal, detail }),
      figure({ id: 'chatopen.window', label: windowLabel, where: 'chromium', samples: nums(r.runs.map((x) => x.window)), against: { label: LIMIT, samples: trips } }),
    ];
    return figures;
  },
};

if (isMain(import.meta.url)) await main([chatOpenBench]);
