// Browser entry: the phone frame in #app, the launch page on top. `?page=demo` boots another
// page of the registry instead (browser tests and the benchmark).
import { createBrowserRuntime, type RuntimeDebug } from './platform/browser';
import { resolvePage } from './platform/pages-resolve';
import { pages, LAUNCH_PAGE } from './pages';
import { createShared } from './core/shared';

declare global {
  interface Window {
    __rt?: RuntimeDebug;
  }
}

const root = document.getElementById('app');
if (!root) throw new Error('#app is missing');

const rt = createBrowserRuntime(root, { pages, shared: createShared });
window.__rt = rt.debug;

// only a page of the registry may stand in for the launch page, never an outside address
const asked = new URLSearchParams(location.search).get('page');
const chosen = asked ? resolvePage('', asked, pages) : null;
rt.boot(chosen?.kind === 'screen' && chosen.entry ? chosen.page : LAUNCH_PAGE);
