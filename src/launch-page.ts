// The launch page: it opens with the app, so its code comes in the entry, not in a second
// round of fetches after the entry has run. Every other page comes with the registry.
import type { PageRegistry } from './platform/pages-resolve';
import * as loginScript from './shell/login/login';
import loginView from './shell/login/login.vue';

export const LAUNCH_PAGE = 'login';

export const launchPages: PageRegistry = {
  [LAUNCH_PAGE]: { script: async () => loginScript, view: async () => loginView },
};
