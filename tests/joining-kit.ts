// The joining and profile journeys' stand-in launch window: it opens a screen as a real opener
// would and records every event fired at it.
import { reactive } from '@vue/reactivity';
import type { Sandbox } from '../sandbox/server';
import { signIn } from '../sandbox/testkit';
import { pages } from '../src/pages';
import type { MemoryRuntime } from '../src/platform/memory';
import type { WindowContext } from '../src/platform/runtime';
import { memoryApp } from './harness';

export const HEARD = ['sendhos', 'sendzzjb', 'wxloginout', 'jumpTohzMenuEvent', 'haschangeJJzl', 'sendavatar', 'loginout'] as const;

export interface Probe {
  heard: { name: string; payload: any }[];
  open(id: string, url: string, extras?: Record<string, unknown>): void;
}

const probe = {
  script: async () => ({
    setup: (ctx: WindowContext): Probe => {
      const heard = reactive<{ name: string; payload: unknown }[]>([]);
      for (const name of HEARD) ctx.on(name, (payload) => heard.push({ name, payload }));
      return { heard, open: (id, url, extras) => void ctx.shared.openWindow(id, url, extras ?? {}) };
    },
  }),
};

/** the probe's page, at the app's top folder */
export const PROBE = 'probe';

export interface Started {
  rt: MemoryRuntime;
  uid: string;
  probe(): Probe;
  heard(name: string): any[];
}

/** a signed-in doctor of the seed (by phone) on the memory runtime, the probe as launch window */
export async function startAs(sandbox: Sandbox, phone: string, storage: Record<string, string> = {}): Promise<Started> {
  const s = await signIn(sandbox, phone);
  const rt = memoryApp({
    origin: sandbox.origin,
    pages: { ...pages, [PROBE]: probe },
    storage: { javaRoot: sandbox.roots.prod, duid: String(s.uid), tokenId: s.tokenId, upimgurl: s.imgurl, ...storage },
  });
  await rt.boot(PROBE);
  const get = () => rt.state<Probe>(PROBE);
  return { rt, uid: String(s.uid), probe: get, heard: (name) => get().heard.filter((h) => h.name === name).map((h) => h.payload) };
}

/** opens a screen from the probe and waits until its script ran and its first replies came */
export async function openScreen(st: Started, id: string, url: string, extras?: Record<string, unknown>): Promise<any> {
  st.probe().open(id, url, extras);
  await st.rt.opened(id);
  await idle(st.rt);
  return st.rt.state(id);
}

/** waits until no request of the window is on its way (the modal indicator is down) */
export async function idle(rt: MemoryRuntime): Promise<void> {
  await rt.until(() => !rt.ui.waiting.open, 'requests answered');
  await new Promise((r) => setTimeout(r, 5));
  await rt.until(() => !rt.ui.waiting.open, 'requests answered');
}
