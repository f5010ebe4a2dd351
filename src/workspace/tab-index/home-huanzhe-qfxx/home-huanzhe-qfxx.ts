// The group-message composer, window `home-huanzhe-qfxx`, opened with the extra `selectHr` (the
// chosen patients). A sent message closes both choosers and this window, and the shell's
// conversation list reloads.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { filteremoji } from '../../../core/text-filters';
import { charCount } from '../../../core/validate';
import { MAX_TEXT, recipientsFrom, SEND_ACTION } from '../mass-message';

export const TOO_LONG = '不能超过200字符';
export const EMPTY = '发送内容不能为空';
export const SENT = '发送成功';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  // Read once when the window opens; the count and names shown and the ids sent all come from this
  // one list, so they agree.
  const recipients = recipientsFrom(ctx.win.prop('selectHr'));
  const vm = reactive({
    text: '',
    counter: '0/' + MAX_TEXT,
    canReply: false,
    sending: false,
  });

  const count = () => (vm.counter = charCount(vm.text) + '/' + MAX_TEXT);

  // Either chooser may be absent, as the patient chooser is when whole groups were ticked; a
  // missing window is skipped.
  function closeWindow(id: string) {
    const w = ctx.windows.byId(id);
    if (!w) return;
    w.hide();
    w.close();
  }

  // The length is checked on the text as typed, but emptiness on the filtered text, so a message
  // that filteremoji reduces to blanks is turned down as empty. Exactly MAX_TEXT characters still
  // pass.
  function send() {
    ctx.page.blurAll();
    count();
    if (charCount(vm.text) > MAX_TEXT) {
      xVorn.toast(TOO_LONG);
      return;
    }
    const content = filteremoji(vm.text);
    if (content.trim() === '') {
      xVorn.toast(EMPTY);
      return;
    }
    // one message per tap: a second tap while the first is under way sends nothing
    if (vm.sending) return;
    vm.sending = true;
    // The recipients travel as one text, their hruid values joined by commas: two patients 12 and
    // 15 become "12,15".
    const form = { uid: config.duid, hrid: recipients.map((r) => r.hruid).join(','), cparameter: vm.canReply ? '1' : '0', content };
    // Called first thing on a reply and also handed to POST as its last argument; if sending
    // stayed true, every later tap would be ignored.
    const done = () => (vm.sending = false);
    xVorn.POST(config.javaRoot + SEND_ACTION, form, (reply: { success?: unknown }) => {
      done();
      if (reply?.success !== true) return;
      xVorn.toast(SENT);
      closeWindow('home-huanzhe-qunfa');
      closeWindow('home-huanzhe-xuanze');
      // The conversation list is told only after a confirmed success; on any other reply the
      // windows and the typed text stay for another try.
      ctx.windows.fire(ctx.windows.byId('index'), 'webviewback', { reload: true });
      ctx.win.close();
    }, done);
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
  });

  return {
    vm,
    count: recipients.length,
    names: recipients.map((r) => r.name).join('，'),
    maxText: MAX_TEXT,
    setText(text: string) {
      vm.text = text;
      count();
    },
    textBlur: count,
    toggleReply() {
      vm.canReply = !vm.canReply;
    },
    send,
    back: () => ctx.back(),
  };
}
