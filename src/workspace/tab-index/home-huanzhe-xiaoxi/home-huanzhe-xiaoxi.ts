// A sent group message, window `home-huanzhe-xiaoxi`, opened from the conversation list with the
// extra `ltid`: to whom it went, whether they may reply, and the text with its links.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { decode, DOCTOR_PICTURE, pictureOf, rowsOf, type GatewayReply } from '../patients';
import { DETAIL_PROCEDURE, linkSegments, type Segment } from '../mass-message';
import { refused } from '../../../core/gateway-reply';

export const LINK_ERROR = '链接错误';

export interface SentMessage {
  summary: string;
  names: string;
  time: string;
  segments: Segment[];
}

/**
 * Turns the row into display texts. Number 1 and text "1" both mean patients may reply; any other
 * value, a missing one included, reads as no reply allowed. With hcount 3 and cparameter 1 the
 * summary is "您已发消息给3名患者(患者可以回复)".
 */
export function sentMessage(r: Record<string, unknown>): SentMessage {
  const reply = String(r.cparameter) === '1' ? '(患者可以回复)' : '(患者不可以回复)';
  return {
    summary: '您已发消息给' + String(r.hcount ?? '') + '名患者' + reply,
    names: decode(r.hname),
    time: r.created == null ? '' : String(r.created),
    segments: linkSegments(r.showtext),
  };
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const ltid = ctx.win.prop('ltid');
  // message stays null until a row arrives, and also when the reply is refused or empty, so the
  // view has to cope with null.
  const vm = reactive({ avatar: DOCTOR_PICTURE, message: null as SentMessage | null });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    // Set after config.init because both the image root and the doctor's picture are read from
    // config; an empty result falls back to the stock picture.
    vm.avatar = pictureOf(config.upimgurl, config.avatar) || DOCTOR_PICTURE;
    xVorn.getJSON(config.ipRoot + 'p_dm=' + DETAIL_PROCEDURE, { masid: ltid }, (reply: GatewayReply) => {
      if (refused(reply)) return;
      const first = rowsOf(reply)[0];
      if (first) vm.message = sentMessage(first);
    });
  });

  return {
    vm,
    // A segment without an href, or with an empty one, gives the error toast instead of opening a
    // window. The address doubles as the title.
    openLink(href: string | undefined) {
      if (!href) {
        xVorn.toast(LINK_ERROR);
        return;
      }
      ctx.shared.openWindow('slider', '../slider.html', { address: href, title: href });
    },
    pictureFailed() {
      vm.avatar = DOCTOR_PICTURE;
    },
    back: () => ctx.back(),
  };
}
