// The history the markup benchmark builds: N messages as the back end's history reply holds
// them (each entry the JSON text of a message): texts with links and markup characters,
// pictures, voice clips and consult cards. No Node or DOM here: it runs in both.
import { escapeLegacy } from '../../src/core/legacy';
import { createAppUI } from '../../src/talkmodule/appui';
import { Cache } from '../../src/talkmodule/cache';
import { createFormat, type ChatMessage } from '../../src/talkmodule/format';

export const HISTORY_SIZES = [20, 200, 2000];
export const DOCTOR = 'doc-im';
export const PATIENT = 'pat-im';
const T0 = new Date(2024, 0, 15, 8).getTime();

export function message(i: number, t0 = T0): ChatMessage {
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

/** the shell's markup builder over a store and the given picture root */
export function historyBuilder(imageRoot: string) {
  const globals = { userUID: DOCTOR, goableSendlocalfile: '' };
  const cache = new Cache(() => globals.userUID);
  const store = new Map<string, string>([['upimgurl', imageRoot], ['imgurl_mine', imageRoot + 'me.png']]);
  const fmt = createFormat({
    store: { getStorage: (k) => store.get(k) ?? null, setStorage: (k, v) => void store.set(k, v), removeStorage: (k) => void store.delete(k) },
    cache,
    globals,
    now: () => T0 + 86_400_000,
    platform: () => 'Android',
  });
  const ui = createAppUI(fmt);
  return {
    /** the history reply's entries of n messages, and the plain texts of the same messages */
    history(n: number) {
      const msgs = Array.from({ length: n }, (_, i) => message(i));
      return { entries: msgs.map((m) => ({ urllocat: JSON.stringify(m) })), texts: msgs.map((m) => String(m.text ?? '')) };
    },
    build: (entries: unknown[]) => ui.buildChatContentUI('p2p-' + PATIENT, cache, entries),
  };
}
