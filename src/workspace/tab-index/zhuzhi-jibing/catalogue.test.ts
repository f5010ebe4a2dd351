/*
 * Checks the list rules behind the disease pickers without a window: grouping the catalogue rows,
 * admitting a choice, reading a list in and handing it back. Encoded and plain names are mixed on
 * purpose, since names must be compared decoded.
 */
import { describe, expect, it } from 'vitest';
import { escapeLegacy } from '../../../core/legacy';
import { addChoice, choiceList, chosenPayload, groupCatalogue, type DiseaseChoice } from './catalogue';

const e = escapeLegacy;

describe('catalogue grouping', () => {
  it('groups by the decoded group name in order of first appearance, rows in reply order', () => {
    // The third row's group name is plain yet joins the encoded 内科. 内分泌科 occurs under both groups
    // and is kept in each.
    const rows = [
      { kx: e('内科'), ks: e('心血管内科') },
      { kx: e('外科'), ks: e('骨科') },
      { kx: '内科', ks: e('内分泌科') },
      { kx: e('外科'), ks: e('内分泌科') },
    ];
    expect(groupCatalogue(rows)).toEqual([
      { name: '内科', rows: [{ name: '心血管内科' }, { name: '内分泌科' }], open: false },
      { name: '外科', rows: [{ name: '骨科' }, { name: '内分泌科' }], open: false },
    ]);
    expect(groupCatalogue(undefined)).toEqual([]);
  });
});

describe('chosen diseases', () => {
  it('refuses the eleventh and a second of one decoded name, whatever its id or encoding', () => {
    const list: DiseaseChoice[] = [{ disease: e('高血压'), did: '1' }];
    expect(addChoice(list, { disease: '高血压', did: '2' })).toBe('您已经选择了高血压，不能重复选择');
    // addChoice appends to the list it is given: one entry plus these nine makes ten, so the next
    // is refused by the limit and the length stays 10.
    for (let i = 0; i < 9; i++) expect(addChoice(list, { disease: 'd' + i, did: String(10 + i) })).toBeNull();
    expect(addChoice(list, { disease: 'new', did: '99' })).toBe('只能选择10项主治疾病');
    expect(list).toHaveLength(10);
  });

  it('hands back only name and id of each entry, in list order', () => {
    // null and 'x' are dropped as non-objects, the number 5002 becomes text and a missing name
    // becomes "". Extra columns survive here and are left out only by chosenPayload.
    const list = choiceList([{ disease: e('冠心病'), did: 5002, ks: 'x', more: 1 }, null, 'x', { did: '7' }]);
    expect(list).toEqual([{ disease: e('冠心病'), did: '5002', ks: 'x', more: 1 }, { disease: '', did: '7' }]);
    expect(chosenPayload(list)).toEqual({
      names: ['冠心病', ''],
      ids: ['5002', '7'],
      Table: [{ disease: e('冠心病'), did: '5002' }, { disease: '', did: '7' }],
    });
    expect(choiceList(JSON.stringify([{ disease: 'a', did: '1' }]))).toEqual([{ disease: 'a', did: '1' }]);
    expect(choiceList('not json')).toEqual([]);
  });
});
