// The weekly schedule editor, window `home-menzhen-time`: 21 half-days, each empty or a clinic
// period (a booking limit at one practice institution). Each period is saved at once from the
// period sheet; closing the editor only tells the settings screen how many are filled.
import { reactive } from '@vue/reactivity';
import type { ButtonAnswer, WindowContext } from '../../../platform/runtime';
import { pageSetup } from '../../../core/base';
import { legacyField as d } from '../../../core/legacy';
import type { OutpatientRow } from '../home-menzhen/home-menzhen';

export const SAVE_ACTION = 'DiVuz/DoctorServiceOpt/saveMenzhen';
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
export const HALF_DAYS = ['上午', '下午', '晚上'];
export const PICK = '请选择';
/**
 * Both the label of an untouched choice and the mark for "none chosen": `send` refuses a save
 * while the institution still has this name.
 */
export const PICK_INSTITUTION = '请选择出诊机构';
export const INCOMPLETE = '请将数据填写完整';
export const MAX_LIMIT = 60;
/** the server's code for a period whose institution already has bookings */
export const HAS_BOOKINGS = '5001';

/** the choice of the booking limit: "请选择" stands for 0 */
export const LIMIT_CHOICES = [{ value: 0, label: PICK }, ...Array.from({ length: MAX_LIMIT }, (_, i) => ({ value: i + 1, label: String(i + 1) }))];

/**
 * `mzltid` identifies the saved period and goes back to the server when it is changed or deleted;
 * `yyrs` is the booking limit.
 */
export interface Cell {
  filled: boolean;
  mzltid: string;
  yyrs: number;
  czid: string;
  name: string;
  jgtype: string;
}

export interface Institution {
  name: string;
  id: string;
  type: string;
}

const emptyCell = (): Cell => ({ filled: false, mzltid: '', yyrs: 0, czid: '', name: '', jgtype: '' });

/** cell i in reading order: weekday 1 (Monday) .. 7, half-day text */
export function cellOf(index: number): { w: number; m: string } {
  // Three half-days to a weekday: index 5 gives floor(5 / 3) + 1 = 2 and 5 % 3 = 2, so Tuesday 晚上.
  return { w: Math.floor(index / 3) + 1, m: HALF_DAYS[index % 3]! };
}

/** what a filled cell shows, e.g. 限约5人广州康华医院出诊 */
export function cellText(c: Cell): string {
  return c.filled ? '限约' + c.yyrs + '人' + c.name + '出诊' : '';
}

/** the grid as the service rows describe it: one row per clinic period, its mztime naming the half-day */
export function gridFromRows(rows: OutpatientRow[]): Cell[] {
  const cells = Array.from({ length: 21 }, emptyCell);
  for (const r of rows) {
    let t: { w?: unknown; m?: unknown };
    try {
      t = JSON.parse(d(r.mztime));
    } catch {
      continue;
    }
    const w = Number(t?.w);
    const m = HALF_DAYS.indexOf(String(t?.m));
    // A missing or non-numeric weekday becomes NaN and an unknown half-day -1; both are skipped
    // here, since they would index outside the grid.
    if (!Number.isInteger(w) || w < 1 || w > 7 || m < 0) continue;
    // The inverse of `cellOf`. When two rows name the same half-day, the later one wins.
    cells[(w - 1) * 3 + m] = {
      filled: true,
      mzltid: d(r.mzltid),
      yyrs: Number(r.yyrs) || 0,
      czid: d(r.czid),
      name: d(r.jgmc),
      jgtype: d(r.jgtype),
    };
  }
  return cells;
}

/** the extra `obj`: the rows themselves, or their JSON text */
function rowsOf(obj: unknown): OutpatientRow[] {
  let v = obj;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  // Null and non-object entries are dropped because `gridFromRows` reads fields from each row
  // without checking.
  return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as OutpatientRow[]) : [];
}

/**
 * `yyrs` here is the number of patients already booked, unlike `Cell.yyrs`, which is the limit.
 */
interface SaveReply {
  success?: unknown;
  errorCode?: unknown;
  mzltid?: unknown;
  yyrs?: unknown;
}

export function setup(ctx: WindowContext) {
  pageSetup(ctx);
  const { config, xVorn } = ctx.shared;
  const rows = rowsOf(ctx.win.prop('obj'));
  // The first row supplies the service id and `mzid` sent with every save, even if that row names
  // no half-day itself.
  const serviceId = d(rows[0]?.kqid);
  const mzid = d(rows[0]?.mzid);
  const vm = reactive({
    cells: gridFromRows(rows),
    sheet: {
      open: false,
      current: -1,
      limit: 0,
      institution: { name: PICK_INSTITUTION, id: '', type: '' } as Institution,
      showDelete: false,
    },
  });
  // what the current cell held when it was tapped
  let wasFilled = false;
  let oldLimit = 0;
  let oldInstitution = '';

  // Loads the sheet with copies of the cell's values, so closing it without saving leaves the grid
  // as it was. An index outside the grid is ignored.
  function tapCell(index: number) {
    const c = vm.cells[index];
    if (!c) return;
    const sheet = vm.sheet;
    sheet.current = index;
    wasFilled = c.filled;
    if (c.filled) {
      sheet.limit = c.yyrs;
      sheet.institution = { name: c.name, id: c.czid, type: c.jgtype };
      oldLimit = c.yyrs;
      oldInstitution = c.czid;
      sheet.showDelete = true;
    } else {
      // `oldLimit` and `oldInstitution` need no reset: they are compared just after a change (kind
      // 1), which starts from a filled cell.
      sheet.limit = 0;
      sheet.institution = { name: PICK_INSTITUTION, id: '', type: '' };
      sheet.showDelete = false;
    }
    sheet.open = true;
  }

  // Kind 0 deletes the period, 1 changes it and 2 creates it; the server gets the number as
  // `deleted_flag`. The grid is touched only after a reply with `success` true, so a refusal
  // leaves the cell and the sheet alone.
  function send(kind: 0 | 1 | 2) {
    // Index, limit and institution are read before the request, so the reply updates the cell it
    // was sent for even if another has been tapped meanwhile.
    const index = vm.sheet.current;
    const cell = vm.cells[index];
    if (!cell) return;
    const { limit, institution } = vm.sheet;
    // A deletion needs no complete sheet; a save needs a limit above 0 and a chosen institution.
    if (kind !== 0 && (limit === 0 || institution.name === '' || institution.name === PICK_INSTITUTION)) {
      xVorn.toast(INCOMPLETE);
      return;
    }
    const { w, m } = cellOf(index);
    // A new period goes without `mzltid`, as its cell has none yet.
    const form: Record<string, unknown> =
      kind === 0
        ? { mzltid: cell.mzltid, jgtype: institution.type }
        : kind === 1
          ? { czid: institution.id, mzltid: cell.mzltid, jgtype: institution.type }
          : { czid: institution.id, jgtype: institution.type };
    // `mztime` has the shape `gridFromRows` parses: cell 5 sends {"w":2,"m":"晚上"}.
    Object.assign(form, { uid: config.duid, id: serviceId, mzid, deleted_flag: kind, yyrs: limit, mztime: JSON.stringify({ w, m }) });
    xVorn.POST(config.javaRoot + SAVE_ACTION, form, (reply: SaveReply) => {
      if (reply?.success !== true) {
        if (String(reply?.errorCode ?? '') === HAS_BOOKINGS) {
          xVorn.toast('该地点已有' + String(reply.yyrs ?? '') + '名患者预约，请先取消预约订单，再进行变更！');
        }
        return;
      }
      vm.sheet.showDelete = false;
      if (kind === 0) {
        vm.cells[index] = emptyCell();
        xVorn.toast('您已取消当前预约');
        vm.sheet.open = false;
        return;
      }
      // The id comes from the reply, so that a later change or deletion can name this period. The
      // limit is the one sent, because the reply's `yyrs` means bookings.
      vm.cells[index] = { filled: true, mzltid: d(reply.mzltid), yyrs: limit, czid: String(institution.id), name: institution.name, jgtype: String(institution.type) };
      // A new institution takes precedence over a new limit: from 5 to 8 at the same place tells
      // the booked count, while 5 to 8 at another place tells just the new name. With neither
      // changed the sheet closes without a message.
      if (kind === 2) xVorn.alert('预约资料保存成功');
      else if (String(institution.id) !== oldInstitution) xVorn.alert('修改成功！该时间段已修改为' + institution.name);
      else if (limit !== oldLimit) xVorn.alert('修改成功！该时间段已有' + String(reply.yyrs ?? '') + '位患者预约');
      vm.sheet.open = false;
    });
  }

  function removePeriod() {
    xVorn.confirm('提示', '是否取消当前预约', ['是', '否'], (a: ButtonAnswer) => {
      if (a.index === 0) send(0);
    });
  }

  function closeEditor() {
    // The opener gets the count of filled cells, 0 for an empty grid, whether or not anything was
    // changed.
    const filled = vm.cells.filter((c) => c.filled).length;
    const opener = ctx.win.opener();
    if (opener) ctx.windows.fire(opener, 'timelist', filled);
    ctx.win.close();
  }

  ctx.on('sendhos', (p: { name?: unknown; id?: unknown; type?: unknown } | null) => {
    if (!p || typeof p !== 'object') return;
    // Missing fields become empty strings, and `send` refuses an empty name. The id is made a
    // string so that it compares with `oldInstitution`.
    vm.sheet.institution = { name: String(p.name ?? ''), id: String(p.id ?? ''), type: String(p.type ?? '') };
  });

  // the sheet sits over the grid: the back key closes it first
  ctx.app.onBack(() => {
    if (vm.sheet.open) vm.sheet.open = false;
    else closeEditor();
    return true;
  });

  ctx.ready(() => {
    config.init();
    ctx.shared.setOrangeBar();
  });

  return {
    vm,
    weekdays: WEEKDAYS,
    halfDays: HALF_DAYS,
    limitChoices: LIMIT_CHOICES,
    cellText,
    tapCell,
    setLimit(value: number | string) {
      const n = Number(value);
      // Accepts whole numbers from 0 to 60, also as text: "7" gives 7, while "61", "2.5" or words
      // give 0, which `send` treats as not chosen.
      vm.sheet.limit = Number.isInteger(n) && n >= 0 && n <= MAX_LIMIT ? n : 0;
    },
    pickInstitution() {
      ctx.shared.openWindow('menzhen-address', 'menzhen-address.html', { uid: config.duid });
    },
    saveSheet() {
      // Change or create depends on what the cell held when tapped, not on what the sheet holds
      // now.
      send(wasFilled ? 1 : 2);
    },
    removePeriod,
    closeSheet() {
      vm.sheet.open = false;
    },
    back: () => ctx.back(),
  };
}
