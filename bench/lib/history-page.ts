// The markup benchmark inside the page (bundled for Chromium): building the history markup in
// the page's own (throttled) JavaScript and showing it as the chat window does (its newest page,
// at the bottom of an element the size of the chat's message area) until the next frame is
// drawn; beside a plain join of the same texts shown the same way.
import { historyPages } from '../../src/talkmodule/tab-index/huizhen-messdetail/history';
import { historyBuilder } from './history-fixture';

export interface PageSamples {
  build: number[];
  show: number[];
  total: number[];
  joinTotal: number[];
  bytes: number;
}

const drawn = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    }),
  );
const idle = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(n: number, runs: number, imageRoot: string): Promise<PageSamples> {
  const b = historyBuilder(imageRoot);
  const { entries, texts } = b.history(n);
  const box = document.createElement('div');
  box.style.cssText = 'width: 375px; height: 700px; overflow-y: auto; font-size: 14px; word-break: break-all;';
  document.body.append(box);
  const out: PageSamples = { build: [], show: [], total: [], joinTotal: [], bytes: 0 };
  for (let i = 0; i < 3; i++) b.build(entries); // warm-up
  for (let r = 0; r < runs; r++) {
    box.textContent = '';
    await drawn();
    await idle(20);
    const t0 = performance.now();
    const html = b.build(entries);
    const t1 = performance.now();
    box.innerHTML = historyPages(html).older()?.html ?? '';
    box.scrollTop = box.scrollHeight;
    const t2 = await drawn();
    out.build.push(t1 - t0);
    out.show.push(t2 - t1);
    out.total.push(t2 - t0);
    out.bytes = html.length;

    box.textContent = '';
    await drawn();
    await idle(20);
    const j0 = performance.now();
    box.textContent = texts.join('');
    out.joinTotal.push((await drawn()) - j0);
  }
  box.remove();
  return out;
}
