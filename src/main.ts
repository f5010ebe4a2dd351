// Browser entry: the phone frame in #app, the launch page on top. `?page=demo` boots another
// page of the registry instead (browser tests and the benchmark).
import { createBrowserRuntime, type RuntimeDebug } from './platform/browser';
import { resolvePage } from './platform/pages-resolve';
import { retrying } from './platform/loader';
import { launchPages, LAUNCH_PAGE } from './launch-page';
import { createShared } from './core/shared';
import './core/theme.css';

declare global {
  interface Window {
    __rt?: RuntimeDebug;
  }
}

const root = document.getElementById('app');
if (!root) throw new Error('#app is missing');

// the registry of the other pages is fetched only when one of them first opens
const registry = retrying(() => import('./pages'));
const rt = createBrowserRuntime(root, { pages: launchPages, morePages: () => registry().then((m) => m.pages), shared: createShared });
window.__rt = rt.debug;

// only a page of the registry may stand in for the launch page, never an outside address
const asked = new URLSearchParams(location.search).get('page');
const chosen = asked ? resolvePage('', asked, launchPages) : null;
// the first window opens on the files an earlier run kept, as a phone's app starts on its own
await rt.restore();
if (chosen?.kind === 'screen' && chosen.page !== LAUNCH_PAGE) {
  void rt.kernel.hasPage(chosen.page).then((known) => rt.boot(known ? chosen.page : LAUNCH_PAGE));
} else rt.boot(LAUNCH_PAGE);
