// A small screen that exercises the runtime: extras, dialogs, child windows and events.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../platform/runtime';

export function setup(ctx: WindowContext) {
  const vm = reactive({
    title: String(ctx.win.prop('title') ?? ctx.win.id),
    extras: JSON.stringify(ctx.win.extras),
    received: [] as string[],
    answer: '',
    ticks: 0,
  });
  ctx.on('ping', (p: { text?: string }) => vm.received.push(String(p.text ?? '')));
  ctx.offer('setAnswer', (text: string) => (vm.answer = String(text)));
  return {
    vm,
    toast: () => ctx.ui.toast('你好'),
    alert: () => ctx.ui.alert('提示内容', () => (vm.answer = 'alert closed'), '提示', '确定'),
    confirm: () => ctx.ui.confirm('确定吗？', (a) => (vm.answer = 'index ' + a.index), '提示', ['是', '否']),
    openChild: () => ctx.windows.open({ id: 'demo-child', url: 'demo', extras: { title: '子窗口', n: 1 } }),
    openOutside: (url: string) => ctx.windows.open({ id: 'outside', url }),
    pingOpener: () => ctx.windows.fire(ctx.win.opener(), 'ping', { text: 'from ' + ctx.win.id }),
    startTicking: () => ctx.timers.setInterval(() => vm.ticks++, 100),
  };
}
