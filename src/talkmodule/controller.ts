// The messaging controller `yunXin` of the shell window and the traffic of consultation
// messages through it. It owns the store and the service bridge, completes the start-up once
// the service has synchronised, keeps the one current conversation and opens it, routes every
// delivered message (to the chat window or to the conversation list) and sends what the chat
// window hands over.
import type { WindowContext } from '../platform/runtime';
import type { IMClient, IMError, IMLoginPort } from '../platform/im';
import { createAppUI, type AppUI } from './appui';
import { SDKBridge, type BridgeEnv } from './bridge';
import { Cache, type TeamRecord, type UserRecord } from './cache';
import { fileCustom, takeHandover, type FileHandover } from './custom';
import { keptList, unsentKey, type KeptList } from './kept';
import { blobToDataURL, dataURLtoBlob } from './conversations';
import { postToFileStore, uploadedPath } from '../core/upload';
import { createFormat, customOf, type ChatMessage, type Format } from './format';
import type { ShellGlobals } from './globals';
import type { MessagingController } from './seam';
import { createMirror, type LeftTime, type Mirror } from './mirror';
import { charCount } from '../core/validate';

export const CHAT_WINDOW = 'messdetail';
export const CHAT_PAGE = 'tab-index/huizhen-messdetail.html';
export const MAX_TEXT = 200;
export const TEXT_TOO_LONG = '消息长度最大为200字符';
export const EMPTY_FILE = '不能传空文件';
export const USERS_FAILED = '获取用户信息失败';
export const TEAMS_FAILED = '获取本地群组失败';
export const LOCAL_FAILED = '获取历史消息失败';
/** what the bubble of a file that has not reached the file store says */
export const UNSTORED = '文件未上传';

/** a file message failed because it has not reached the file store */
const unstored = (msg: ChatMessage): ChatMessage => ({ ...msg, status: 'fail', error: { message: UNSTORED } });

/** a message of the doctor's not sent yet, as storage keeps it (the file's bytes are not kept) */
interface UnsentRecord {
  msg: ChatMessage;
  handover?: FileHandover;
}

// only these are consultation messages; team notices and the like are not kept
const HANDLED_TYPES = /text|image|file|audio|video|geo|custom|tip/i;

/** What the controller reaches in the shell. */
export interface MessagingDeps {
  /** the push dispatch, given the push payload text of a message from "system" */
  dosystemmsg(payload: string): void;
  /** the conversation row of an order (its key as the rows hold it) shows `preview` and one more unread */
  bumpRow(orderKey: string, preview: string, time?: number): void;
  /** reloads the conversation list from its first page */
  intiimmess(): void;
  /** the open chat has just shown the patient a message: its conversation is read */
  readOpenConversation?(account: string): void;
  /** the sign-out sequence (a kick by the service) */
  signOut(): void;
  /** reloads the shell page in place (the service refused the account or token) */
  reload(): void;
  /** makes the messaging client; tests pass a fake */
  createClient?: BridgeEnv['createClient'];
}

export class YX implements MessagingController {
  readonly cache: Cache;
  readonly mysdk: SDKBridge;
  /** set once the shell has disconnected (sign-out): the pending reads fail then, and say nothing */
  private disconnected = false;
  imClient: IMClient | null = null;
  crtSession = '';
  crtSessionType = '';
  crtSessionAccount = '';
  crtSessionTeamType = '';
  lockPerson = false;
  lockTeam = false;
  firstLoadSysMsg: boolean;
  totalUnread: number;
  /** device ids of the account's other signed-in mobile and desktop devices */
  mobileDevices: string[] = [];
  pcDevices: string[] = [];

  readonly fmt: Format;
  readonly appUI: AppUI;
  readonly mirror: Mirror;

  /**
   * The doctor's messages not sent yet (failed, or still going), kept in storage under the
   * doctor's id, so that a reload or the next sign-in shows them again; the bytes of a file
   * that never reached the service are held in memory only, and read again from its local
   * copy when they are gone.
   */
  private readonly unsentStore: KeptList<UnsentRecord>;
  private readonly blobs = new Map<string, Blob>();
  /** client ids of the doctor's messages on their way in this run */
  private readonly inFlight = new Set<string>();
  /** messages of the conversation being opened that came before its window */
  private arrived: ChatMessage[] = [];
  /** the account whose chat window was opened last */
  private shownAccount = '';
  /** the last message handed to the chat window */
  private lastInChat: ChatMessage | null = null;
  private readonly deps: MessagingDeps;

  constructor(
    private readonly ctx: WindowContext,
    readonly accid: string,
    private readonly globals: ShellGlobals,
    deps: MessagingDeps,
  ) {
    this.cache = new Cache(() => globals.userUID);
    this.fmt = createFormat({
      store: ctx.shared,
      cache: this.cache,
      globals,
      now: () => ctx.timers.now(),
      platform: () => ctx.device.facts().platform,
    });
    this.appUI = createAppUI(this.fmt, {
      dosystemmsg: (p) => deps.dosystemmsg(p),
      bumpRow: (k, p, t) => deps.bumpRow(k, p, t),
      intiimmess: () => deps.intiimmess(),
      timers: ctx.timers,
    });
    this.mirror = createMirror(ctx, globals, this);
    this.unsentStore = keptList<UnsentRecord>(
      ctx.shared,
      () => unsentKey(String(ctx.shared.config.duid ?? '')),
      (u) => String(u.msg.idClient ?? ''),
      (u) => !!u && typeof u === 'object' && !!(u as UnsentRecord).msg && typeof (u as UnsentRecord).msg.idClient === 'string',
    );
    this.mysdk = new SDKBridge(this, this.cache, {
      ctx,
      fmt: this.fmt,
      globals,
      signOut: () => deps.signOut(),
      reload: () => deps.reload(),
      createClient: deps.createClient,
    });
    this.firstLoadSysMsg = true;
    this.totalUnread = 0;
    this.deps = deps;
    // copies the back end never answered, from an earlier run
    this.mirror.flushCopies();
  }

  /** the doctor's messages not sent yet, by client id, with what a resend needs */
  get unsent(): Map<string, UnsentRecord & { blob?: Blob }> {
    return new Map(this.unsentStore.all().map((u) => [String(u.msg.idClient), { ...u, blob: this.blobs.get(String(u.msg.idClient)) }]));
  }

  private keepUnsent(msg: ChatMessage, handover?: FileHandover, blob?: Blob): void {
    const id = String(msg.idClient ?? '');
    if (!id) return;
    if (blob) this.blobs.set(id, blob);
    this.unsentStore.keep({ msg, ...(handover && { handover }) });
  }

  private forgetUnsent(id: string): void {
    this.blobs.delete(id);
    this.unsentStore.forget(id);
  }

  private log(...parts: unknown[]): void {
    this.ctx.log.log('[yx]', ...parts);
  }

  // ---- start-up after synchronisation

  initInfo(obj: Set<string>, team: string[]): void {
    this.lockPerson = true;
    this.lockTeam = true;
    const accounts = [...new Set(obj)];
    const teams: string[] = [];
    for (let i = team.length - 1; i >= 0; i--) {
      const id = team[i]!;
      if (!this.cache.hasTeam(id) && !teams.includes(id)) teams.push(id);
    }
    if (teams.length > 0) this.mysdk.getLocalTeams(teams, (e, data) => this.cbInitLocalTeamInfo(e, data));
    else this.lockTeam = false;
    this.mysdk.getUsers(accounts, (e, users) => this.cbInitInfo(e, users));
  }

  cbInitInfo(error: IMError | null, data?: UserRecord[]): void {
    if (error) {
      this.failed(USERS_FAILED);
      return;
    }
    this.cache.setPersonlist(data ?? []);
    this.lockPerson = false;
    if (!this.lockTeam) this.initUI();
  }

  cbInitLocalTeamInfo(error: IMError | null, data: { teams: TeamRecord[] } | null): void {
    if (error) {
      this.failed(TEAMS_FAILED);
      return;
    }
    this.cache.addTeamMap(data?.teams ?? []);
    this.lockTeam = false;
    if (!this.lockPerson) this.initUI();
  }

  /** the end of the start-up: the notice count starts again; the shell shows no session list */
  initUI(): void {
    this.showSysMsgCount();
    this.buildSessions(this.crtSession);
  }

  showSysMsgCount(): void {
    this.cache.setSysMsgCount(0);
  }

  /** other signed-in devices: only their ids are noted */
  loginPorts(devices: IMLoginPort[]): void {
    for (const d of devices) {
      const list = d.type === 'Android' || d.type === 'iOS' ? this.mobileDevices : d.type === 'PC' || d.type === 'Web' ? this.pcDevices : null;
      if (!list) continue;
      const at = list.indexOf(d.deviceId);
      if (d.online && at < 0) list.push(d.deviceId);
      if (!d.online && at >= 0) list.splice(at, 1);
    }
  }

  /** connected again: the copies that failed meanwhile go once more */
  reconnected(): void {
    this.mirror.flushCopies();
  }

  /** the session list is not on the shell page; only the read state of the session is asked */
  buildSessions(sessionId: string): void {
    if (sessionId) this.markMsgRead(sessionId);
  }

  /** the own messages of a session that the peer has read (nothing shows it) */
  markMsgRead(sessionId: string): string[] {
    return this.cache
      .getMsgs(sessionId)
      .filter((m) => m.from === this.globals.userUID && this.mysdk.isMsgRemoteRead(m))
      .map((m) => String(m.idClient ?? ''));
  }

  // ---- the current conversation

  beginChat(account: string, scan: 'p2p'): void {
    this.openChatBox(account, scan);
  }

  openChatBox(account: string, scene: string): void {
    if (!this.imClient) return;
    this.mysdk.setCurrSession(scene, account);
    this.crtSession = scene + '-' + account;
    this.crtSessionType = scene;
    this.crtSessionAccount = account;
    this.arrived = [];
    if (scene === 'team') {
      const team = this.cache.getTeamById(account);
      this.crtSessionTeamType = team ? String(team.type ?? '') : 'normal';
    }
    this.getHistoryMsgs(scene, account);
  }

  webviewback(): void {
    this.crtSessionAccount = '';
  }

  /**
   * The chat window has closed: its patient is no longer the current conversation, so the
   * patient's next message goes to the list. Answers the account and the last message shown.
   */
  chatClosed(): { account: string; last: ChatMessage | null } {
    // a file whose upload ended with the window never came: it waits, marked, to go to the file store at a resend
    const unsent = this.unsent;
    for (const [id, draft] of this.announced) {
      const u = unsent.get(id);
      this.announced.delete(id);
      this.sendMsgDone(null, unstored(draft), { ...(u?.handover ?? { gobleimg: '', gobleaudio: '', audiolength: '', localFile: '' }), unstored: true });
    }
    const account = this.shownAccount;
    const last = this.lastInChat;
    this.lastInChat = null;
    // a conversation opened meanwhile stays current
    if (account && this.crtSessionAccount === account && !this.ctx.windows.byId(CHAT_WINDOW)) this.crtSessionAccount = '';
    return { account, last };
  }

  private ended = false;
  /**
   * The doctor's sessions were ended elsewhere (signed out everywhere, a new password): the
   * doctor is told as a failed token refresh tells, once, and nothing more is sent.
   */
  sessionEnded(): void {
    if (this.ended) return;
    this.ended = true;
    this.disconnect();
    const shell = this.ctx.windows.byId('index');
    if (shell) this.ctx.windows.fire(shell, 'loginout', { isquit: true, isforbit: true });
  }

  disconnect(): void {
    this.disconnected = true;
    this.imClient?.disconnect();
  }

  /** a failed read of the service; what fails because we disconnected is no news to the doctor */
  private failed(message: string): void {
    if (!this.disconnected) this.ctx.ui.alert(message);
  }

  // ---- opening the history

  getHistoryMsgs(scene: string, account: string): void {
    const id = scene + '-' + account;
    const session = this.cache.findSession(id);
    const held = this.cache.getMsgs(id);
    this.mirror.GetImMessageFromServerByfromandto(id, account);
    this.sendMsgRead(account, scene);
    if (session && Number(session.unread ?? 0) >= held.length) {
      const end = held.length > 0 ? Number(held[0]!.time) : false;
      this.mysdk.getLocalMsgs(id, end, (e, data) => this.getLocalMsgsDone(e, data));
    }
  }

  doChatUIFromService(id: string, servicemessage: unknown, lefttime: LeftTime): void {
    const html = this.appUI.buildChatContentUI(id, this.cache, servicemessage);
    this.ctx.shared.common.newOpenWindow({
      url: CHAT_PAGE,
      id: CHAT_WINDOW,
      title: this.ctx.shared.getStorage('currentAccount') ?? '',
      data: { preate: true, hismessage: html, type: this.globals.goablehismessage.type, templefttime: lefttime },
    });
    this.shownAccount = this.crtSessionAccount;
    this.lastInChat = null;
    // what the history could not hold yet: messages that came during the opening, the
    // doctor's sent ones whose copy is still on its way (the window leaves out those the
    // history has), and the doctor's unsent ones, which stay in view until they go
    const order = this.ctx.shared.getStorage('stoorderid');
    const here = (m: ChatMessage) => this.cache.sessionIdOf(m) === id && customOf(m)?.objid === order;
    // one still "sending" that is not on its way in this run went nowhere (the app stopped meanwhile)
    const unsent = [...this.unsent.values()]
      .filter((u) => here(u.msg))
      .map((u) => (u.msg.status === 'sending' && !this.inFlight.has(String(u.msg.idClient)) ? { ...u, msg: { ...u.msg, status: 'fail' } } : u));
    const copied = this.mirror
      .pendingCopies()
      .map((c) => c.msg)
      .filter((m): m is ChatMessage => !!m && here(m) && !unsent.some((u) => u.msg.idClient === m.idClient));
    const late = [
      ...this.arrived.map((msg) => ({ msg, own: false, handover: undefined as FileHandover | undefined })),
      ...copied.map((msg) => ({ msg, own: true, handover: undefined })),
      ...unsent.map((u) => ({ msg: u.msg, own: true, handover: u.handover })),
    ];
    this.arrived = [];
    for (const l of late.sort((a, b) => Number(a.msg.time) - Number(b.msg.time))) {
      if (l.own) this.pushSent(l.msg, l.handover);
      else this.pushReceived(l.msg, this.crtSessionAccount);
    }
    this.markMsgRead(id);
  }

  getLocalMsgsDone(err: IMError | null, data: { sessionId: string; msgs: ChatMessage[] } | null): void {
    if (err || !data) {
      this.failed(LOCAL_FAILED);
      return;
    }
    this.cache.addMsgsByReverse(data.msgs);
    this.checkUserInfo(this.fmt.getAllAccount(data.msgs) ?? [], () => this.markMsgRead(data.sessionId));
  }

  checkUserInfo(array: string[], callback: () => void): void {
    const missing: string[] = [];
    for (let i = array.length - 1; i >= 0; i--) {
      const a = array[i]!;
      if (!this.cache.getUserById(a) && !missing.includes(a)) missing.push(a);
    }
    if (missing.length === 0) return callback();
    this.mysdk.getUsers(missing, (e, users) => {
      if (e) {
        this.failed(USERS_FAILED);
        return;
      }
      this.cache.setPersonlist(users ?? []);
      callback();
    });
  }

  sendMsgRead(account: string, scene: string): void {
    if (scene !== 'p2p') return;
    const session = this.cache.findSession('p2p-' + account);
    this.mysdk.sendMsgReceipt(session ? session.lastMsg : undefined, (e) => {
      if (e) this.log('已读回执失败', e.code, e.message);
    });
  }

  // ---- receiving

  doMsg(msg: ChatMessage): void {
    const own = this.globals.userUID;
    const who = msg.to === own ? String(msg.from) : String(msg.to);
    if (!HANDLED_TYPES.test(String(msg.type ?? ''))) return;
    // a message held already (delivered live, then again after a reconnection) is handled once
    if (msg.idClient && this.cache.findMsg(this.cache.sessionIdOf(msg), String(msg.idClient))) return;
    this.cache.addMsgs(msg);
    const check = msg.scene === 'team' ? String(msg.from) : who;
    if (!this.cache.getUserById(check)) {
      this.mysdk.getUser(check, (e, user) => {
        // an unknown sender that cannot be looked up stays in the store only
        if (e || !user) return;
        this.cache.updatePersonlist(user);
        this.route(msg, who);
      });
      return;
    }
    this.buildSessions(this.cache.sessionIdOf(msg));
    this.route(msg, who);
  }

  /**
   * The open conversation's messages go to its chat window; every other message, also one of
   * that patient about another order or one while no chat window is open, goes to the list.
   */
  private route(msg: ChatMessage, who: string): void {
    // a custom field that is not JSON, or that names another order, is not the open order's
    const ofOpenOrder = !msg.custom || customOf(msg)?.objid === this.ctx.shared.getStorage('stoorderid');
    if (who === this.crtSessionAccount && ofOpenOrder) {
      if (this.ctx.windows.byId(CHAT_WINDOW)) return this.pushReceived(msg, who);
      // the window of this conversation is still to open: it gets the message once it does
      this.arrived.push(msg);
    }
    this.appUI.updateSystemInfo(msg);
  }

  private pushReceived(msg: ChatMessage, who: string): void {
    this.sendMsgRead(who, 'p2p');
    if (this.firetoIm(this.appUI.updateChatContentUI(msg, this.cache), 'do', msg)) this.deps.readOpenConversation?.(who);
  }

  private pushSent(msg: ChatMessage, handover?: FileHandover): void {
    // the file's own bubble shows its own local copy
    if (handover) this.globals.goableSendlocalfile = handover.localFile;
    const html = this.appUI.updateChatContentUI(msg, this.cache);
    if (handover) this.globals.goableSendlocalfile = '';
    this.firetoIm(html, 'send', msg);
  }

  /**
   * Pushes one bubble to the chat window, when one is open, with the message's client id (a
   * bubble of an id the window shows already takes its place) and whether its send failed.
   */
  firetoIm(data: string, sendordo: 'send' | 'do', msg?: ChatMessage): boolean {
    const w = this.ctx.windows.byId(CHAT_WINDOW);
    if (!w) return false;
    const going = sendordo === 'send' && msg?.status === 'sending';
    const failed = sendordo === 'send' && !!msg && msg.status !== 'success' && !going;
    this.ctx.windows.fire(w, 'updatecontent', {
      msghtml: data,
      sendordo,
      ...(msg && { msgid: String(msg.idClient ?? '') }),
      ...(failed && { failed: true }),
      ...(going && { sending: true }),
    });
    if (msg) {
      this.appUI.handedToChat(msg, this.cache);
      // the list's row shows the last message that reached the patient, never an unsent one
      if (sendordo === 'do' || msg.status === 'success') this.lastInChat = msg;
    }
    return true;
  }

  // ---- sending

  sendTextMessage(text: string): void {
    const scene = this.crtSessionType;
    const to = this.crtSessionAccount;
    if (!to || !text) return;
    if (charCount(text) > MAX_TEXT) {
      this.ctx.ui.alert(TEXT_TOO_LONG);
      return;
    }
    if (this.ended) return;
    this.sendingNow(this.mysdk.sendTextMessage(scene, to, text, (e, m) => this.sendMsgDone(e, m)));
  }

  /** a message just handed to the service shows at once, as sending, and is kept until it went */
  private sendingNow(draft: ChatMessage | null, handover?: FileHandover, blob?: Blob): void {
    if (!draft || draft.status !== 'sending' || !draft.idClient) return;
    this.inFlight.add(String(draft.idClient));
    const sid = this.cache.sessionIdOf(draft);
    if (!this.cache.findMsg(sid, String(draft.idClient))) this.cache.addMsgs(draft);
    this.keepUnsent(draft, handover, blob);
    this.pushSent(draft, handover);
  }

  /**
   * Sends a picture or voice clip. `handover`: what the chat window left with this file, taken
   * when the file was handed over; taken now when the caller did not.
   */
  uploadFileByblob(fileInput: Blob, type: 'image' | 'audio', handover?: FileHandover, msgid = ''): void {
    const h = handover ?? takeHandover(this.ctx.shared, this.globals);
    const shown = msgid ? this.announced.get(msgid) : undefined;
    this.announced.delete(msgid);
    if (!fileInput || fileInput.size === 0) {
      this.ctx.shared.xVorn.toast(EMPTY_FILE);
      if (shown) this.sendMsgDone(null, { ...shown, status: 'fail', error: { message: EMPTY_FILE } }, h);
      return;
    }
    if (this.ended) return;
    if (shown) {
      // the bubble shown while the file went to the file store: that message goes on, with the file's paths
      const msg = { ...shown, custom: fileCustom(this.ctx.shared, h, customOf(shown)?.objid) };
      if (h.unstored) return this.sendMsgDone(null, unstored(msg), h, fileInput);
      this.keepUnsent(msg, h, fileInput);
      this.mysdk.resendMsg(msg, (e, m) => this.sendMsgDone(e, m, h, fileInput), fileInput);
      return;
    }
    // the chat window could not put the file in the file store: it waits, marked, for a resend
    if (h.unstored) return this.sendMsgDone(null, unstored(this.fileDraft(type, h, this.newClientId())), h, fileInput);
    this.sendingNow(this.mysdk.sendFileMessagebyBlob(type, this.crtSessionType, this.crtSessionAccount, fileInput, h, (e, m) => this.sendMsgDone(e, m, h, fileInput)), h, fileInput);
  }

  /** files the chat window is putting in the file store, shown as sending, by client id */
  private readonly announced = new Map<string, ChatMessage>();

  /**
   * A picture or clip the chat window has begun to put in the file store: its bubble shows at
   * once, as sending, under the client id the window gave it; the file follows with that id.
   */
  fileSending(type: 'image' | 'audio', localFile: string, msgid: string): void {
    if (this.ended || !msgid || !this.crtSessionAccount || this.unsent.has(msgid)) return;
    const h: FileHandover = { gobleimg: '', gobleaudio: '', audiolength: '', localFile };
    const draft = this.fileDraft(type, h, msgid);
    this.announced.set(msgid, draft);
    this.sendingNow(draft, h);
  }

  private newClientId(): string {
    return this.ctx.timers.now().toString(36) + Math.random().toString(36).slice(2, 10);
  }

  /** a file message on its way, not yet at the service, without a file */
  private fileDraft(type: 'image' | 'audio', h: FileHandover, id: string): ChatMessage {
    const to = this.crtSessionAccount;
    const scene = this.crtSessionType || 'p2p';
    return {
      scene,
      from: this.globals.userUID,
      to,
      type,
      time: this.ctx.timers.now(),
      text: '',
      custom: fileCustom(this.ctx.shared, h),
      idClient: id,
      status: 'sending',
      flow: 'out',
      sessionId: scene + '-' + to,
      target: to,
    } as ChatMessage;
  }

  /** sends a failed message again, the same message (a tap on its mark in the chat window) */
  resend(msgid: string): void {
    const u = this.unsent.get(msgid);
    if (!u || this.ended) return;
    const h = u.handover;
    const again = (blob?: Blob) => this.mysdk.resendMsg(u.msg, (e, m) => this.sendMsgDone(e, m, u.handover, blob), blob);
    const needsBytes = !u.msg.file && !!h;
    if (!needsBytes) return again(u.blob);
    // the file's bytes: held since it was chosen, or read again from its local copy
    const bytes = u.blob ? Promise.resolve(u.blob) : this.ctx.shared.files.readAsDataURL(h.localFile).then(dataURLtoBlob);
    bytes.then(
      (blob) => {
        if (!h.unstored) return again(blob);
        // into the file store first, as the chat window would have put it
        this.storeFile(blob, u.msg, h, (stored) => {
          const msg = { ...u.msg, custom: fileCustom(this.ctx.shared, stored, customOf(u.msg)?.objid) };
          this.mysdk.resendMsg(msg, (e, m) => this.sendMsgDone(e, m, stored, blob), blob);
        });
      },
      (e: unknown) => {
        this.log('读取文件失败', e);
        this.sendMsgDone(null, { ...u.msg, status: 'fail' }, h);
      },
    );
  }

  /** puts a file that never reached the file store there; `done` gets the hand-over with its path */
  private storeFile(blob: Blob, msg: ChatMessage, h: FileHandover, done: (stored: FileHandover) => void): void {
    const failed = () => this.sendMsgDone(null, { ...msg, status: 'fail' }, h, blob);
    const type = msg.type === 'audio' ? 'audio' : 'image';
    blobToDataURL(blob).then((dataUrl) => {
      const { xVorn, config } = this.ctx.shared;
      postToFileStore(xVorn, config, this.ctx, dataUrl, type, (reply) => {
        const path = uploadedPath(reply);
        if (path === null) return failed();
        done({ ...h, unstored: false, ...(type === 'image' ? { gobleimg: path } : { gobleaudio: path }) });
      }, failed);
    }, failed);
  }

  sendCustomMessage(json: string): void {
    this.mysdk.sendCustomMessage(this.crtSessionType, this.crtSessionAccount, json, (e, m) => this.sendMsgDone(e, m));
  }

  /**
   * Every completed send shows in the chat window: a failed one marked so, kept with what a
   * resend needs; only a sent one is copied.
   */
  sendMsgDone(_error: IMError | null, msg: ChatMessage | null, handover?: FileHandover, blob?: Blob): void {
    if (!msg) return;
    const sid = this.cache.sessionIdOf(msg);
    const id = String(msg.idClient ?? '');
    // a resend completes the message held already
    if (id && this.cache.findMsg(sid, id)) this.cache.replaceMsg(sid, id, msg);
    else this.cache.addMsgs(msg);
    this.inFlight.delete(id);
    if (msg.status === 'success') this.forgetUnsent(id);
    else this.keepUnsent(msg, handover, blob);
    this.pushSent(msg, handover);
    if (msg.status === 'success') this.mirror.UploadImMessage(msg, handover);
  }
}
