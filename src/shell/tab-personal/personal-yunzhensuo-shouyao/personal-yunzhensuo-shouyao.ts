// Invited clinics, window `personal-yunzhensuo-shouyao`: the clinics the doctor joined through an
// invitation, and the invitations still unanswered, which the doctor accepts or refuses here.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { d, DOCTOR_PICTURE } from '../../../workspace/tab-index/clinic';
import { pictureUrl } from '../../../core/picture';
import { refused } from '../../../core/gateway-reply';

export const JOINED_PROCEDURE = 'kx_clinic_beinvited';
export const UNANSWERED_PROCEDURE = 'kx_clinic_beinvited_unreply';
export const ANSWER_ACTION = 'DiVuz/MyCloudClinicInvite/dealMyCloudClinic';
export const ANSWERED = '您已操作成功';

/** an InvitedClinic row as the gateway sends it (texts %u-encoded) */
export interface InvitedClinicRow {
  id?: unknown;
  imgurl?: unknown;
  name?: unknown;
  ks?: unknown;
  dlistimg?: unknown;
  dislistname?: unknown;
  info?: unknown;
}

export interface InvitedClinicCard {
  id: unknown;
  picture: string;
  name: string;
  department: string;
  /** at most three member pictures */
  members: string[];
  diseases: string[];
  info: string;
  /** an answer is on its way */
  busy: boolean;
}

/**
 * Splits a decoded comma list and drops empty pieces: 'a,,b' gives a and b. Without the filter an
 * empty text would yield one empty piece, and so a member picture made of the image root alone.
 */
const pieces = (v: unknown) => d(v).split(',').filter((p) => p !== '');

/**
 * Turns a gateway row into a card with decoded texts and full picture addresses. Member pictures
 * are cut to three after empty pieces are gone, so blanks don't use up a place. `busy` is local
 * state and starts false on each load.
 */
export function invitedCard(row: InvitedClinicRow, imageRoot: string): InvitedClinicCard {
  return {
    id: row.id,
    picture: pictureUrl(imageRoot, row.imgurl) || DOCTOR_PICTURE,
    name: d(row.name),
    department: d(row.ks),
    members: pieces(row.dlistimg).slice(0, 3).map((p) => imageRoot + p),
    diseases: pieces(row.dislistname),
    info: d(row.info),
    busy: false,
  };
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const vm = reactive({
    tab: 1 as 1 | 2,
    joined: [] as InvitedClinicCard[],
    unanswered: [] as InvitedClinicCard[],
  });

  // Shared by both lists. `done` gets the complete new set of cards and its caller replaces the
  // old one; a reply that isn't refused but has no Table array gives an empty list.
  function request(code: string, done: (cards: InvitedClinicCard[]) => void) {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + code, { uid: config.duid }, (reply: { Type?: string; Message?: unknown; Table?: InvitedClinicRow[] }) => {
      // a refused read keeps the cards shown; the frame says why
      if (refused(reply)) return;
      done((Array.isArray(reply?.Table) ? reply.Table : []).map((r) => invitedCard(r, config.upimgurl ?? '')));
    });
  }

  // The two reads are independent: each fills its own list, so the replies may come in either
  // order and one may be refused without affecting the other.
  function loadBoth() {
    request(JOINED_PROCEDURE, (cards) => (vm.joined = cards));
    request(UNANSWERED_PROCEDURE, (cards) => (vm.unanswered = cards));
  }

  // The card's busy flag is raised before the request, so a second tap on either button can't send
  // another answer meanwhile. It is lowered both on a reply and in the error callback; otherwise a
  // failed request would lock the card.
  function answer(card: InvitedClinicCard, accept: boolean) {
    if (card.busy) return;
    card.busy = true;
    xVorn.POST(
      config.javaRoot + ANSWER_ACTION,
      { uid: config.duid, cid: d(card.id), status: accept ? 1 : 2 },
      (reply: { success?: unknown } | null) => {
        // Lowered before the success check, so an answer that was not accepted can be given again.
        card.busy = false;
        if (reply?.success !== true) return;
        xVorn.toast(ANSWERED);
        // Cards aren't moved between the lists locally; both are read again from the back end.
        loadBoth();
      },
      () => (card.busy = false),
    );
  }

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    loadBoth();
  });

  return {
    vm,
    // Counts the loaded cards, so it shows 0 until the first reply and follows each reload.
    get unansweredLabel() {
      return '邀请状态(' + vm.unanswered.length + ')';
    },
    showTab(tab: 1 | 2) {
      vm.tab = tab;
    },
    open(card: InvitedClinicCard, joined: boolean) {
      // `joined` decides whether the clinic page offers to leave: it shows that choice only when
      // hasjoin is true.
      ctx.shared.openWindow('personal-yunzhensuo', 'personal-yunzhensuo.html', { SyclininId: card.id, hasjoin: joined });
    },
    accept: (card: InvitedClinicCard) => answer(card, true),
    refuse: (card: InvitedClinicCard) => answer(card, false),
    pictureFailed(card: InvitedClinicCard, index: number | null) {
      // A null index stands for the clinic's own picture; a number is the position in members.
      if (index === null) card.picture = DOCTOR_PICTURE;
      else card.members[index] = DOCTOR_PICTURE;
    },
    back: () => ctx.back(),
  };
}
