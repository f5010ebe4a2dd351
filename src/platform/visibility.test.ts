// A window hears its own showing and hiding; the back arrow of its title bar goes through its
// back handlers; links shared are recorded by the memory runtime.
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime, settle } from './memory';
import { createShared } from '../core/shared';
import type { WindowContext } from './runtime';

/**
 * Serves as the setup of both pages; what it returns is what rt.state(id) gives back, so a test
 * can read the events in order and reach the window's own ctx.
 */
function watcher(ctx: WindowContext) {
  const seen: string[] = [];
  ctx.on('show', () => seen.push('show'));
  ctx.on('hide', () => seen.push('hide'));
  return { seen, ctx };
}
const pages = { home: { script: async () => ({ setup: watcher }) }, other: { script: async () => ({ setup: watcher }) } };

describe('show and hide', () => {
  it('a preloaded window hears "show" when shown and "hide" when hidden, once each', async () => {
    const rt = createMemoryRuntime({ pages, shared: createShared });
    await rt.boot('home');
    const w = rt.kernel.open({ id: 'other', url: 'other', show: false });
    await rt.opened('other');
    // Loading alone must not count as showing: the page has run its setup by now and has heard
    // nothing.
    expect(rt.state('other').seen).toEqual([]);
    w.show();
    // Repeating a show or a hide changes nothing, so two calls of each still leave one event of
    // each.
    w.show();
    await settle();
    w.hide();
    w.hide();
    await settle();
    expect(rt.state('other').seen).toEqual(['show', 'hide']);
    // Booting showed home once; another window appearing over it and going away sends it no
    // "hide".
    expect(rt.state('home').seen).toEqual(['show']);
  });

  it('a window shown while its page loads appears once loaded', async () => {
    const rt = createMemoryRuntime({ pages, shared: createShared });
    await rt.boot('home');
    const w = rt.kernel.open({ id: 'other', url: 'other', show: false });
    // Called before the page's setup has had a chance to listen, so the "show" has to wait for the
    // load or the watcher would miss it.
    w.show();
    await rt.opened('other');
    expect(w.isVisible()).toBe(true);
    expect(rt.state('other').seen).toEqual(['show']);
  });

  it('the title bar\'s back arrow runs the window\'s back handlers before closing it', async () => {
    const rt = createMemoryRuntime({ pages, shared: createShared });
    await rt.boot('home');
    const w = rt.kernel.open({ id: 'other', url: 'other' });
    await rt.opened('other');
    const ctx = rt.state('other').ctx as WindowContext;
    const off = ctx.app.onBack(() => {
      ctx.win.hide();
      // True tells the runtime the press was dealt with, so the window ends up hidden but still
      // open: [true, false].
      return true;
    });
    (w as unknown as { back(): void }).back();
    expect([w.isOpen(), w.isVisible()]).toEqual([true, false]);
    // With the handler removed, nothing takes the next press and the arrow closes the window.
    off();
    // the arrow is the back key: it reaches the window once it is on screen again
    w.show();
    (w as unknown as { back(): void }).back();
    expect(w.isOpen()).toBe(false);
  });
});

describe('sharing', () => {
  it('records the system share sheet and the WeChat stand-in, and reports a failure', async () => {
    const rt = createMemoryRuntime({ pages, shared: createShared });
    await rt.boot('home');
    const ctx = rt.state('home').ctx as WindowContext;
    const done: string[] = [];
    ctx.share.sendWithSystem({ href: 'http://x/a', title: 't' }, () => done.push('ok'));
    rt.shareFailure = { code: -2, message: '用户取消' };
    ctx.share.sendWithSystem({ href: 'http://x/b' }, () => done.push('ok'), (e) => done.push(e.message));
    expect(rt.shares).toEqual([{ href: 'http://x/a', title: 't' }]);
    expect(done).toEqual(['ok', '用户取消']);
    ctx.share.getServices((list) => {
      expect(list.map((s) => s.id)).toEqual(['weixin']);
      list[0]!.send({ href: 'http://x/c', extra: { scene: 'WXSceneTimeline' } }, () => done.push('sent'));
    });
    // Also proves that the getServices callback ran, since its expectation would otherwise be
    // skipped silently.
    expect(rt.shareServices[0]!.sent).toEqual([{ href: 'http://x/c', extra: { scene: 'WXSceneTimeline' } }]);
  });
});
