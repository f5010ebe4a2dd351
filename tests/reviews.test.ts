// The patient reviews, page by page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { settle } from '../src/platform/memory';
import { openFromShell, requestsOf, signedIn } from './patient-fixtures';

const REVIEWS = 'home-doctor-huanzhepingjia';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dataDir: null, distDir: null, quiet: true });
});
afterAll(() => sandbox?.close());

const db = () => sandbox.servers.prod;
const pages = () => requestsOf(sandbox, 'kx_p_finddoc_docdetail_pl').map((r) => r.query.sys_pagingfn);

/**
 * Replaces the doctor's reviews by n numbered ones. created_at falls from 1000 as i grows, so
 * review 0 is the newest, and i % 6 spreads the stars over 0 to 5.
 */
function setReviews(n: number) {
  db().q(`DELETE FROM doctor_reviews WHERE doctor_id = '10001'`).run();
  for (let i = 0; i < n; i++) {
    db()
      .q(`INSERT INTO doctor_reviews (doctor_id, name, avatar, fivestar, plcontent, created, created_at) VALUES ('10001', ?, '', ?, ?, '2017-10-20 09:05:00', ?)`)
      .run(`患者${i}`, i % 6, `<i>评价</i>${i}`, 1000 - i);
  }
}

describe('patient reviews', () => {
  it('pages 23 reviews: page 2 asked 1000 ms after the pull-up, then finished; nothing asked past the last page', async () => {
    setReviews(23);
    const rt = await signedIn(sandbox);
    const s = await openFromShell(rt, REVIEWS, 'tab-index/home-doctor-huanzhepingjia.html');
    await rt.until(() => s.vm.rows.length === 20, 'page 1');
    // Row 3 is review 3: 3 % 6 gives three stars, the empty avatar becomes the default picture,
    // the time is cut from the date and the tags stay in the text as they were stored.
    expect(s.vm.rows[3]).toEqual({ avatar: '../img/patient.png', name: '患者3', stars: 3, date: '2017-10-20', text: '<i>评价</i>3' });
    expect(s.vm.pull.finished).toBe(false);
    s.pullUp();
    // The test clock stops 1 ms short of the delay to show that nothing is asked yet; the next
    // single millisecond releases page 2.
    await rt.clock.advance(999);
    expect(pages()).toEqual(['1,1,20']);
    await rt.clock.advance(1);
    await rt.until(() => s.vm.rows.length === 23, 'page 2');
    expect(s.vm.pull.finished).toBe(true);
    s.pullUp();
    // The full delay passes once more, so a request for page 3 would have been made by now if the
    // finished list still asked.
    await rt.clock.advance(1000);
    await settle();
    expect(pages()).toEqual(['1,1,20', '1,2,20']);
  });

  it('finishes at once for none', async () => {
    setReviews(0);
    const rt = await signedIn(sandbox);
    const s = await openFromShell(rt, REVIEWS, 'tab-index/home-doctor-huanzhepingjia.html');
    await rt.until(() => s.vm.pull.finished, 'finished');
    expect(s.vm.rows).toEqual([]);
  });
});
