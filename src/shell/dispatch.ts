// The push dispatch: push notices and messages from "system" carry one payload; its code
// says whether to ask, to open a chat, to open an order, or to refresh the check-ins.
import type { WindowContext } from '../platform/runtime';
import type { MessagingController, ShellGlobals } from '../talkmodule';

export interface PushPayload {
  code?: string;
  serviceorderid?: unknown;
  avatar?: unknown;
  yxtoid?: unknown;
  msg?: unknown;
}

export interface DispatchDeps {
  messaging(): MessagingController | null;
  globals: ShellGlobals;
  confirmation: { busy(): boolean; take(): void; free(): void };
}

/** codes that open a chat: the status and service type they write */
const CHAT_CODES: Record<string, { ask: string | null; status: string; serviceType: string }> = {
  '025-save': { ask: '有新的免费咨询，是否前往查看', status: '0', serviceType: '1' },
  '001-d': { ask: '有新的图文订单，是否前往查看', status: '4', serviceType: '0' },
  '025-d': { ask: '有新的图文订单，是否前往查看', status: '4', serviceType: '0' },
  '027-d': { ask: null, status: '3', serviceType: '0' },
  '028-d': { ask: null, status: '1', serviceType: '3' },
  '028-yz': { ask: null, status: '0', serviceType: '1' },
};

export function parsePayload(text: unknown): PushPayload | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const p = JSON.parse(text) as unknown;
    return p && typeof p === 'object' && (p as PushPayload).code ? (p as PushPayload) : null;
  } catch {
    return null;
  }
}

export function createDispatch(ctx: WindowContext, deps: DispatchDeps) {
  const { config, xVorn, setStorage } = ctx.shared;

  /** asks once at a time; only "是" acts */
  function ask(message: string, act: () => void) {
    deps.confirmation.take();
    xVorn.confirm(message, (answer: { index: number }) => {
      deps.confirmation.free();
      if (answer?.index === 0) act();
    });
  }

  function OpenimbyGetui(orderid: unknown, avatar: unknown, status: string, serviceType: string, account: unknown) {
    const id = orderid == null ? '' : String(orderid);
    deps.globals.goableimid = id;
    setStorage('stoorderid', id);
    const pic = avatar == null ? '' : String(avatar);
    setStorage('imgurl_other', pic !== '' ? (config.upimgurl ?? '') + pic : config.morentouxiang);
    setStorage('orderstatus', status);
    if (serviceType === '0') setStorage('fromtype', 'paying');
    else {
      setStorage('fromtype', 'free');
      setStorage('masmsg', '0');
      setStorage('fromstatus', status);
    }
    deps.globals.goablehismessage.type = 0;
    deps.messaging()?.beginChat(account == null ? '' : String(account), 'p2p');
  }

  function checkins() {
    const list = ctx.windows.byId('home-huanzhe-bd');
    if (list) {
      xVorn.getJSON(config.ipRoot + 'p_dm=kx_d_bdlist_updatereadingstatus', { duid: config.duid }, () => ctx.windows.fire(list, 'updatebdlist', true), false);
      return;
    }
    ctx.windows.fire(ctx.windows.byId('home-huanzhe'), 'addbd', true);
    ctx.windows.fire(ctx.windows.byId('index'), 'hasbdscan', false);
  }

  function dosystemmsg(text: unknown) {
    const p = parsePayload(text);
    if (!p) return;
    const code = String(p.code);
    if (code === '025-save') {
      setStorage('fromtype', 'free');
      setStorage('masmsg', '0');
      setStorage('fromstatus', '0');
      setStorage('reoptime', '0');
    }
    const chat = CHAT_CODES[code];
    if (chat) {
      if (ctx.windows.byId('messdetail')) return;
      const open = () => OpenimbyGetui(p.serviceorderid, p.avatar, chat.status, chat.serviceType, p.yxtoid);
      if (!chat.ask) return open();
      if (deps.confirmation.busy()) return;
      return ask(chat.ask, open);
    }
    if (code === '018-d' || code === '019-d') {
      if (ctx.windows.byId('home-huizhen-details') || deps.confirmation.busy()) return;
      return ask('有新的门诊订单，是否前往查看', () =>
        ctx.shared.openWindow('home-huizhen-details', 'tab-index/home-huizhen-details.html', { oid: p.serviceorderid }),
      );
    }
    if (code === '026-d') checkins();
  }

  /** the push module's two notices, both into the dispatch */
  function listen() {
    ctx.push.onNotice('click', (payload) => dosystemmsg(payload));
    ctx.push.onNotice('receive', (payload) => dosystemmsg(payload));
  }

  return { dosystemmsg, OpenimbyGetui, listen };
}
