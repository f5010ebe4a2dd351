// The shared disease picker against the sandbox: the catalogue, the ten-disease limit, the
// duplicate names, the plain and the personal save, and what the opener hears.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { escapeLegacy } from '../src/core/legacy';
import { settle } from '../src/platform/memory';
import { idle, openScreen, startAs, type Started } from './joining-kit';

let sandbox: Sandbox;
beforeAll(async () => {
  // One sandbox serves the whole file; port 0 asks the system for any free port, so no fixed
  // number can clash.
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
// If the sandbox failed to start, the variable is still undefined; the optional call keeps that
// first error from being buried under a second one.
afterAll(() => sandbox?.close());
// A fault armed with times: 1 that was never used up would otherwise hit a request in the next
// test.
afterEach(() => sandbox.faults.clear());

const SAVE = 'DiVuz/DoctorUserOpt/updateDoctorUserOtherInfo';
const saves = () => sandbox.requests().filter((r) => r.op === SAVE);
/**
 * Returns the first match, or -1 for an absent name, which makes the lookup that uses it yield
 * undefined.
 */
const at = (list: { name: string }[], name: string) => list.findIndex((x) => x.name === name);

/**
 * In extras, obj seeds the chosen rows and isPersonal makes saving go through the server; with
 * neither, the picker opens empty in plain mode.
 */
async function picker(extras: Record<string, unknown> = {}): Promise<{ st: Started; s: any }> {
  const st = await startAs(sandbox, '13800000001');
  const s = await openScreen(st, 'zhuzhi-jibing', 'tab-index/zhuzhi-jibing.html', extras);
  return { st, s };
}

/**
 * The group has to be named too, because 内分泌科 stands under both 慢性病 and 代谢疾病. Waiting for idle
 * lets the disease column load before a tap reads it.
 */
async function department(st: Started, s: any, group: string, dept: string) {
  const c = s.catalogue;
  const g = at(c.state.groups, group);
  c.tapDepartment(g, at(c.state.groups[g].rows, dept));
  await idle(st.rt);
}
/**
 * Searches only the column now shown, so department() must have run first.
 */
const tap = (s: any, name: string) => s.pick(s.catalogue.state.diseases[at(s.catalogue.state.diseases, name)]);

describe('disease picker', () => {
  it('groups the catalogue by group in order of first appearance, each department where it stands', async () => {
    const { s } = await picker();
    const groups = s.catalogue.state.groups.map((g: { name: string; rows: { name: string }[]; open: boolean }) => [g.name, g.rows.map((r) => r.name), g.open]);
    expect(groups.slice(0, 3)).toEqual([
      ['心脑血管', ['心血管内科', '神经内科'], false],
      ['慢性病', ['内分泌科', '呼吸内科'], false],
      ['代谢疾病', ['内分泌科'], false],
    ]);
    s.catalogue.toggle(1);
    expect(s.catalogue.state.groups[1].open).toBe(true);
  });

  it('marks one department at a time; the column shows the department marked last even when replies cross', async () => {
    const { st, s } = await picker();
    // Holds back one reply by 150 ms, so the first tap's answer arrives after the second's. A
    // picker that simply showed the latest reply would end on the wrong department.
    sandbox.faults.set('kx_zc_shenghe_get_disease2j', { delayMs: 150, times: 1 });
    s.catalogue.tapDepartment(0, 0);
    s.catalogue.tapDepartment(2, 0);
    expect(s.catalogue.isActive(0, 0)).toBe(false);
    expect(s.catalogue.isActive(2, 0)).toBe(true);
    // Checking before the slow reply has landed would miss the overwrite this test looks for.
    await st.rt.until(() => sandbox.requests().filter((r) => r.op === 'kx_zc_shenghe_get_disease2j' && r.status === 200).length === 2, 'both replies');
    await idle(st.rt);
    expect(s.catalogue.state.diseases.map((d: { name: string }) => d.name)).toEqual(['痛风', '肥胖症']);
  });

  it('opened with ten refuses every addition until a chip goes; one name under two ids counts once', async () => {
    // Ids run from 9000 to 9009 and names from 病0 to 病9, so none equals the 高血压 tapped below.
    const ten = Array.from({ length: 10 }, (_, i) => ({ did: String(9000 + i), disease: escapeLegacy('病' + i) }));
    const { st, s } = await picker({ obj: ten });
    expect(s.chips).toHaveLength(10);
    await department(st, s, '心脑血管', '心血管内科');
    tap(s, '高血压');
    expect(st.rt.ui.lastToast()).toBe('只能选择10项主治疾病');
    // Ten minus one leaves nine, so the same tap now succeeds and lands at index 9.
    s.remove(3);
    tap(s, '高血压');
    expect(s.vm.chosen).toHaveLength(10);
    expect(s.vm.chosen[9]).toEqual({ disease: escapeLegacy('高血压'), did: '5001' });
    // Back to nine chosen, so the next refusal can only come from the repeated name and not from
    // the limit.
    s.remove(0);
    await department(st, s, '慢性病', '内分泌科');
    tap(s, '高血压');
    expect(st.rt.ui.lastToast()).toBe('您已经选择了高血压，不能重复选择');
    expect(s.vm.chosen).toHaveLength(9);
  });

  it('plain mode hands back names, ids and fresh rows without asking the server', async () => {
    const before = saves().length;
    // The first row carries extra keys that must not come back in Table; the second has an empty
    // name, so it shows no chip yet is still returned.
    const { st, s } = await picker({ obj: [{ did: '5002', disease: escapeLegacy('冠心病'), ks: escapeLegacy('心血管内科'), extra: 1 }, { did: '77', disease: '' }] });
    expect(s.chips.map((c: { name: string }) => c.name)).toEqual(['冠心病']);
    await department(st, s, '儿科疾病', '儿科');
    tap(s, '小儿哮喘');
    s.save();
    await settle();
    // Names come back as readable text while Table keeps the escaped form.
    expect(st.heard('sendzzjb')).toEqual([
      {
        names: ['冠心病', '', '小儿哮喘'],
        ids: ['5002', '77', expect.any(String)],
        Table: [
          { disease: escapeLegacy('冠心病'), did: '5002' },
          { disease: '', did: '77' },
          { disease: escapeLegacy('小儿哮喘'), did: expect.any(String) },
        ],
      },
    ]);
    expect(st.rt.win('zhuzhi-jibing')).toBeNull();
    expect(saves().length).toBe(before);
  });

  it('plain mode with nothing chosen returns empty lists; the back arrow returns nothing', async () => {
    const first = await picker();
    first.s.save();
    await settle();
    expect(first.st.heard('sendzzjb')).toEqual([{ names: [], ids: [], Table: [] }]);
    // Opened with one row chosen, so silence after back() comes from leaving and not from an empty
    // selection.
    const second = await picker({ obj: [{ did: '5002', disease: escapeLegacy('冠心病') }] });
    second.s.back();
    await settle();
    expect(second.st.heard('sendzzjb')).toEqual([]);
  });

  it('personal mode saves the ids for review first; a refusal keeps the window for another try', async () => {
    const { st, s } = await picker({ isPersonal: true, obj: [{ did: '5002', disease: escapeLegacy('冠心病') }, { did: '5003', disease: escapeLegacy('心力衰竭') }] });
    // The refusal arrives with HTTP status 200, so only success: false in the body reveals it;
    // times: 1 lets the second save through.
    sandbox.faults.set(SAVE, { action: 'status', status: 200, times: 1, body: JSON.stringify({ success: false, msg: '', errorCode: '5000' }) });
    s.save();
    await idle(st.rt);
    expect(st.rt.win('zhuzhi-jibing')).not.toBeNull();
    expect(st.heard('sendzzjb')).toEqual([]);
    s.save();
    await st.rt.until(() => st.heard('sendzzjb').length, 'sendzzjb');
    expect(saves()[0]!.form).toEqual({ uid: st.uid, did: '5002,5003' });
    expect(st.heard('sendzzjb')[0].ids).toEqual(['5002', '5003']);
    expect(st.rt.win('zhuzhi-jibing')).toBeNull();
    // Newest row first, since get reads a single row.
    const pending = sandbox.servers.prod.q(`SELECT fields FROM profile_changes WHERE doctor_id = ? AND kind = 'diseases' ORDER BY id DESC`).get(st.uid) as { fields: string };
    expect(JSON.parse(pending.fields)).toEqual({ did: '5002,5003' });
  });

  it('personal mode with nothing chosen sends an empty id list', async () => {
    const { st, s } = await picker({ isPersonal: true });
    s.save();
    await st.rt.until(() => st.heard('sendzzjb').length, 'sendzzjb');
    // The field is still sent as an empty string when there are no ids to join.
    expect(saves()[0]!.form).toEqual({ uid: st.uid, did: '' });
  });
});
