// The check-in list, window `home-huanzhe-bd`: patients who checked in with the doctor, page by
// page, each accepted from its row. A new check-in pushed while it is open, or an acceptance on
// the detail, reloads it from page 1.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { pullState } from '../../../core/pull';
import { ACCEPT_ACTION, dayText, decode, PATIENT_PICTURE, pictureOf, rowsOf, sexText, UNDIAGNOSED, type CheckInRow, type GatewayReply } from '../patients';
import { createPaging } from '../paging';
import { refused, replyText } from '../../../core/gateway-reply';
import { GATEWAY_FAILED } from '../../../core/xvorn/failure';

export const LIST_PROCEDURE = 'kx_d_bdlist';
export const PAGE_SIZE = 20;
export const NO_CHECKINS = '暂无报到患者';
export const NO_MORE = '暂无更多报到患者';

export interface CheckInView {
  /** the decoded check-in id */
  id: string;
  unionid: unknown;
  avatar: string;
  name: string;
  sex: string;
  age: string;
  disease: string;
  lastVisit: string;
  accepted: boolean;
}

export function checkInView(r: CheckInRow, imageRoot: string | null | undefined): CheckInView {
  const disease = decode(r.disease);
  return {
    id: decode(r.id),
    unionid: r.user_unionid,
    avatar: pictureOf(imageRoot, r.avatar) || PATIENT_PICTURE,
    name: decode(r.name),
    sex: sexText(r.sex),
    age: r.age == null ? '' : String(r.age),
    disease: disease === '' ? UNDIAGNOSED : disease,
    lastVisit: dayText(r.lastzdtime),
    accepted: String(r.status) === '1',
  };
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const pull = pullState();
  const vm = reactive({
    rows: [] as CheckInView[],
    note: { shown: false, text: '' },
    pull,
  });
  /** a reload from page 1 is under way: the rows shown stay until its page comes */
  let replacing = false;

  const paging = createPaging<GatewayReply<CheckInRow>>(ctx, {
    pull,
    send(page, answer, failed) {
      xVorn.getJSON(config.ipRoot + 'p_dm=' + LIST_PROCEDURE, { duid: config.duid, sys_pagingfn: `0,${page},${PAGE_SIZE}` }, answer, failed);
    },
    take(reply, page, p) {
      // a refused page adds and clears nothing (the frame says why)
      if (refused(reply)) return false;
      if (replacing) {
        replacing = false;
        vm.rows = [];
      }
      const rows = rowsOf(reply);
      const pagecount = Number(reply?.pagecount ?? 0);
      if (page > pagecount || rows.length === 0) {
        pull.endPullUp(true);
        pull.bottomText = false;
        vm.note = { shown: true, text: NO_CHECKINS };
        return true;
      }
      vm.note = { shown: false, text: vm.note.text };
      if (rows.length < PAGE_SIZE) {
        pull.finished = true;
        pull.bottomText = false;
        vm.note = { shown: true, text: NO_MORE };
      } else pull.bottomText = true;
      p.lastCount = pagecount;
      // a row already listed (the list moved between two pages) is shown once
      const seen = new Set(vm.rows.map((r) => r.id));
      for (const r of rows) {
        const v = checkInView(r, config.upimgurl);
        if (!seen.has(v.id)) vm.rows.push(v);
      }
      pull.endPullUp(pull.finished);
      return true;
    },
    clear() {
      replacing = true;
    },
  });

  const patients = () => ctx.windows.byId('home-huanzhe');

  function accept(row: CheckInView) {
    xVorn.POST(config.javaRoot + ACCEPT_ACTION, { uid: config.duid, status: 1, id: row.id }, (reply: { success?: unknown; msg?: unknown }) => {
      // a refusal is told by the frame; a success only in the back end's own words
      if (reply?.success !== true) return;
      const words = replyText(reply.msg);
      if (words !== GATEWAY_FAILED) xVorn.toast(words);
      row.accepted = true;
      ctx.windows.fire(patients(), 'addbd', true);
      ctx.windows.fire(patients(), 'changgroup', true);
    });
  }

  function leave() {
    ctx.windows.fire(patients(), 'changgroup', true);
    ctx.win.close();
  }

  const reloadWhenTrue = (p: unknown) => {
    if (p) paging.reload();
  };
  ctx.on('updatebdlist', reloadWhenTrue);
  ctx.on('changbd', reloadWhenTrue);
  ctx.app.onBack(() => {
    leave();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    vm.rows = [];
    paging.request();
  });

  return {
    vm,
    finishedText: NO_MORE,
    pullUp: () => paging.pullUp(),
    accept,
    openDetail(row: CheckInView) {
      ctx.shared.openWindow('home-huanzhe-bddetail', 'home-huanzhe-bddetail.html', { bdid: row.id, unionid: row.unionid });
    },
    pictureFailed(row: CheckInView) {
      row.avatar = PATIENT_PICTURE;
    },
    back: () => ctx.back(),
  };
}
