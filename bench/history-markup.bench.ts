// How long the shell takes to build the chat history markup when a conversation opens: the
// history of N messages (texts with links and markup characters, pictures, voice clips and
// consult cards, each entry a JSON text as the back end sends it) through buildChatContentUI,
// parsing included. Beside it, a plain string join of the same message texts, as the floor.
//   npx tsx bench/history-markup.bench.ts [--runs 30]
import { performance } from 'node:perf_hooks';
import { escapeLegacy } from '../src/core/legacy';
import { createAppUI } from '../src/talkmodule/appui';
import { Cache } from '../src/talkmodule/cache';
import { createFormat, type ChatMessage } from '../src/talkmodule/format';

const TARGET_MS = 50;
const SIZES = [20, 200, 2000];

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const DOCTOR = 'doc-im';
const PATIENT = 'pat-im';

function message(i: number, t0: number): ChatMessage {
  const from = i % 3 === 0 ? DOCTOR : PATIENT;
  const base = { scene: 'p2p', from, to: from === DOCTOR ? PATIENT : DOCTOR, time: t0 + i * 97_000, idClient: 'c' + i, idServer: 's' + i };
  switch (i % 10) {
    case 7:
      return { ...base, type: 'image', text: '', file: { url: `https://im.example/${i}.jpg` }, custom: `{"objid":"tw1","audiolength":"","gobleimg":"up/${i}.jpg"}` };
    case 8:
      return { ...base, type: 'audio', text: '', file: { url: `https://im.example/${i}.amr`, dur: 4200 }, audioid: String(i), audioisread: '2' };
    case 9:
      return {
        ...base,
        type: 'custom',
        text: '',
        content: JSON.stringify({ typesystem: 3, wmc: escapeLegacy('张三'), wage: 34, wsex: 1, content: '头痛三天 <急>', hrid: 'hr' + i, imgurl: 'up/a.jpg,up/b.jpg' }),
      };
    default:
      return { ...base, type: 'text', text: `第${i}条消息：请看 http://www.example.com/a?b=${i}&c=2 "结果" <正常> 以及 www.x.cn ` + '内容'.repeat(i % 20) };
  }
}

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, min: s[0]!, max: s[s.length - 1]! };
}

const ms = (x: number) => x.toFixed(3).padStart(9);

function main() {
  const runs = Number(arg('--runs') ?? 30);
  const globals = { userUID: DOCTOR, goableSendlocalfile: '' };
  const cache = new Cache(() => globals.userUID);
  const store = new Map<string, string>([['upimgurl', 'https://img.example/'], ['imgurl_mine', 'https://img.example/me.png']]);
  const t0 = new Date(2024, 0, 15, 8).getTime();
  const fmt = createFormat({
    store: { getStorage: (k) => store.get(k) ?? null, setStorage: (k, v) => void store.set(k, v), removeStorage: (k) => void store.delete(k) },
    cache,
    globals,
    now: () => t0 + 86_400_000,
    platform: () => 'Android',
  });
  const ui = createAppUI(fmt);

  console.log(`history markup, ${runs} runs each (ms)        median       min       max   | join median`);
  let over = false;
  for (const n of SIZES) {
    const msgs = Array.from({ length: n }, (_, i) => message(i, t0));
    const entries = msgs.map((m) => ({ urllocat: JSON.stringify(m) }));
    const texts = msgs.map((m) => String(m.text ?? ''));
    for (let i = 0; i < 5; i++) ui.buildChatContentUI('p2p-' + PATIENT, cache, entries); // warm-up
    const build: number[] = [];
    const join: number[] = [];
    let size = 0;
    for (let r = 0; r < runs; r++) {
      let t = performance.now();
      size = ui.buildChatContentUI('p2p-' + PATIENT, cache, entries).length;
      build.push(performance.now() - t);
      t = performance.now();
      void texts.join('');
      join.push(performance.now() - t);
    }
    const b = stats(build);
    const j = stats(join);
    if (n === 2000 && b.median > TARGET_MS) over = true;
    console.log(`  ${String(n).padStart(5)} messages (${(size / 1024).toFixed(0).padStart(5)} KiB markup)  ${ms(b.median)} ${ms(b.min)} ${ms(b.max)}   | ${ms(j.median)}`);
  }
  console.log(over ? `2000 messages: over the ${TARGET_MS} ms aim` : `2000 messages: within the ${TARGET_MS} ms aim`);
}

main();
