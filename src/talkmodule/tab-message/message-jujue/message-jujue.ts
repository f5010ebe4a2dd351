// The refusal screen, window `message-jujue`: the doctor picks or writes a reason and refuses
// the order of the conversation on screen.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { unescapeLegacy } from '../../../core/legacy';
import { charCount } from '../../../core/validate';
import { replyText } from '../../../core/gateway-reply';

export const DEAL_ACTION = 'DiVuz/DocOrder/docDealMyorder';
/**
 * Picking this row leaves `reason` empty, so submitting it without typed text leads to the
 * confirmation.
 */
export const OTHER = '其他';
export const REASONS = [
  '非常抱歉，突然接到医院的临时任务，本次咨询取消,改约其他时间',
  '病情描述不清晰，请详细描述病情及希望获得帮助',
  '您好，您的病情较复杂，不建议上线咨询，请您预约来院就诊？',
  '您好，描述的疾病不在我的诊疗范围内，建议您选择其他科室医生',
  OTHER,
] as const;
export const MAX_LENGTH = 50;
export const TOO_LONG = '字数过长！';
export const ASK_EMPTY = '是否不填写拒绝原因？';
export const REFUSED = '订单已拒绝';
export const NO_ORDER = '当前没有可拒绝的订单';

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, getStorage } = ctx.shared;
  const vm = reactive({
    /** the marked row, -1 before any tap */
    selected: -1,
    reason: '',
    text: '',
  });

  // The stored order outlives its chat window; only while that window is open is it the
  // order on screen, the one the doctor means.
  function currentOrder(): string | null {
    if (!ctx.windows.byId('messdetail')) return null;
    const id = getStorage('stoorderid');
    return id ? id : null;
  }

  // Marks a row and takes its sentence as the reason. An index outside the list changes nothing.
  // Typed text is left alone and still wins in `submit`.
  function pick(index: number) {
    if (index < 0 || index >= REASONS.length) return;
    vm.selected = index;
    vm.reason = REASONS[index] === OTHER ? '' : REASONS[index];
  }

  // Posts the refusal. Any reply whose `success` is not exactly true shows its message and leaves
  // the window open, so the doctor can submit again.
  function send(id: string, reason: string) {
    xVorn.POST(config.javaRoot + DEAL_ACTION, { id, uid: config.duid, status: 5, backreason: unescapeLegacy(reason) }, (reply: { success?: unknown; msg?: unknown }) => {
      if (reply?.success !== true) {
        xVorn.toast(replyText(reply?.msg));
        return;
      }
      xVorn.toast(REFUSED);
      // The windows to refresh may not be open, so each is looked up and skipped when absent.
      const detail = ctx.windows.byId('home-huizhen-details');
      if (detail) ctx.windows.fire(detail, 'load_order_detail', {});
      const shell = ctx.windows.byId('index');
      if (shell) ctx.windows.fire(shell, 'update_notice_status', {});
      // This window is hidden first but closed last, because its `ctx` is still needed to find and
      // close the chat.
      ctx.win.hide();
      const chat = ctx.windows.byId('messdetail');
      if (chat) {
        chat.hide();
        chat.close();
      }
      ctx.win.close();
    });
  }

  // Checks run from length to order to reason, so the question about an empty reason comes up only
  // when there is an order to refuse. The length limit covers typed text, not the preset
  // sentences.
  function submit() {
    if (charCount(vm.text) > MAX_LENGTH) {
      xVorn.toast(TOO_LONG);
      return;
    }
    const reason = vm.text !== '' ? vm.text : vm.reason;
    // Read once, before the confirmation, so the answer applies to the order that was current when
    // the doctor submitted.
    const id = currentOrder();
    if (id === null) {
      xVorn.toast(NO_ORDER);
      return;
    }
    if (reason !== '') {
      send(id, reason);
      return;
    }
    xVorn.confirm(ASK_EMPTY, (a: ButtonAnswer) => {
      // Index 0 sends the refusal with an empty reason; any other answer leaves the screen as it
      // was.
      if (a.index === 0) send(id, '');
    });
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
  });

  return {
    vm,
    reasons: REASONS,
    // Counts with the same `charCount` as `submit`, so '50/50' is still accepted and '51/50' is
    // not.
    get counter() {
      return charCount(vm.text) + '/' + MAX_LENGTH;
    },
    pick,
    setText(text: string) {
      vm.text = text;
    },
    submit,
    back: () => ctx.back(),
  };
}
