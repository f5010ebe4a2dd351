/*
 * Checks the shipped table for its order and a few known entries, and buildProvinces on a small
 * made-up table that holds the special rows.
 */
import { describe, expect, it } from 'vitest';
import { buildProvinces, provinces } from './cities';

describe('province-and-city table', () => {
  it('keeps the table order and gives every province its cities with codes', () => {
    const all = provinces();
    expect(all[0].name).toBe('北京市');
    expect(all.map((p) => p.name)).toContain('新疆维吾尔自治区');
    for (const p of all) expect(p.cities.length).toBeGreaterThan(0);
    const guangdong = all.find((p) => p.name === '广东省')!;
    expect(guangdong.cities[0]).toEqual({ code: '440100', name: '广州市' });
  });

  it('makes a municipality its own city and lists the cities a province governs directly', () => {
    const table = {
      '86': { '110000': '北京市', '500000': '重庆市', '420000': '湖北省' },
      '110000': { '110100': '市辖区' },
      '500000': { '500100': '市辖区', '500200': '县' },
      '420000': { '420100': '武汉市', '429000': '省直辖县级行政区划' },
      '429000': { '429004': '仙桃市', '429005': '潜江市' },
    };
    // Hubei comes before Chongqing although the table names it later, because JavaScript lists
    // integer-like keys in ascending order. Chongqing's two rows become one city under the code of
    // the first, 500100; row 429000 is replaced by the two cities under it.
    expect(buildProvinces(table)).toEqual([
      { code: '110000', name: '北京市', cities: [{ code: '110100', name: '北京市' }] },
      {
        code: '420000',
        name: '湖北省',
        cities: [
          { code: '420100', name: '武汉市' },
          { code: '429004', name: '仙桃市' },
          { code: '429005', name: '潜江市' },
        ],
      },
      { code: '500000', name: '重庆市', cities: [{ code: '500100', name: '重庆市' }] },
    ]);
  });
});
