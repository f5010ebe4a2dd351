// Boots the app on the memory runtime, optionally against an in-process sandbox.
import { createMemoryRuntime, type MemoryRuntime, type MemoryRuntimeOptions } from '../src/platform/memory';
import { pages } from '../src/pages';
import { createShared } from '../src/core/shared';
import { applySettings, settingsForOrigin } from '../src/settings';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/seed';
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../src/platform/runtime';

export interface AppOptions extends Partial<MemoryRuntimeOptions> {
  /** origin of a running sandbox; the settings' server roots point at it */
  origin?: string;
}

export function memoryApp(opts: AppOptions = {}): MemoryRuntime {
  if (opts.origin) applySettings(settingsForOrigin(opts.origin));
  return createMemoryRuntime({ pages, shared: createShared, ...opts });
}

/** the app against a running sandbox, a doctor signed in through the sign-in form and the shell open */
export async function signedInApp(sandbox: { origin: string }, phone = DEMO_PHONE, pass = DEMO_PASSWORD): Promise<MemoryRuntime> {
  return bootSignedIn(memoryApp({ origin: sandbox.origin }), phone, pass);
}

/** boots a runtime made by the caller (stub pages, a platform ...) and signs a doctor in through the form */
export async function bootSignedIn(rt: MemoryRuntime, phone = DEMO_PHONE, pass = DEMO_PASSWORD): Promise<MemoryRuntime> {
  await rt.boot();
  const login = rt.state('login');
  login.setName(phone);
  login.vm.pass = pass;
  login.signIn();
  await rt.opened('index');
  return rt;
}

/** a stand-in shell that records the sign-out events fired at it */
export const recordingShell = {
  script: async () => ({
    setup: (ctx: WindowContext) => {
      const got = reactive<{ name: string; payload: unknown }[]>([]);
      ctx.on('loginout', (payload) => got.push({ name: 'loginout', payload }));
      return { got };
    },
  }),
};
