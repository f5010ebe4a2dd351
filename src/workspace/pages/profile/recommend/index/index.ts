// The acquaintance invitation, window `recommend`: the doctor's invitation code with a QR code
// of the shortened invitation link, sharing of the link, and the way to the invited users.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../../../platform/runtime';
import { pageSetup } from '../../../../../core/base';
import { DEFAULT_DOCTOR_PICTURE } from '../../../../../core/components/mixins';
import { imgUrlOf, newerInviteLink, qrPicture, type QrPicture } from '../../../invite';

export const LIST_ID = 'recommendList';
export const LIST_CALL = 'getRecomment';
const LIST = { url: 'recommendList/index.html', id: LIST_ID, title: '邀请的用户' };
export const SHARE_TEXT = '推荐一款医患管理软件，患者管理更方便，快加入我们吧！';

type GatewayRows = { Table?: Record<string, unknown>[] } | null;

export function setup(ctx: WindowContext) {
  pageSetup(ctx, { tapShim: false });
  const { api, common } = ctx.shared;
  const nickname = ctx.storage.getItem('nickname') ?? '';
  const vm = reactive({
    code: '',
    /** the long InviteLink, once the code is known */
    link: '',
    qr: null as QrPicture | null,
    /** the first page of invited users, as the list window receives it */
    firstPage: [] as Record<string, unknown>[],
    /** the first page has come: until then there is no count to show */
    firstPageRead: false,
  });

  function shorten(link: string) {
    common.fetch({
      url: api.GET_SHORT_URL,
      type: 'POST',
      headers: { 'Content-Type': 'application/json' },
      params: { url_long: encodeURIComponent(link) },
      successCallBack: (reply: { url_short?: unknown } | null) => {
        const short = reply?.url_short;
        if (typeof short === 'string' && short !== '') vm.qr = qrPicture(short);
      },
    });
  }

  function loadFirstPage(code: string) {
    common.fetch({
      url: api.PROFILE_YAOQING_USER_URL,
      params: { yqm: code },
      successCallBack: (reply: GatewayRows) => {
        if (!Array.isArray(reply?.Table)) return;
        vm.firstPage = reply.Table;
        vm.firstPageRead = true;
      },
    });
  }

  common.fetch({
    url: api.INVITE_CODE_URL,
    successCallBack: (reply: GatewayRows) => {
      const code = reply?.Table?.[0]?.invite_code;
      if (code === undefined || code === null || String(code) === '') return;
      vm.code = String(code);
      vm.link = newerInviteLink(api.SHARE_URL, {
        code: vm.code,
        imgUrl: imgUrlOf(ctx.storage.getItem('upimgurl'), ctx.storage.getItem('avatar')),
        nickname,
        uid: String(common.getAuthInfo().uid ?? ''),
      });
      shorten(vm.link);
      loadFirstPage(vm.code);
    },
  });

  ctx.on('show', () => common.preloadPage([LIST]));

  function openList() {
    if (!ctx.windows.byId(LIST_ID)) common.preloadPage([LIST]);
    const list = ctx.windows.byId(LIST_ID);
    if (!list) return;
    ctx.windows.call(list, LIST_CALL, { recommentList: vm.firstPage as never, inviteCode: vm.code });
    list.show();
  }

  function invite() {
    // nothing to share before the code has come
    if (!vm.link) return;
    ctx.share.sendWithSystem({ title: '来自' + nickname + '的邀请函', content: SHARE_TEXT, href: vm.link, thumbs: [DEFAULT_DOCTOR_PICTURE] });
  }

  /** "(n)" of the invited users, once their first page has been read */
  const countText = () => (vm.firstPageRead ? '(' + vm.firstPage.length + ')' : '');

  return { vm, openList, invite, countText };
}
