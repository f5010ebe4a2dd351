// Inviting doctors into the clinic, page `tab-index/home-yunzhensuo-yaoqing` (extra
// `clinicid`): the owner searches the service's doctors page by page, taps one and invites
// them, unless they are a member already or have an invitation waiting. My cloud clinic hears
// of every invitation by `sendinvited`.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { pullState } from '../../../core/pull';
import { createPaging } from '../paging';
import { cachedClinic, clinicRow, d, doctorCard, DOCTOR_PICTURE, reducedPrice, type DoctorCardRow, type DoctorCardView } from '../clinic';
import { refused } from '../../../core/gateway-reply';
import { asWrite } from '../../../core/xvorn/frames';

export const SEARCH_PROCEDURE = 'kx_clinic_yq_findv2.2';
export const CHECK_PROCEDURE = 'kx_clinic_yq_frepd';
export const INVITE_PROCEDURE = 'kx_clinic_yq_insert';
export const PAGE_SIZE = 10;
export const FIRST_LIMIT = 20;
export const FOCUS_AFTER_MS = 1200;
export const SEARCH_INPUT = 'yq-search';
export const REFUSED_BEFORE = '对方已无情的将你拒绝,你想要再次邀请吗';
export const MY_CLINIC_WINDOW = 'personal-yunzhensuo';

interface SearchReply {
  Type?: string;
  Message?: unknown;
  Table?: DoctorCardRow[];
  Table1?: { yzjg?: unknown }[];
  pagecount?: unknown;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn, getStorage } = ctx.shared;
  const vm = reactive({
    search: '',
    rows: [] as DoctorCardView[],
    yzjg: undefined as unknown,
    selected: null as { uid: string; name: string } | null,
    popup: false,
  });
  const pull = pullState();
  let clinicid: unknown = ctx.win.prop('clinicid');

  const gateway = (code: string) => config.ipRoot + 'p_dm=' + code;

  // pages of a search; a new text starts a new round, so a page of the old text is dropped
  const paging = createPaging<SearchReply>(ctx, {
    pull,
    firstCount: FIRST_LIMIT,
    send(page, answer, lost) {
      const params: Record<string, unknown> = { uid: config.duid };
      if (vm.search !== '') params.yysearch = vm.search;
      params.sys_pagingfn = '0,' + page + ',' + PAGE_SIZE;
      xVorn.getJSON(gateway(SEARCH_PROCEDURE), params, answer, lost, false);
    },
    take(reply, page, p) {
      if (refused(reply)) return false;
      vm.yzjg = reducedPrice(reply);
      const rows = Array.isArray(reply?.Table) ? reply.Table : [];
      const pagecount = Number(reply?.pagecount);
      pull.endPullUp(page >= pagecount || rows.length === 0);
      p.lastCount = pagecount;
      const root = config.upimgurl ?? '';
      vm.rows.push(...rows.map((r) => doctorCard(r, root, vm.yzjg)));
      return true;
    },
    clear() {
      vm.rows = [];
    },
  });

  function setSearch(text: string) {
    vm.search = text;
    paging.reload();
  }

  function tapRow(card: DoctorCardView) {
    vm.selected = { uid: card.uid, name: card.name };
    vm.popup = true;
  }

  function sendInvitation(doctor: { uid: string; name: string }) {
    const form = { fl: 0, invitedocid: doctor.uid, docid: config.duid, cid: clinicid ?? '' };
    xVorn.getJSON(gateway(INVITE_PROCEDURE), form, asWrite((reply: { Type?: string; Message?: unknown; success?: unknown; msg?: unknown } | null) => {
      // a refused invitation is told by the frame in its own words, not shown as sent
      if (refused(reply)) return;
      xVorn.alert('您已邀请' + doctor.name + '医生,请耐心等待回复');
      const clinic = ctx.windows.byId(MY_CLINIC_WINDOW);
      if (clinic) ctx.windows.fire(clinic, 'sendinvited', true);
    }));
  }

  function confirmInvitation() {
    const doctor = vm.selected;
    if (!doctor) return;
    const params = { fl: 0, invitedocid: doctor.uid, docid: config.duid };
    xVorn.getJSON(gateway(CHECK_PROCEDURE), params, (reply: { Type?: string; Message?: unknown; Table?: { status?: unknown }[] }) => {
      if (refused(reply)) return;
      vm.popup = false;
      const row = Array.isArray(reply?.Table) ? reply.Table[0] : undefined;
      if (!row) {
        sendInvitation(doctor);
        return;
      }
      const status = Number(row.status);
      if (status === 1) xVorn.toast(doctor.name + '医生已经云诊所成员了');
      else if (status === 2) {
        xVorn.confirm(REFUSED_BEFORE, (a: ButtonAnswer) => {
          if (a.index === 0) sendInvitation(doctor);
        });
      }
    });
  }

  // the search box takes the focus once the page has settled
  ctx.timers.setTimeout(() => ctx.page.focusInput(SEARCH_INPUT), FOCUS_AFTER_MS);

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    // opened without a clinic id (from the product editor): the doctor's own clinic
    if (clinicid == null || clinicid === '') {
      const own = clinicRow(cachedClinic(getStorage, config.duid));
      clinicid = own ? d(own.id) : '';
    }
    paging.request();
  });

  return {
    vm,
    pull,
    paging,
    searchInput: SEARCH_INPUT,
    setSearch,
    pullUp: () => paging.pullUp(),
    tapRow,
    confirmInvitation,
    closePopup() {
      vm.popup = false;
    },
    pictureFailed(card: DoctorCardView) {
      card.picture = DOCTOR_PICTURE;
    },
    back: () => ctx.back(),
  };
}
