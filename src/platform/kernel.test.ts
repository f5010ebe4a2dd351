import { describe, expect, it } from 'vitest';
import { reactive } from '@vue/reactivity';
import { createMemoryRuntime, settle } from './memory';
import { createShared } from '../core/shared';
import type { WindowContext } from './runtime';

// a screen that records what reaches it
function recorder(ctx: WindowContext) {
  const vm = reactive({ got: [] as unknown[], shows: 0, ticks: 0 });
  ctx.on('note', (p) => vm.got.push(p));
  ctx.offer('poke', (x: unknown) => vm.got.push({ poked: x }));
  return { vm, ctx };
}
const pages = {
  home: { script: async () => ({ setup: recorder }) },
  'tab-index/child': { script: async () => ({ setup: recorder }) },
  'tab-index/sibling': { script: async () => ({ setup: recorder }) },
};
const boot = async () => {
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
    expect(rt.state('home').vm.got).toEqual([]);
    await settle();
    expect(rt.state('home').vm.got).toEqual([{ a: 1 }]);
    child.close();
    rt.kernel.fire(child, 'note', { lost: true });
    await settle();
    expect(rt.win('child')).toBeNull();
  });

  it('lets a child fire at its opener, and resolves pages relative to the caller', async () => {
    const rt = await boot();
    const child = rt.kernel.open({ id: 'child', url: 'tab-index/child.html' });
    await rt.opened('child');
    const ctx: WindowContext = rt.state('child').ctx;
    const sib = ctx.windows.open({ id: 'sib', url: 'sibling' });
    expect(sib.page).toBe('tab-index/sibling');
    expect(sib.opener()).toBe(child);
    ctx.windows.fire(ctx.win.opener(), 'note', { from: 'child' });
    await settle();
    expect(rt.state('home').vm.got).toEqual([{ from: 'child' }]);
  });

  it('keeps a preloaded window hidden, with its state, until shown again', async () => {
    const rt = await boot();
    const w = rt.kernel.open({ id: 'pre', url: 'tab-index/child', show: false, extras: { n: 7 } });
    await rt.opened('pre');
    expect(w.isVisible()).toBe(false);
    expect(w.prop('n')).toBe(7);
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
    expect(rt.kernel.call(home, 'poke', 'x')).toBe(true);
    expect(rt.kernel.call(home, 'constructor')).toBe(false);
    expect(rt.kernel.call(home, 'eval', '1+1')).toBe(false);
    await settle();
    expect(rt.state('home').vm.got).toEqual([{ poked: 'x' }]);
  });

  it('queues events fired at a window whose script has not run yet', async () => {
    const rt = await boot();
    const w = rt.kernel.open({ id: 'late', url: 'tab-index/child' });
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
    await rt.clock.advance(250);
    expect(fired).toBe(2);
    w.close();
    await rt.clock.advance(5000);
    expect(fired).toBe(2);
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
    expect(a.shared.config).not.toBe(b.shared.config);
  });

  it('gives the back key to dialogs first, then closes the top window', async () => {
    const rt = await boot();
    rt.kernel.open({ id: 'child', url: 'tab-index/child' });
    await rt.opened('child');
    const ctx: WindowContext = rt.state('child').ctx;
    let answer: number | null = null;
    ctx.ui.confirm('确定吗？', (a) => (answer = a.index), '提示', ['是', '否']);
    rt.back();
    expect(answer).toBe(-1);
    expect(rt.win('child')).not.toBeNull();
    rt.back();
    expect(rt.win('child')).toBeNull();
  });

  it('opens a notice for a page the registry lacks, and refuses scripts as addresses', async () => {
    const rt = await boot();
    const missing = rt.kernel.open({ id: 'nope', url: 'tab-index/nope' });
    await rt.opened('nope');
    expect(missing.isVisible()).toBe(true);
    expect(rt.logs.some((l) => l.includes('tab-index/nope'))).toBe(true);
    const bad = rt.kernel.open({ id: 'js', url: 'javascript:alert(1)' });
    expect((bad as any).resolved.kind).toBe('refused');
    const web = rt.kernel.open({ id: 'web', url: 'https://example.org/a' });
    expect((web as any).resolved.kind).toBe('outside');
  });
});

describe('a window owns what it started', () => {
  // a page whose code arrives only when the test says so
  const slow = () => {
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
    rt.state('child').ctx.app.onBack(() => void childBacks++);
    rt.state('child').ctx.windows.open({ id: 'slow', url: 'slow' });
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
    ctx.ui.alert('just so you know');
    ctx.ui.showWaiting('载入中..');
    rt.win('child')!.close();
    expect(rt.ui.open().map((d) => d.message)).toEqual(['just so you know']);
    expect(rt.ui.waiting.open).toBe(false);
    expect(rt.ui.dialogs.filter((d) => d.dismissed).map((d) => d.kind)).toEqual(['confirm', 'pickDate', 'actionSheet']);
    expect(answers).toEqual([]);
  });
});
