// The diseases of the specialty catalogue (db/joining.ts) by id, for the cloud clinic, which
// keeps each chosen disease with its name.
import type { ServerState } from '../state.ts';

export interface CatalogueDisease {
  did: string;
  /** the name, plain */
  disease: string;
}

/** the catalogue's diseases of these ids, in the order of the ids; unknown ids are left out */
export function catalogueDiseases(server: ServerState, ids: string[]): CatalogueDisease[] {
  const find = server.q(`SELECT CAST(did AS TEXT) AS did, disease FROM diseases WHERE did = ?`);
  const out: CatalogueDisease[] = [];
  for (const id of ids) {
    if (!/^\d{1,9}$/.test(id)) continue;
    const row = find.get(id) as CatalogueDisease | undefined;
    if (row) out.push(row);
  }
  return out;
}
