// Boots the app on the memory runtime, optionally against an in-process sandbox.
import { createMemoryRuntime, type MemoryRuntime, type MemoryRuntimeOptions } from '../src/platform/memory';
import { pages } from '../src/pages';
import { createShared } from '../src/core/shared';
import { applySettings, settingsForOrigin } from '../src/settings';

export interface AppOptions extends Partial<MemoryRuntimeOptions> {
  /** origin of a running sandbox; the settings' server roots point at it */
  origin?: string;
}

export function memoryApp(opts: AppOptions = {}): MemoryRuntime {
  if (opts.origin) applySettings(settingsForOrigin(opts.origin));
  return createMemoryRuntime({ pages, shared: createShared, ...opts });
}
