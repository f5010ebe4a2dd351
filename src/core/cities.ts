// The province-and-city table that ships with the app: provinces in a fixed order, each with
// its cities, each city with a code and a name. Built from the china-area-data package, with
// two of its levels made fit for a city picker: a municipality's "市辖区" and "县" rows become
// the municipality itself, and a province's "直辖县级行政区划" row gives way to the cities
// under it.
import data from 'china-area-data/data.json';

export interface City {
  code: string;
  name: string;
}

export interface Province {
  code: string;
  name: string;
  cities: City[];
}

type AreaTable = Record<string, Record<string, string> | undefined>;

const COUNTRY = '86';
const MUNICIPAL = new Set(['市辖区', '县']);
const DIRECT = /直辖县级行政区划$/;

export function buildProvinces(table: AreaTable): Province[] {
  return Object.entries(table[COUNTRY] ?? {}).map(([code, name]) => {
    const cities: City[] = [];
    for (const [cityCode, cityName] of Object.entries(table[code] ?? {})) {
      if (MUNICIPAL.has(cityName)) {
        if (!cities.some((c) => c.name === name)) cities.push({ code: cityCode, name });
      } else if (DIRECT.test(cityName)) {
        for (const [c, n] of Object.entries(table[cityCode] ?? {})) cities.push({ code: c, name: n });
      } else cities.push({ code: cityCode, name: cityName });
    }
    return { code, name, cities };
  });
}

let built: Province[] | null = null;

/** the table, made once */
export function provinces(): Province[] {
  return (built ??= buildProvinces(data as unknown as AreaTable));
}
