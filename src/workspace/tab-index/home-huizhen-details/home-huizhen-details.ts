// The order detail, window `home-huizhen-details`: one consultation order, an image-text
// consultation ("tw") or an outpatient booking ("mz"), opened with the extra `oid`. From it
// the doctor enters the chat of an image-text order or cancels a booking still waiting.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { legacyField as d } from '../../../core/legacy';
import { orderStatusText, orderType } from '../../../core/order-status';
import { createdText } from '../../../core/dates';
import { refused } from '../../../core/gateway-reply';

export const DETAIL_PROCEDURE = 'kx_d_myorder_twdetail';
export const DEAL_ACTION = 'DiVuz/DocOrder/docDealMyorder';
export const CANCEL_TITLE = '尊敬的医生';
export const CANCEL_QUESTION = '确认取消当前门诊预约？';
export const CANCEL_BUTTONS = ['确定', '放弃'];
export const CANCELLED = '门诊预约成功取消';
export const NOT_FOUND = '未找到该订单';

/** an OrderDetail row as the gateway sends it: texts %u-encoded */
export interface OrderDetailRow {
  id?: unknown;
  order_number?: unknown;
  status?: unknown;
  iszzdd?: unknown;
  dname?: unknown;
  pname?: unknown;
  sex?: unknown;
  age?: unknown;
  zzms?: unknown;
  imgurl?: unknown;
  sjzfjg?: unknown;
  created?: unknown;
  duid?: unknown;
  puid?: unknown;
  imuid?: unknown;
  avatar?: unknown;
  hrid?: unknown;
}

/** two decimals; an amount that is no number (absent, null, words) shows as 0.00 */
export function amountText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** the picture paths of an encoded "a,b" list; empty pieces are skipped */
export function picturePaths(imgurl: unknown): string[] {
  return d(imgurl)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

const blankOrder = () => ({
  referral: false,
  dname: '',
  orderNumber: '',
  pname: '',
  sex: '',
  age: '',
  zzms: '',
  service: '',
  amount: amountText(0),
  status: '',
  created: '',
});

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, setStorage } = ctx.shared;
  const oid = ctx.win.prop('oid');
  const vm = reactive({
    order: blankOrder(),
    booking: { ttdate: '', yytime: '', cname: '', clocation: '' },
    /** full addresses of the complaint's pictures */
    pictures: [] as string[],
    type: '' as 'tw' | 'mz' | '',
    showChat: false,
    showCancel: false,
    /** the picture shown full screen, by its place in `pictures` */
    preview: null as number | null,
  });
  let row: OrderDetailRow | null = null;

  function show(r: OrderDetailRow) {
    const orderNumber = d(r.order_number);
    const type = orderType(orderNumber);
    vm.type = type;
    vm.order = {
      referral: String(r.iszzdd) === '1',
      dname: d(r.dname),
      orderNumber,
      pname: d(r.pname),
      sex: String(r.sex) === '1' ? '男' : '女',
      age: r.age == null ? '' : String(r.age),
      zzms: d(r.zzms),
      service: type === 'tw' ? '图文咨询' : type === 'mz' ? '门诊咨询' : '',
      amount: amountText(r.sjzfjg),
      status: orderStatusText(r.status, orderNumber),
      created: createdText(r.created == null ? '' : String(r.created), ctx.timers.now()),
    };
    const root = config.upimgurl ?? '';
    vm.pictures = picturePaths(r.imgurl).map((p) => root + p);
    vm.showChat = type === 'tw' && d(r.duid) === d(config.duid);
    vm.showCancel = type === 'mz' && Number(r.status) === 4;
  }

  function load() {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + DETAIL_PROCEDURE, { ddid: oid }, (reply: { Type?: string; Message?: unknown; Table?: OrderDetailRow[]; Table1?: Record<string, unknown>[] }) => {
      if (refused(reply)) return;
      const first = Array.isArray(reply?.Table) ? reply.Table[0] : undefined;
      if (!first) {
        xVorn.toast(NOT_FOUND);
        return;
      }
      row = first;
      const b = Array.isArray(reply.Table1) ? reply.Table1[0] : undefined;
      if (b) vm.booking = { ttdate: d(b.ttdate), yytime: d(b.yytime), cname: d(b.cname), clocation: d(b.clocation) };
      show(first);
    });
  }

  // The chat reads these keys; they are written only when this order's chat is asked for, so
  // that a detail opened while another chat is open leaves that chat as it is.
  function enterChat() {
    const shell = ctx.windows.byId('index');
    if (!shell || !row) return;
    const avatar = d(row.avatar);
    setStorage('orderstatus', String(row.status ?? ''));
    setStorage('imgurl_other', avatar !== '' ? (config.upimgurl ?? '') + avatar : config.morentouxiang);
    setStorage('currentAccount', d(row.pname));
    ctx.windows.fire(shell, 'openimwebview', { orderid: oid, imuid: row.imuid });
  }

  function cancelBooking() {
    const order = row;
    if (!order) return;
    xVorn.confirm(CANCEL_TITLE, CANCEL_QUESTION, CANCEL_BUTTONS, (a: ButtonAnswer) => {
      if (a.index !== 0) return;
      xVorn.POST(config.javaRoot + DEAL_ACTION, { id: d(order.id), uid: config.duid, status: 5 }, (reply: { success?: unknown; msg?: unknown }) => {
        // a refusal is told by the frame in its own words
        if (reply?.success !== true) return;
        xVorn.toast(CANCELLED);
        const opener = ctx.win.opener();
        if (opener) ctx.windows.fire(opener, 'update_orderlist', {});
        ctx.win.close();
      });
    });
  }

  function openRecord() {
    if (!row) return;
    ctx.shared.openWindow('home-huizhen-archives', 'home-huizhen-archives.html', { hrid: row.hrid });
  }

  // the preview sits over the page: the back key closes it first
  ctx.app.onBack(() => {
    if (vm.preview !== null) vm.preview = null;
    else ctx.win.close();
    return true;
  });
  ctx.on('load_order_detail', () => load());

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    load();
  });

  return {
    vm,
    enterChat,
    cancelBooking,
    openRecord,
    load,
    openPreview(index: number) {
      if (index >= 0 && index < vm.pictures.length) vm.preview = index;
    },
    stepPreview(delta: number) {
      if (vm.preview === null) return;
      const n = vm.pictures.length;
      vm.preview = (vm.preview + delta + n) % n;
    },
    closePreview() {
      vm.preview = null;
    },
    back: () => ctx.back(),
  };
}
