// Feedback, window `personal-suggest`: up to 200 characters and a phone number to call back.
// No screen opens it in this build.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { escapeLegacy } from '../../../core/legacy';
import { filteremoji } from '../../../core/text-filters';
import { charCount, clipChars } from '../../../core/validate';

export const FEEDBACK_PROCEDURE = 'kx_appconfig_yjfk';
export const MAX_LENGTH = 200;
export const NO_TEXT = '请输入您的反馈！';
export const NO_PHONE = '请输入正确的手机号！';
export const SENT = '已提交';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({ content: '', tel: '' });

  function submit() {
    // Filtered before the emptiness check, and this filtered text is what gets sent. The trim
    // serves the check only, so surrounding spaces are kept in the feedback.
    const content = filteremoji(vm.content);
    // a text the emoji filter empties is no text
    if (content.trim() === '') {
      xVorn.toast(NO_TEXT);
      return;
    }
    if (vm.tel === '') {
      xVorn.toast(NO_PHONE);
      return;
    }
    const form = { uid: config.duid, content: escapeLegacy(content), tel: vm.tel };
    xVorn.POST(config.ipRoot + 'p_dm=' + FEEDBACK_PROCEDURE, form, (reply: { success?: unknown } | null) => {
      // Without a confirmed success the window stays open and the text is still there to send
      // again.
      if (reply?.success !== true) return;
      xVorn.toast(SENT);
      ctx.win.close();
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
  });

  return {
    vm,
    /** characters left, then "/200" */
    get counter() {
      // With 30 characters typed this reads '170/200'. It doesn't drop below zero for text set
      // through setContent, which clips to the same limit.
      return MAX_LENGTH - charCount(vm.content) + '/' + MAX_LENGTH;
    },
    setContent(text: string) {
      // Returns the clipped text as well as storing it, so the caller can write it back to the
      // input. Null or undefined is stored as an empty string.
      return (vm.content = clipChars(String(text ?? ''), MAX_LENGTH));
    },
    setTel(text: string) {
      vm.tel = String(text ?? '');
    },
    submit,
    back: () => ctx.back(),
  };
}
