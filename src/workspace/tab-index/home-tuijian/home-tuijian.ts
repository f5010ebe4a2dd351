// The older invitation screen, window `home-tuijian`: inviting users and inviting doctors, each
// tab with its QR code and its WeChat sharing, and the invited users with their review state.
import { reactive } from '@vue/reactivity';
import type { ShareService, WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { escapeLegacy, legacyField as d } from '../../../core/legacy';
import { settings } from '../../../settings';
import { refused } from '../../../core/gateway-reply';
import { imgUrlOf, maskMobile, olderInviteLink, qrPicture, reviewText, type LinkValues, type QrPicture } from '../../pages/invite';

export const CODE_PROCEDURE = 'kx_qrcode';
export const USERS_PROCEDURE = 'kx_shuren_yquserv2.1';
export const NO_SHARE_SERVICE = '无法获取分享服务，请检查manifest.json中分享插件参数配置，并重新打包';
export const SCENES = { weixin: 'WXSceneSession', pyq: 'WXSceneTimeline' } as const;

type Tab = 'users' | 'doctors';
/**
 * null is the closed state; an open sheet carries the regfrom that picks both the link form and
 * the message text.
 */
type Sheet = { regfrom: 'D201' | 'D202' } | null;

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setOrangeBar, api } = ctx.shared;
  setOrangeBar();
  config.init();
  // Read once at opening, so a later change in config does not reach this window's links and
  // messages; values() reads the uid anew each time.
  const nickname = config.nickname ?? '';
  const avatar = config.avatar ?? '';
  const imgUrl = imgUrlOf(config.upimgurl, avatar);
  const vm = reactive({
    tab: 'users' as Tab,
    code: '',
    /** null until the invited users are read: a failed read shows no figure */
    count: null as number | null,
    usersQr: null as QrPicture | null,
    doctorsQr: null as QrPicture | null,
    invited: [] as Record<string, unknown>[],
    /** the invited-users sheet is open */
    listOpen: false,
    /** the share sheet, with the link form it shares */
    sheet: null as Sheet,
  });
  // Stays empty until the list arrives; a share before that, or after a failed request, ends in
  // the NO_SHARE_SERVICE toast.
  let services: ShareService[] = [];
  ctx.share.getServices(
    (list) => (services = list),
    (e) => ctx.log.log('获取分享服务失败：' + e.message),
  );

  // Built on every call, so a link carries the code held at that moment, which is empty until the
  // code request has answered.
  const values = (): LinkValues => ({ code: vm.code, imgUrl, nickname, uid: config.duid ?? '' });

  // The figure is the number of rows in the reply: an answer without rows shows 0, while a refused
  // one leaves the count at null.
  function loadInvited(code: string) {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + USERS_PROCEDURE, { yqm: code }, (reply: { Table?: Record<string, unknown>[] } | null) => {
      if (refused(reply)) return;
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      vm.count = rows.length;
      if (rows.length > 0) vm.invited = rows;
    });
  }

  // Sets the users' picture only for a non-empty address; otherwise usersQr keeps its null.
  function weixinQr(code: string) {
    xVorn.ajax(api.wechatUrl + '/api/wechat/get-qrcode', { doctor_uid: config.duid, invite_code: code }, (reply: { data?: { qrcode_src?: unknown } } | null) => {
      const src = reply?.data?.qrcode_src;
      if (typeof src === 'string' && src !== '') vm.usersQr = qrPicture(src);
    }, (e) => ctx.log.log('微信二维码获取失败', e));
  }

  // Needs vm.code set beforehand, because the link takes it through values(). An answer without a
  // usable url_short falls back to the long link; a failed request is only logged and leaves
  // doctorsQr at null.
  function doctorsQr() {
    const link = olderInviteLink(settings.mobileWebRoot, 'D102', values());
    xVorn.ajax(
      settings.mobileWebRoot + '/short_url/shorten.json',
      { source: settings.shortLinkKey, url_long: escapeLegacy(link) },
      (reply: unknown) => {
        const first = Array.isArray(reply) ? (reply[0] as { url_short?: unknown } | undefined) : undefined;
        const short = typeof first?.url_short === 'string' && first.url_short !== '' ? first.url_short : null;
        vm.doctorsQr = qrPicture(short ?? link);
      },
      (e) => ctx.log.log('短链接生成失败', e),
    );
  }

  // The invited users and both QR codes depend on this code. Without one the three requests are
  // not made, and share() sends nothing.
  xVorn.getJSON(config.ipRoot + 'p_dm=' + CODE_PROCEDURE, { uid: config.duid }, (reply: { Table?: { invite_code?: unknown }[] } | null) => {
    const code = reply?.Table?.[0]?.invite_code;
    if (code == null || String(code) === '') return;
    vm.code = String(code);
    loadInvited(vm.code);
    weixinQr(vm.code);
    doctorsQr();
  });

  // D201 goes with the text for users, D202 with the one for doctors. Without an avatar the
  // thumbnail list is empty.
  function shareMessage(service: ShareService, scene: string, regfrom: 'D201' | 'D202') {
    const content = regfrom === 'D201' ? '立即下载注册，获取' + nickname + '医生的专业健康指导。' : '我正在使用Tesmo云诊所管理目标患者，跟踪患者病情，一起来加入吧！';
    service.send(
      {
        href: olderInviteLink(settings.mobileWebRoot, regfrom, values()),
        title: '来自' + nickname + '医生的邀请函',
        content,
        thumbs: avatar ? [imgUrl] : [],
        extra: { scene },
      },
      () => ctx.log.log('分享成功'),
      (e) => ctx.log.log('分享失败：' + e.message),
    );
  }

  // An authenticated service sends at once; any other must authorize first, and the message goes
  // out only from the success callback.
  function shareWX(scene: string, regfrom: 'D201' | 'D202') {
    const service = services.find((s) => s.id === 'weixin');
    if (!service) return xVorn.toast(NO_SHARE_SERVICE);
    if (service.authenticated) return shareMessage(service, scene, regfrom);
    service.authorize(
      () => shareMessage(service, scene, regfrom),
      (e) => ctx.log.log('认证授权失败：' + e.message),
    );
  }

  /** "邀请用户" or "邀请医生": the share sheet for that tab's link */
  function openShare(regfrom: 'D201' | 'D202') {
    vm.sheet = { regfrom };
  }

  // The sheet is kept in a local before closing, since its regfrom is still needed: 'pyq' on a
  // D201 sheet calls shareWX('WXSceneTimeline', 'D201').
  function share(target: keyof typeof SCENES) {
    const sheet = vm.sheet;
    vm.sheet = null;
    if (sheet && vm.code) shareWX(SCENES[target], sheet.regfrom);
  }

  const rowText = (r: Record<string, unknown>) => ({
    mobile: maskMobile(d(r.mobile)),
    name: d(r.name),
    state: reviewText(r.shstatus),
    created: r.created == null ? '' : String(r.created),
  });

  // the sheets sit over the page: the back key closes them first
  ctx.app.onBack(() => {
    // One layer per press, the share sheet before the list: with both open, the third press closes
    // the window.
    if (vm.sheet) vm.sheet = null;
    else if (vm.listOpen) vm.listOpen = false;
    else ctx.win.close();
    return true;
  });

  return {
    vm,
    rowText,
    // Only switches the view; the data of both tabs is requested when the window opens.
    showTab: (t: Tab) => (vm.tab = t),
    openList: () => (vm.listOpen = true),
    closeList: () => (vm.listOpen = false),
    openShare,
    share,
    closeShare: () => (vm.sheet = null),
    back: () => ctx.back(),
  };
}
