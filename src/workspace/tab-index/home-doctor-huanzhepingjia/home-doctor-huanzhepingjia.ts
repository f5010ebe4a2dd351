// The reviews screen, window `home-doctor-huanzhepingjia`: what patients wrote about the
// signed-in doctor, with their stars, page by page.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { pullState } from '../../../core/pull';
import { dayText, decode, PATIENT_PICTURE, pictureOf, rowsOf, type GatewayReply } from '../patients';
import { createPaging } from '../paging';
import { refused } from '../../../core/gateway-reply';

export const REVIEWS_PROCEDURE = 'kx_p_finddoc_docdetail_pl';
export const PAGE_SIZE = 20;
export const MAX_STARS = 5;

export interface ReviewView {
  avatar: string;
  name: string;
  /** whole stars, 0 to 5 */
  stars: number;
  date: string;
  text: string;
}

/**
 * Stars are rounded down and then held within the range: 4.7 gives 4, 7 gives 5, -1 gives 0, and a
 * text that is no number gives 0.
 */
export function reviewView(r: Record<string, unknown>, imageRoot: string | null | undefined): ReviewView {
  const n = Number(r.fivestar);
  return {
    avatar: pictureOf(imageRoot, r.avatar) || PATIENT_PICTURE,
    name: decode(r.name),
    stars: Number.isFinite(n) ? Math.max(0, Math.min(MAX_STARS, Math.floor(n))) : 0,
    date: dayText(r.created),
    text: decode(r.plcontent),
  };
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const pull = pullState();
  const vm = reactive({ rows: [] as ReviewView[], pull });

  const paging = createPaging<GatewayReply>(ctx, {
    pull,
    send(page, answer, failed) {
      xVorn.getJSON(config.ipRoot + 'p_dm=' + REVIEWS_PROCEDURE, { uid: config.duid, sys_pagingfn: `1,${page},${PAGE_SIZE}` }, answer, failed);
    },
    // Returning false marks a refused page as not taken; nothing in the list or the pull state has
    // been touched by then.
    take(reply, page, p) {
      if (refused(reply)) return false;
      const rows = rowsOf(reply);
      // A reply without pagecount counts as 0 pages, so its rows are still added but the list ends
      // there. With pagecount 3, pages 1 and 2 leave more to pull and page 3 finishes, as does a
      // page without rows.
      const pagecount = Number(reply?.pagecount ?? 0);
      const finished = page >= pagecount || rows.length === 0;
      p.lastCount = Number.isFinite(pagecount) ? pagecount : 0;
      for (const r of rows) vm.rows.push(reviewView(r, config.upimgurl));
      // An end already reached stays reached, whatever this page says.
      pull.endPullUp(finished || pull.finished);
      return true;
    },
    clear() {
      vm.rows = [];
    },
  });

  // The request reads config.ipRoot and config.duid, so it goes out only after config.init has
  // run.
  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    paging.request();
  });

  return {
    vm,
    starPicture: '../img/star.svg',
    pullUp: () => paging.pullUp(),
    pictureFailed(row: ReviewView) {
      row.avatar = PATIENT_PICTURE;
    },
    back: () => ctx.back(),
  };
}
