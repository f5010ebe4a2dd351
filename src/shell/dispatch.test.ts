import { describe, expect, it } from 'vitest';
import { createMemoryRuntime, scriptedHttp, settle } from '../platform/memory';
import { createShared } from '../core/shared';
import type { WindowContext } from '../platform/runtime';
import { createDispatch } from './dispatch';

// a shell stand-in: the dispatch with a controller that records the chats it opens
function shellPage() {
  return {
    script: async () => ({
      setup(ctx: WindowContext) {
        const chats: string[] = [];
        let busy = false;
        const got: unknown[] = [];
        ctx.on('hasbdscan', (p) => got.push(['hasbdscan', p]));
        const dispatch = createDispatch(ctx, {
          messaging: () => ({ beginChat: (a: string) => chats.push(a) }) as never,
          globals: { goableimid: '', goablehismessage: { type: 9 }, goableSendlocalfile: '', userUID: 'doc' },
          confirmation: { busy: () => busy, take: () => (busy = true), free: () => (busy = false) },
        });
        dispatch.listen();
        return { chats, got, dispatch, ctx };
      },
    }),
  };
}
const recorder = {
  script: async () => ({
    setup(ctx: WindowContext) {
      const got: unknown[] = [];
      for (const n of ['addbd', 'updatebdlist']) ctx.on(n, (p) => got.push([n, p]));
      return { got };
    },
  }),
};

async function boot() {
  const http = scriptedHttp(() => ({ status: 200, text: '{}' }));
  const rt = createMemoryRuntime({
    pages: { index: shellPage(), 'tab-index/home-huanzhe': recorder, 'tab-index/home-huanzhe-bd': recorder, 'tab-index/huizhen-messdetail': recorder, 'tab-index/home-huizhen-details': recorder },
    shared: createShared,
    http,
    storage: { upimgurl: 'http://img/', duid: '7' },
  });
  await rt.boot('index');
  rt.state('index').ctx.shared.config.init();
  return { rt, http, s: rt.state('index') };
}
const notice = (code: string, extra: object = {}) => JSON.stringify({ code, serviceorderid: 'tw-1', avatar: 'p/a.png', yxtoid: 'pat1', msg: 'x', ...extra });

describe('push dispatch', () => {
  it.each([
    ['027-d', '3', 'paying'],
    ['028-d', '1', 'free'],
    ['028-yz', '0', 'free'],
  ])('%s opens the chat at once with status %s and %s', async (code, status, fromtype) => {
    const { rt, s } = await boot();
    rt.pushNotice(notice(code));
    expect(s.chats).toEqual(['pat1']);
    expect(rt.storage.getItem('orderstatus')).toBe(status);
    expect(rt.storage.getItem('fromtype')).toBe(fromtype);
    expect(rt.storage.getItem('stoorderid')).toBe('tw-1');
    expect(rt.storage.getItem('imgurl_other')).toBe('http://img/p/a.png');
    if (fromtype === 'free') expect([rt.storage.getItem('masmsg'), rt.storage.getItem('fromstatus')]).toEqual(['0', status]);
    expect(rt.ui.dialogs).toEqual([]);
  });

  it('asks once for two quick image-text notices, and opens on "是"', async () => {
    const { rt, s } = await boot();
    rt.pushNotice(notice('001-d', { avatar: '' }));
    rt.pushNotice(notice('025-d'), 'click');
    expect(rt.ui.open('confirm').map((d) => [d.message, d.title, d.buttons])).toEqual([['有新的图文订单，是否前往查看', '提示', ['是', '否']]]);
    rt.ui.last('confirm')!.answer(0);
    expect(s.chats).toEqual(['pat1']);
    expect(rt.storage.getItem('orderstatus')).toBe('4');
    expect(rt.storage.getItem('imgurl_other')).toBe('../img/patient.png');
    // the flag is free again
    rt.pushNotice(notice('025-save'));
    rt.ui.last('confirm')!.answer(1);
    expect(s.chats).toEqual(['pat1']);
  });

  it('drops chat notices while a chat window is open, yet "025-save" rewrites its keys', async () => {
    const { rt, s } = await boot();
    rt.kernel.open({ id: 'messdetail', url: 'tab-index/huizhen-messdetail' });
    rt.pushNotice(notice('001-d'));
    rt.pushNotice(notice('027-d'));
    rt.pushNotice(notice('025-save'));
    expect(rt.ui.dialogs).toEqual([]);
    expect(s.chats).toEqual([]);
    expect(['fromtype', 'masmsg', 'fromstatus', 'reoptime'].map((k) => rt.storage.getItem(k))).toEqual(['free', '0', '0', '0']);
  });

  it('asks before opening an outpatient order, unless its detail is open', async () => {
    const { rt } = await boot();
    rt.pushNotice(notice('018-d', { serviceorderid: 'mz-9' }));
    rt.ui.last('confirm')!.answer(0);
    const detail = await rt.opened('home-huizhen-details');
    expect(detail.prop('oid')).toBe('mz-9');
    rt.pushNotice(notice('019-d'));
    expect(rt.ui.open('confirm')).toEqual([]);
  });

  it('marks check-ins read when their list is open, else lights the shell dot', async () => {
    const { rt, http, s } = await boot();
    const patients = rt.kernel.open({ id: 'home-huanzhe', url: 'tab-index/home-huanzhe' });
    await rt.opened('home-huanzhe');
    rt.pushNotice(notice('026-d'));
    await settle();
    expect(rt.state('home-huanzhe').got).toEqual([['addbd', true]]);
    expect(s.got).toEqual([['hasbdscan', false]]);
    patients.close();
    rt.kernel.open({ id: 'home-huanzhe-bd', url: 'tab-index/home-huanzhe-bd' });
    await rt.opened('home-huanzhe-bd');
    rt.pushNotice(notice('026-d'));
    await settle();
    expect(http.requests.at(-1)!.url).toContain('p_dm=kx_d_bdlist_updatereadingstatus&duid=7');
    expect(rt.state('home-huanzhe-bd').got).toEqual([['updatebdlist', true]]);
  });

  it.each([[''], ['not json'], ['{"msg":"no code"}'], [notice('999-x')], ['null']])('ignores %s', async (payload) => {
    const { rt, s } = await boot();
    rt.pushNotice(payload);
    await settle();
    expect(rt.ui.dialogs).toEqual([]);
    expect(s.chats).toEqual([]);
  });
});
