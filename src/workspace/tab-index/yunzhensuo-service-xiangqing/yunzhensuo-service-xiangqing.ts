// The consultation service detail, window `yunzhensuo-service-xiangqing` (extra `serviceId`):
// the service, its diseases, the lead and the participating doctors, and the way to the cloud
// clinic that offers it.
import { reactive } from '@vue/reactivity';
import type { WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { legacyField as d } from '../../../core/legacy';
import { imageLoadOnError } from '../../../core/components/mixins';
import { SHARE_ENTRIES } from '../share-sheet';
import { refused } from '../../../core/gateway-reply';

export const DETAIL_PROCEDURE = 'kx_kx_service_hz_detail';
export const CLINIC_PROCEDURE = 'kx_clinic_info_get';
/** what every doctor card shows until the detail carries these facts */
export const SAMPLE_LABELS = { title: '主任医师', level: '三甲', department: '心血管内科', hospital: '广州康华医院' };

export interface DoctorCard {
  uid: string;
  avatar: string;
  name: string;
  scly: string;
  twjg: string;
  dhjg: string;
  mzjg: string;
}

const plain = (v: unknown) => (v == null ? '' : String(v));

export function doctorCard(r: Record<string, unknown>): DoctorCard {
  return { uid: plain(r.uid), avatar: plain(r.avatar), name: d(r.name), scly: d(r.scly), twjg: plain(r.twjg), dhjg: plain(r.dhjg), mzjg: plain(r.mzjg) };
}

/** the row of the lead doctor becomes the lead card; every other row, in order, a participant */
export function splitDoctors(rows: Record<string, unknown>[], leadId: string | null): { lead: DoctorCard | null; participants: DoctorCard[] } {
  let lead: DoctorCard | null = null;
  const participants: DoctorCard[] = [];
  for (const r of rows) {
    const card = doctorCard(r);
    if (lead === null && leadId !== null && leadId !== '' && card.uid === leadId) lead = card;
    else participants.push(card);
  }
  return { lead, participants };
}

interface ClinicReply {
  Type?: string;
  Message?: unknown;
  Table?: Record<string, unknown>[];
  Table1?: unknown[];
}

/** where "查看云诊所" leads by the clinic's state: none, approved, under review; a rejected clinic opens nothing */
export function clinicTarget(reply: ClinicReply): { id: string; url: string; extras?: Record<string, unknown> } | null {
  const table = Array.isArray(reply?.Table) ? reply.Table : [];
  const diseases = Array.isArray(reply?.Table1) ? reply.Table1 : [];
  if (table.length === 0 && diseases.length === 0) return { id: 'home-yunzhensuo', url: 'home-yunzhensuo.html' };
  const status = table[0] ? Number(table[0].status) : NaN;
  if (status === 1) return { id: 'personal-yunzhensuo', url: '../tab-personal/personal-yunzhensuo.html', extras: { indexobj: reply } };
  if (status === 0) return { id: 'personal-yunzhensuo', url: 'home-yunzhensuo-cg.html' };
  return null;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const serviceId = ctx.win.prop('serviceId');
  const vm = reactive({
    title: '',
    diseases: [] as string[],
    intro: '',
    hrtext: '',
    jg: '',
    hours: '',
    lead: null as DoctorCard | null,
    participants: [] as DoctorCard[],
    menuOpen: false,
    shareOpen: false,
  });

  function load() {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + DETAIL_PROCEDURE, { hzid: serviceId }, (reply: ClinicReply & { Table2?: Record<string, unknown>[] }) => {
      if (refused(reply)) return;
      const head = Array.isArray(reply?.Table) ? reply.Table[0] : undefined;
      if (head) {
        vm.title = d(head.title);
        vm.intro = d(head.serviceinfo);
        vm.hrtext = d(head.hrtext);
        vm.jg = plain(head.jg);
        vm.hours = plain(head.reportbgtime);
      }
      const diseases = Array.isArray(reply?.Table1) ? (reply.Table1 as Record<string, unknown>[]) : [];
      vm.diseases = diseases.map((r) => d(r?.name));
      // the service's lead is the doctor whose clinic offers it
      const { lead, participants } = splitDoctors(Array.isArray(reply?.Table2) ? reply.Table2 : [], head ? plain(head.uid) : null);
      vm.lead = lead;
      vm.participants = participants;
    });
  }

  // the services that lead here are the signed-in doctor's own: so is the clinic
  function viewClinic() {
    xVorn.getJSON(config.ipRoot + 'p_dm=' + CLINIC_PROCEDURE, { uid: config.duid }, (reply: ClinicReply) => {
      if (refused(reply)) return;
      const target = clinicTarget(reply);
      if (target) ctx.shared.openWindow(target.id, target.url, target.extras);
    });
  }

  ctx.app.onBack(() => {
    if (vm.shareOpen) vm.shareOpen = false;
    else if (vm.menuOpen) vm.menuOpen = false;
    else ctx.win.close();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
    // a sample card opens the detail without a service: there is nothing to ask for
    if (serviceId != null && serviceId !== '') load();
  });

  return {
    vm,
    labels: SAMPLE_LABELS,
    shareEntries: SHARE_ENTRIES,
    viewClinic,
    avatarFailed: imageLoadOnError,
    toggleMenu() {
      vm.menuOpen = !vm.menuOpen;
    },
    edit() {
      vm.menuOpen = false;
      ctx.shared.openWindow('yunzhensuo-bianji-chanping', 'yunzhensuo-bianji-chanping.html');
    },
    share() {
      vm.menuOpen = false;
      vm.shareOpen = true;
    },
    closeShare() {
      vm.shareOpen = false;
    },
    /** the share entries and a participant's "移除" do nothing yet */
    noop() {},
    back: () => ctx.back(),
  };
}
