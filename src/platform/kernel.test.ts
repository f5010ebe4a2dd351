/*
 * Exercises the window kernel through an in-memory runtime: opening, hiding and closing windows,
 * events and named calls, timers, dialogs, the back key and failed code loads. Most cases boot a
 * `home` window, open others by id and read what reached a screen from `rt.state(id)`, which
 * exposes the `vm` and `ctx` that `recorder` returned. Delivery is deferred and page code loads
 * asynchronously, so a test waits on `rt.opened(id)` or `settle()` before asserting on their
 * effects. Closing, the back key and visibility changes act at once and are asserted without a
 * wait. Pages with delayed or failing scripts drive the loading paths.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from '@vue/reactivity';
import { createMemoryRuntime, settle } from './memory';
import { createShared } from '../core/shared';
import type { WindowContext } from './runtime';

// a screen that records what reaches it
function recorder(ctx: WindowContext) {
  const vm = reactive({ got: [] as unknown[], shows: 0, ticks: 0 });
  ctx.on('note', (p) => vm.got.push(p));
  // Wrapping the argument in `poked` lets an assertion tell a named call from a plain event, since
  // both land in `got`.
  ctx.offer('poke', (x: unknown) => vm.got.push({ poked: x }));
  return { vm, ctx };
}
const pages = {
  home: { script: async () => ({ setup: recorder }) },
  'tab-index/child': { script: async () => ({ setup: recorder }) },
  'tab-index/sibling': { script: async () => ({ setup: recorder }) },
};
const boot = async () => {
  // A new runtime for each call keeps windows, storage and logs from leaking between tests;
  // `pages` can be shared because `recorder` builds a new `vm` for each window.
  const rt = createMemoryRuntime({ pages, shared: createShared });
  await rt.boot('home');
  return rt;
};

describe('windows and events', () => {
  it('delivers an event only to an open window, after the firing call returns', async () => {
    const rt = await boot();
    const home = rt.win('home')!;
    const child = rt.kernel.open({ id: 'child', url: 'tab-index/child' });
    await rt.opened('child');
    const payload = { a: 1 };
    rt.kernel.fire(home, 'note', payload);
    payload.a = 2; // the event carries a copy made at firing time
    // Still empty because `fire` hands the delivery to `host.defer`; a synchronous delivery would
    // already show here.
    expect(rt.state('home').vm.got).toEqual([]);
    await settle();
    expect(rt.state('home').vm.got).toEqual([{ a: 1 }]);
    child.close();
    // `fire` returns early for a target that is not open, so nothing is queued for the closed
    // window.
    rt.kernel.fire(child, 'note', { lost: true });
    await settle();
    expect(rt.win('child')).toBeNull();
  });

  it('lets a child fire at its opener, and resolves pages relative to the caller', async () => {
    const rt = await boot();
    const child = rt.kernel.open({ id: 'child', url: 'tab-index/child.html' });
    await rt.opened('child');
    const ctx: WindowContext = rt.state('child').ctx;
    // `ctx.windows.open` passes the calling window's page as the base and the window itself as
    // default opener. From `tab-index/child`, `sibling` therefore becomes `tab-index/sibling`.
    // `rt.kernel.open` takes both from the top window instead.
    const sib = ctx.windows.open({ id: 'sib', url: 'sibling' });
    expect(sib.page).toBe('tab-index/sibling');
    expect(sib.opener()).toBe(child);
    ctx.windows.fire(ctx.win.opener(), 'note', { from: 'child' });
    await settle();
    expect(rt.state('home').vm.got).toEqual([{ from: 'child' }]);
  });

  it('keeps a preloaded window hidden, with its state, until shown again', async () => {
    const rt = await boot();
    // With `show: false` the page still loads, runs its setup and mounts; only the final
    // `showWindow` is left out.
    const w = rt.kernel.open({ id: 'pre', url: 'tab-index/child', show: false, extras: { n: 7 } });
    await rt.opened('pre');
    expect(w.isVisible()).toBe(false);
    expect(w.prop('n')).toBe(7);
    // A marker written from outside: if showing or hiding ran the setup again, a new `vm` would
    // put it back to 0.
    rt.state('pre').vm.shows = 5;
    w.show();
    w.hide();
    w.show();
    expect(w.isVisible()).toBe(true);
    expect(rt.state('pre').vm.shows).toBe(5);
    // opening the id again shows the same window
    expect(rt.kernel.open({ id: 'pre', url: 'tab-index/child' })).toBe(w);
  });

  it('reaches only a registered function by a named call', async () => {
    const rt = await boot();
    const home = rt.win('home')!;
    // True means the call was accepted, not that it has run: the function is looked up again and
    // invoked in the deferred delivery.
    expect(rt.kernel.call(home, 'poke', 'x')).toBe(true);
    // Offers live in a `Map`, so names inherited from `Object.prototype` are not found. The
    // refusal depends on the window having loaded: while its event queue still exists, `call`
    // accepts any name and drops an unknown one at delivery.
    expect(rt.kernel.call(home, 'constructor')).toBe(false);
    expect(rt.kernel.call(home, 'eval', '1+1')).toBe(false);
    await settle();
    expect(rt.state('home').vm.got).toEqual([{ poked: 'x' }]);
  });

  it('queues events fired at a window whose script has not run yet', async () => {
    const rt = await boot();
    const w = rt.kernel.open({ id: 'late', url: 'tab-index/child' });
    // The window has an id and a queue as soon as `open` returns. `load` empties that queue in the
    // same synchronous stretch as `markReady`, so code awaiting `ready` finds the event already
    // delivered.
    rt.kernel.fire(w, 'note', { early: true });
    await rt.opened('late');
    expect(rt.state('late').vm.got).toEqual([{ early: true }]);
  });

  it('never fires the timers of a closed window', async () => {
    const rt = await boot();
    const w = rt.kernel.open({ id: 'child', url: 'tab-index/child' });
    await rt.opened('child');
    const ctx: WindowContext = rt.state('child').ctx;
    let fired = 0;
    ctx.timers.setTimeout(() => fired++, 1000);
    ctx.timers.setInterval(() => fired++, 100);
    // By 250 ms the interval has run at 100 and 200, giving 2; the timeout at 1000 has not come
    // due.
    await rt.clock.advance(250);
    expect(fired).toBe(2);
    w.close();
    await rt.clock.advance(5000);
    expect(fired).toBe(2);
    // The count alone would also hold if callbacks were merely muted by the `win.open` check; zero
    // pending shows the handles were really cancelled on close.
    expect(rt.clock.pending()).toBe(0);
  });

  it('shares storage between all windows', async () => {
    const rt = await boot();
    rt.kernel.open({ id: 'child', url: 'tab-index/child' });
    await rt.opened('child');
    const a: WindowContext = rt.state('home').ctx;
    const b: WindowContext = rt.state('child').ctx;
    a.shared.setStorage('k', 'v');
    expect(b.shared.getStorage('k')).toBe('v');
    // The `shared` factory runs once per window context, so each window gets its own `config`
    // object while the stored value is common to both.
    expect(a.shared.config).not.toBe(b.shared.config);
  });

  it('gives the back key to dialogs first, then closes the top window', async () => {
    const rt = await boot();
    rt.kernel.open({ id: 'child', url: 'tab-index/child' });
    await rt.opened('child');
    const ctx: WindowContext = rt.state('child').ctx;
    let answer: number | null = null;
    ctx.ui.confirm('确定吗？', (a) => (answer = a.index), '提示', ['是', '否']);
    // The dialog consumes this key press and answers -1, so `Kernel.back` returns before it looks
    // at the window stack. The second press finds no dialog and no back handlers, and closes the
    // child.
    rt.back();
    expect(answer).toBe(-1);
    expect(rt.win('child')).not.toBeNull();
    rt.back();
    expect(rt.win('child')).toBeNull();
  });

  it('opens a notice for a page the registry lacks, and refuses scripts as addresses', async () => {
    const rt = await boot();
    // This runtime has no `morePages`, so a page absent from the registry counts as missing rather
    // than as a failed fetch: it is logged and a notice is mounted in a visible window.
    const missing = rt.kernel.open({ id: 'nope', url: 'tab-index/nope' });
    await rt.opened('nope');
    expect(missing.isVisible()).toBe(true);
    expect(rt.logs.some((l) => l.includes('tab-index/nope'))).toBe(true);
    const bad = rt.kernel.open({ id: 'js', url: 'javascript:alert(1)' });
    // The address is resolved inside `open`, before any loading, so `resolved.kind` can be read
    // without waiting.
    expect((bad as any).resolved.kind).toBe('refused');
    const web = rt.kernel.open({ id: 'web', url: 'https://example.org/a' });
    expect((web as any).resolved.kind).toBe('outside');
  });
});

describe('a window owns what it started', () => {
  // a page whose code arrives only when the test says so
  const slow = () => {
    // The promise executor runs synchronously, so `arrive` is assigned before `slow` returns it.
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    return { entry: { script: async () => (await arrived, { setup: recorder }) }, arrive };
  };

  it('gives the back key to a window still loading: it closes and never appears, the one below untouched', async () => {
    const page = slow();
    const rt = createMemoryRuntime({ pages: { ...pages, 'tab-index/slow': page.entry }, shared: createShared });
    await rt.boot('home');
    rt.kernel.open({ id: 'child', url: 'tab-index/child' });
    await rt.opened('child');
    let childBacks = 0;
    // A registered handler would be called, and would keep the child open, if the key reached the
    // child; a count of 0 proves it went to the loading window.
    rt.state('child').ctx.app.onBack(() => void childBacks++);
    rt.state('child').ctx.windows.open({ id: 'slow', url: 'slow' });
    // `top()` accepts a window that is `opening` even though it is not visible yet. Once closed,
    // its `load` stops at the `win.open` check when the script arrives, so nothing is mounted.
    rt.back();
    page.arrive();
    await settle();
    await settle();
    expect([rt.ids(), childBacks, rt.quits]).toEqual([['home', 'child'], 0, 0]);
  });

  it('drops the answers of its dialogs and pickers, and closes those that wait for one, when it closes', async () => {
    const rt = await boot();
    rt.kernel.open({ id: 'child', url: 'tab-index/child' });
    await rt.opened('child');
    const ctx: WindowContext = rt.state('child').ctx;
    const answers: string[] = [];
    ctx.ui.confirm('go?', () => answers.push('confirm'), '', ['是', '否']);
    ctx.ui.pickDate(() => answers.push('date'));
    ctx.ui.actionSheet({ buttons: [{ title: 'a' }] }, () => answers.push('sheet'));
    // Without a `done` callback the alert is not owned by the window, which is why it alone is
    // still open after the close.
    ctx.ui.alert('just so you know');
    ctx.ui.showWaiting('载入中..');
    // `closeWindow` clears `open` before it closes the owned dialogs, so an answer triggered by
    // that closing is dropped by the `alive` wrapper.
    rt.win('child')!.close();
    expect(rt.ui.open().map((d) => d.message)).toEqual(['just so you know']);
    expect(rt.ui.waiting.open).toBe(false);
    expect(rt.ui.dialogs.filter((d) => d.dismissed).map((d) => d.kind)).toEqual(['confirm', 'pickDate', 'actionSheet']);
    expect(answers).toEqual([]);
  });
});

describe('code that could not be fetched', () => {
  // a page whose code fails to arrive the first `n` times it is asked for
  const flaky = (n: number) => {
    // With `n` = 1 the first request makes `asked` 1 and rejects; the second makes it 2 and
    // resolves. `asked` thus counts real fetches, successful or not.
    const page = { asked: 0, entry: { script: async () => (++page.asked <= n ? Promise.reject(new TypeError('Failed to fetch')) : { setup: recorder }) } };
    return page;
  };
  const NETWORK = '暂时无法连接，请检查您的网络';

  it('closes the window it could not open, says so, and fetches the code again at the next open', async () => {
    const page = flaky(1);
    const rt = createMemoryRuntime({ pages: { ...pages, 'tab-index/flaky': page.entry }, shared: createShared });
    await rt.boot('home');
    rt.kernel.open({ id: 'flaky', url: 'tab-index/flaky' });
    await settle();
    await settle();
    expect([rt.ids(), rt.ui.toasts]).toEqual([['home'], [NETWORK]]);
    // The failed window has left the stack, so its id is free and this creates a new record
    // instead of returning the old one.
    rt.kernel.open({ id: 'flaky', url: 'tab-index/flaky' });
    expect((await rt.opened('flaky')).isVisible()).toBe(true);
    expect(page.asked).toBe(2);
  });

  it('leaves no trace of a failed prefetch or a failed registry: the next open loads both', async () => {
    const page = flaky(1);
    let registryAsked = 0;
    const morePages = async () => {
      if (++registryAsked === 1) throw new TypeError('Failed to fetch');
      return { 'tab-index/later': page.entry };
    };
    const rt = createMemoryRuntime({ pages, morePages, shared: createShared });
    await rt.boot('home');
    rt.kernel.open({ id: 'later', url: 'tab-index/later' });
    await settle();
    await settle();
    // A registry that failed to load leaves `morePages` set, so the page is treated as unfetched,
    // not as nonexistent: a toast appears and no missing-page log.
    expect([rt.ids(), rt.ui.toasts, rt.logs.some((l) => l.includes('页面不存在'))]).toEqual([['home'], [NETWORK], false]);
    // The prefetch loads the registry on its second request, then fails on the page's first. That
    // failure is only logged, so the toast count stays 1; the open below makes the page's second
    // request.
    rt.kernel.prefetch('tab-index/later');
    await rt.until(() => page.asked === 1, 'the prefetch');
    await settle();
    rt.kernel.open({ id: 'later', url: 'tab-index/later' });
    expect((await rt.opened('later')).isVisible()).toBe(true);
    expect([registryAsked, page.asked, rt.ui.toasts.length]).toEqual([2, 2, 1]);
  });

  it('keeps a preloaded window whose code failed, hidden, and fetches it again when it is shown', async () => {
    const page = flaky(1);
    const rt = createMemoryRuntime({ pages: { ...pages, 'tab-index/flaky': page.entry }, shared: createShared });
    await rt.boot('home');
    const w = rt.kernel.open({ id: 'pre', url: 'tab-index/flaky', show: false });
    // The failed load returns before it touches the queue, so this event survives until the retry
    // succeeds.
    rt.kernel.fire(w, 'note', { early: true });
    await settle();
    await settle();
    expect([rt.ids(), w.isVisible(), rt.ui.toasts]).toEqual([['home', 'pre'], false, []]);
    // Showing a window marked `loadFailed` clears the mark and runs `load` again on the same
    // record, keeping its id, extras and queued events.
    w.show();
    await rt.opened('pre');
    expect([w.isVisible(), rt.state('pre').vm.got, page.asked]).toEqual([true, [{ early: true }], 2]);
  });
});

describe('the back arrow', () => {
  const slow = () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    return { entry: { script: async () => (await arrived, { setup: recorder }) }, arrive };
  };

  // Both arrows are invoked on `child` but lead to `Kernel.back`, which picks the top window, not
  // the one whose arrow was used.
  it.each([
    ['a screen header (ctx.back)', (rt: ReturnType<typeof createMemoryRuntime>) => (rt.state('child').ctx as WindowContext).back()],
    ['the title bar (win.back)', (rt: ReturnType<typeof createMemoryRuntime>) => rt.win('child')!.back()],
  ])('of %s closes the child still loading, as the back key does, and leaves its own window', async (_, arrow) => {
    const page = slow();
    const rt = createMemoryRuntime({ pages: { ...pages, 'tab-index/slow': page.entry }, shared: createShared });
    await rt.boot('home');
    rt.kernel.open({ id: 'child', url: 'tab-index/child' });
    await rt.opened('child');
    rt.state('child').ctx.windows.open({ id: 'slow', url: 'slow' });
    arrow(rt);
    page.arrive();
    await settle();
    await settle();
    expect(rt.ids()).toEqual(['home', 'child']);
    // With the loading window gone, `child` is on top and has no back handlers, so the same arrow
    // now closes it.
    arrow(rt);
    expect(rt.ids()).toEqual(['home']);
  });
});
