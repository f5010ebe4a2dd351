// What the seed gives a newcomer's demo: addresses that stay on this machine, a data folder
// seeded before receiving the later steps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Sandbox } from './server.ts';
import { openServer, type ServerState } from './state.ts';
import { gateway, start } from './testkit.ts';
import { unescapeLegacy } from './legacy.ts';
import { COMPANY_PAGE, COMPANY_TITLE, HELP_PAGE, HELP_TITLE } from './pages.ts';
import { avatarPng, bpMonitorPng, bpRecordPng, clinicPng, ecgPng, qrPng, reportPng } from './db/picture.ts';
import { imageSize } from 'image-size';

/**
 * One sandbox serves every test here but the last, which opens its own data folder. It stays
 * undefined when start fails in beforeAll, hence the optional call in afterAll.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb?.close());

/** every text cell of every table that holds a web address */
function addresses(server: ServerState): string[] {
  // Table names come from the schema itself, so a table added later is searched too; SQLite's own
  // tables are left out. A name cannot be a bound parameter, so it is quoted into the SELECT.
  const tables = server.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
  const found: string[] = [];
  for (const t of tables) {
    for (const row of server.db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]) {
      for (const [col, v] of Object.entries(row)) {
        // Numbers, nulls and binary cells are passed over, so picture data is not searched. The
        // cut at 80 characters keeps a failure readable.
        if (typeof v === 'string' && /\b(?:https?:\/\/|www\.)/i.test(v)) found.push(`${t}.${col}: ${v.slice(0, 80)}`);
      }
    }
  }
  return found;
}

describe('seed addresses', () => {
  it('no seed record names an address off the machine', () => {
    // Comparing with an empty list, not a count, makes a failure print the table, column and start
    // of each offending text.
    expect(addresses(sb.servers.prod)).toEqual([]);
    expect(addresses(sb.servers.test)).toEqual([]);
  });

  it.each([
    ['dsybz', HELP_TITLE],
    ['gsweb', COMPANY_TITLE],
  ])('the extra information gives %s as a page of the sandbox on the origin asked', async (column, title) => {
    for (const root of ['prod', 'test'] as const) {
      const row = (await gateway(sb, 'kx_d_extrainfo', {}, 'null', root)).json.Table[0];
      const address = unescapeLegacy(row[column]);
      // The slash after the origin matters: without it, an address on port 40001 would pass for an
      // origin on port 4000.
      expect(address.startsWith(sb.origin + '/')).toBe(true);
      const res = await fetch(address);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      expect(await res.text()).toContain(`<title>${title}</title>`);
    }
  });
});

describe('seed pictures', () => {
  // The table is built while tests are collected, before beforeAll runs, so its rows cannot use
  // sb. The drawings are called here directly and need no server.
  it.each([
    ['seed/ecg-1.png', ecgPng(), [360, 180]],
    ['seed/report-1.png', reportPng(), [240, 320]],
    ['clinic/10001.png', clinicPng([255, 124, 31]), [320, 200]],
    ['seed/complaint-1.png', bpMonitorPng(), [360, 270]],
    ['seed/bp-record.png', bpRecordPng(), [400, 400]],
  ] as const)('%s is a drawing, small, served as a PNG', async (path, drawing, [width, height]) => {
    const res = await fetch(`${sb.roots.prod}files/${path}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const bytes = Buffer.from(await res.arrayBuffer());
    // Byte equality holds only while a drawing function gives the same bytes on each call; a
    // random or time-dependent detail would break this test.
    expect(bytes.equals(drawing)).toBe(true);
    expect(imageSize(bytes)).toMatchObject({ width, height, type: 'png' });
    expect(bytes.length).toBeLessThan(16 * 1024);
  });
});

describe('the follow-us QR code', () => {
  it('is a code of the company page on the origin asked, as the about page\'s address line gives it', async () => {
    for (const root of ['prod', 'test'] as const) {
      const row = (await gateway(sb, 'kx_d_extrainfo', {}, 'null', root)).json.Table[0];
      const res = await fetch(`${sb.roots[root]}files/${unescapeLegacy(row.gzewm)}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.equals(qrPng(unescapeLegacy(row.gsweb)))).toBe(true);
      expect(unescapeLegacy(row.gsweb)).toBe(`${sb.origin}${COMPANY_PAGE}`);
    }
  });
});

describe('a data folder seeded before', () => {
  it('receives the later steps at its next start: the information pages move onto the machine, the pictures become drawings', () => {
    // A real folder is needed because the data must outlive the first close; an in-memory database
    // would be gone at the second open.
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-seed-'));
    try {
      const first = openServer('prod', dir);
      first.db.prepare(`UPDATE extra_info SET gsweb = 'http://www.tesmo.example/', dsybz = 'http://www.tesmo.example/help/'`).run();
      // the silhouettes of earlier seeds
      first.db.prepare(`UPDATE files SET data = ? WHERE path IN ('seed/ecg-1.png', 'clinic/10106.png', 'seed/complaint-1.png', 'seed/bp-record.png')`).run(avatarPng(160, [0, 137, 123]));
      // Removing the ids makes the steps count as not yet taken, so the next openServer runs them
      // over the old values written above.
      first.db.prepare(`DELETE FROM seed_steps WHERE id IN ('account-local-pages-v1', 'patients-record-pictures-v1', 'clinic-pictures-v1', 'practice-pictures-v1')`).run();
      first.close();
      const again = openServer('prod', dir);
      // The table holds bare paths; the origin is put in front only in the gateway's reply, as the
      // QR test above shows.
      expect(again.db.prepare(`SELECT gsweb, dsybz FROM extra_info`).get()).toEqual({ gsweb: COMPANY_PAGE, dsybz: HELP_PAGE });
      const data = (path: string) => again.db.prepare(`SELECT data FROM files WHERE path = ?`).pluck().get(path) as Buffer;
      expect(data('seed/ecg-1.png').equals(ecgPng())).toBe(true);
      expect(data('clinic/10106.png').equals(clinicPng([0, 137, 123]))).toBe(true);
      expect(data('seed/complaint-1.png').equals(bpMonitorPng())).toBe(true);
      expect(data('seed/bp-record.png').equals(bpRecordPng())).toBe(true);
      again.close();
    } finally {
      // The folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
