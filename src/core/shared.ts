// Each window's own copies of the shared scripts, made on first use in that window.
import type { WindowContext, WindowHandle, Shared } from '../platform/runtime';
import { createConfig, type Config } from './config';
import { storageWrapper, type StorageWrapper } from './storage';
import { setOrangeBar, setOrangeBar2, setWhiteBar } from './base';
import { menuShow } from './menu';
import { loadXvCommon, type XVorn } from './xvorn';
import { createCommon, linkConstants, type ApiLinks, type Common } from './common';
import { createMicProbe, type MicProbe } from './mic';
import { createUploadRoutines, type UploadRoutines } from './upload';
import type { LocalFiles } from '../platform/runtime';

export interface OlderScripts extends StorageWrapper {
  config: Config;
  openWindow(id: string, url: string, extras?: Record<string, unknown>): WindowHandle;
  setOrangeBar(): void;
  setWhiteBar(): void;
  setOrangeBar2(): void;
  menuShow(): void;
  xVorn: XVorn;
  /** the base script's microphone probe (testSetting, micr2, openSetting) */
  mic: MicProbe;
  /** the base script's shared picture upload */
  uploadImg: UploadRoutines;
  /** the app's "_doc/" files */
  files: LocalFiles;
}

/** The newer screens' scripts: `common` and the link constants `api`. */
export interface NewerScripts {
  common: Common;
  api: ApiLinks;
}

declare module '../platform/runtime' {
  interface Shared extends OlderScripts, NewerScripts {}
}

type Builders = { [K in keyof Shared]: (ctx: WindowContext, self: Shared) => Shared[K] };

const builders: Partial<Builders> = {};

/** Adds a member to every window's shared scripts; its builder runs once per window. */
export function defineShared<K extends keyof Shared>(name: K, build: (ctx: WindowContext, self: Shared) => Shared[K]): void {
  builders[name] = build as Builders[K];
}

export function createShared(ctx: WindowContext): Shared {
  const self = {} as Shared;
  for (const [name, build] of Object.entries(builders) as [keyof Shared, Builders[keyof Shared]][]) {
    let made = false;
    let value: unknown;
    Object.defineProperty(self, name, {
      enumerable: true,
      get() {
        if (!made) {
          made = true;
          value = build(ctx, self);
        }
        return value;
      },
    });
  }
  // the configuration picks its server root as the window loads
  void self.config;
  return self;
}

const wrap = (ctx: WindowContext) => storageWrapper(ctx.storage);
defineShared('setStorage', (ctx) => wrap(ctx).setStorage);
defineShared('getStorage', (ctx) => wrap(ctx).getStorage);
defineShared('removeStorage', (ctx) => wrap(ctx).removeStorage);
defineShared('config', (ctx) => createConfig(wrap(ctx), () => ctx.device.facts()));
defineShared('openWindow', (ctx) => (id, url, extras) => ctx.windows.open({ id, url, extras, show: true }));
defineShared('setOrangeBar', (ctx) => () => setOrangeBar(ctx));
defineShared('setWhiteBar', (ctx) => () => setWhiteBar(ctx));
defineShared('setOrangeBar2', (ctx) => () => setOrangeBar2(ctx));
defineShared('menuShow', (ctx) => () => menuShow(ctx.page));
defineShared('xVorn', (ctx, self) => loadXvCommon(ctx, {}, self.config));
defineShared('mic', (ctx) => createMicProbe(ctx));
defineShared('uploadImg', (ctx, self) => createUploadRoutines(ctx, self.xVorn, self.config));
defineShared('files', (ctx) => ctx.files);
defineShared('common', (ctx) => createCommon(ctx));
// computed once per window, from the server root stored when the window first asks
defineShared('api', (ctx) => linkConstants(ctx.storage.getItem('javaRoot')));
