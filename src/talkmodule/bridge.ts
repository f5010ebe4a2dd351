// The service bridge: the only code that talks to the messaging service. It makes the one
// client of the shell window, turns the client's notifications into calls on the store and
// the controller, ends the signed-in run when the service refuses or takes over the sign-in,
// and wraps the few operations the controller and the message flow use.
import type { WindowContext } from '../platform/runtime';
import { createIMClient } from '../platform/im';
import type {
  Done,
  IMClient,
  IMClientOptions,
  IMDisconnect,
  IMError,
  IMLoginPort,
  IMMessage,
  IMMessageBatch,
  IMSession,
  IMTeam,
  IMUser,
} from '../platform/im';
import { MAX_USERS_PER_CALL } from '../platform/im';
import { filteremoji } from '../core/text-filters';
import type { Cache, MsgRecord, SessionRecord, TeamRecord, UserRecord } from './cache';
import { contentCustom, fileCustom, textCustom, type FileHandover } from './custom';
import { dateFormat, type ChatMessage, type Format } from './format';
import type { ShellGlobals } from './globals';

/** what the bridge calls on the controller that made it */
export interface BridgeController {
  imClient: IMClient | null;
  doMsg(msg: ChatMessage): void;
  initInfo(person: Set<string>, team: string[]): void;
  buildSessions(sessionId: string): void;
  loginPorts(devices: IMLoginPort[]): void;
  /** connected again after a dropped connection */
  reconnected(): void;
  /** the service ended the doctor's sessions */
  sessionEnded(): void;
}

export interface BridgeEnv {
  ctx: WindowContext;
  fmt: Format;
  globals: ShellGlobals;
  /** the sign-out sequence of the shell */
  signOut(): void;
  /** reloads the shell page in place */
  reload(): void;
  /** makes the messaging client (tests pass a fake) */
  createClient?: (options: IMClientOptions) => IMClient;
}

export type SendDone = (error: IMError | null, msg: ChatMessage | null) => void;

export const KICK_PREFIX = '你的账户';
export const KICK_SUFFIX = '在另外一台设备上登录，请确定帐号信息安全!';

/** the message records of the client, as the store and the markup builders read them */
const chat = (m: IMMessage | null | undefined): ChatMessage | null => (m ? (m as unknown as ChatMessage) : null);
const sessionRecord = (s: IMSession) => s as unknown as SessionRecord;

export class SDKBridge {
  imClient: IMClient | null = null;
  /** accounts whose user records are fetched once synchronisation is done */
  readonly person = new Set<string>();
  /** team ids of team sessions seen during synchronisation, in order of arrival */
  readonly team: string[] = [];
  /** the first synchronisation is done: later ones follow a reconnection */
  private synced = false;
  /**
   * what a reconnection's synchronisation delivers, held until it is done and then handed
   * over in time order as new messages; kept across a connection that drops mid-way
   */
  private catchUp: IMMessage[] | null = null;

  constructor(
    readonly controller: BridgeController,
    readonly cache: Cache,
    private readonly env: BridgeEnv,
  ) {
    const { fmt, ctx } = env;
    const token = fmt.readCookie('sdktoken');
    const account = fmt.readCookie('yxuid');
    // without a token messaging stays off for the life of the window
    if (!token) return;
    this.person.add(account ?? '');
    const make = env.createClient ?? createIMClient;
    let client: IMClient;
    try {
      client = make(this.options(token, account ?? ''));
    } catch (e) {
      // a runtime without a way to reach the service: the shell runs without messaging
      this.log('无法创建消息客户端', (e as Error).message);
      return;
    }
    this.imClient = client;
    this.controller.imClient = client;
    // a window that goes away takes its connection with it
    ctx.onClose(() => client.disconnect());
    // the network back: no waiting out the reconnection's wait
    ctx.device.onNetworkChange((type) => {
      if (type >= 2) client.reconnectNow();
    });
  }

  private options(token: string, account: string): IMClientOptions {
    const { ctx } = this.env;
    return {
      appKey: ctx.shared.config.yxappkey,
      account,
      token,
      debug: true,
      logger: (...parts) => ctx.log.log('info', ...parts),
      db: false,
      syncTeamMembers: false,
      timers: ctx.timers,
      onConnect: (info) => this.onConnect(info.account),
      onWillReconnect: () => {},
      onError: (e) => this.log('错误', e.code, e.message),
      onDisconnect: (e) => this.onDisconnect(e),
      onLoginPorts: (ports) => this.onLoginPorts(ports),
      onTeams: (d) => this.onTeams(d.teams, d.invalid),
      onSessions: (list) => this.onSessions(list),
      onUpdateSession: (s) => this.onUpdateSession(s),
      onRoamingMsgs: (b) => this.onBatch(b),
      onOfflineMsgs: (b) => this.onBatch(b),
      onMsg: (m) => this.controller.doMsg(chat(m)!),
      onSyncDone: () => this.onSyncDone(),
    };
  }

  private log(...parts: unknown[]): void {
    this.env.ctx.log.log('[bridge]', ...parts);
  }

  private own(): string {
    return this.env.globals.userUID;
  }

  // ---- notifications

  private onConnect(account: string): void {
    this.log('连接成功', account);
    if (!this.synced) return;
    this.catchUp ??= [];
    this.controller.reconnected();
  }

  private onDisconnect(e: IMDisconnect): void {
    this.log('断开连接', e.code, e.message);
    const { ctx, fmt } = this.env;
    if (e.code === 302) {
      ctx.ui.alert(e.message);
      fmt.delCookie('sdktoken');
      this.env.reload();
    } else if (e.code === 'kicked') {
      ctx.shared.xVorn.alert(KICK_PREFIX + dateFormat(ctx.timers.now(), 'HH:mm') + KICK_SUFFIX);
      fmt.delCookie('yxuid');
      fmt.delCookie('sdktoken');
      this.env.signOut();
    } else if (e.code === 'ended') {
      this.controller.sessionEnded();
    }
    // any other ending: reconnecting is the client's own business
  }

  private onLoginPorts(ports: IMLoginPort[]): void {
    this.log('多端登录', ports.length);
    this.controller.loginPorts(ports);
  }

  private onTeams(teams: IMTeam[], invalid: IMTeam[]): void {
    const c = this.imClient!;
    const held = this.cache.getTeamlist() as unknown as IMTeam[];
    this.cache.setTeamList(c.cutTeams(c.mergeTeams(held, teams), invalid) as unknown as TeamRecord[]);
  }

  private onSessions(list: IMSession[]): void {
    const c = this.imClient!;
    const held = this.cache.getSessions() as unknown as IMSession[];
    this.cache.setSessions(c.mergeSessions(held, list).map(sessionRecord));
    for (const s of list) {
      if (s.scene === 'p2p') this.person.add(s.to);
      else {
        this.team.push(s.to);
        for (const a of this.env.fmt.getAllAccount(chat(s.lastMsg)) ?? []) this.person.add(a);
      }
    }
  }

  private onUpdateSession(s: IMSession): void {
    const c = this.imClient!;
    const held = this.cache.getSessions() as unknown as IMSession[];
    this.cache.setSessions(c.mergeSessions(held, s).map(sessionRecord));
    this.controller.buildSessions(s.id ?? '');
  }

  private onBatch(b: IMMessageBatch): void {
    if (this.catchUp) this.catchUp.push(...b.msgs);
    else this.cache.addMsgs(b.msgs as unknown as MsgRecord[]);
    for (const m of b.msgs) if (m.scene === 'p2p') this.person.add(m.from !== this.own() ? m.from : m.to);
  }

  private onSyncDone(): void {
    this.log('同步完成');
    this.synced = true;
    const missed = this.catchUp;
    this.catchUp = null;
    // what came while the connection was down reaches the chat and the list as if it came live
    if (missed) for (const m of [...missed].sort((a, b) => a.time - b.time)) this.controller.doMsg(chat(m)!);
    this.controller.initInfo(this.person, this.team);
  }

  // ---- wrappers in use; without a client each does nothing and completes nothing

  setCurrSession(scene: string, to: string): void {
    this.imClient?.setCurrSession(scene + '-' + to);
  }

  /** answers the message as it goes, or null without a client */
  sendTextMessage(scene: string, to: string, text: string, callback: SendDone): ChatMessage | null {
    const { ctx } = this.env;
    return chat(this.imClient?.sendText({
      scene: (scene || 'p2p') as 'p2p',
      to,
      text: filteremoji(text),
      custom: textCustom(ctx.shared),
      done: (e, m) => callback(e, chat(m)),
    }));
  }

  /** `handover`: the values the chat window left with this file */
  sendFileMessagebyBlob(type: 'image' | 'audio', scene: string, to: string, fileInput: Blob, handover: FileHandover, callback: SendDone): ChatMessage | null {
    return chat(this.imClient?.sendFile({
      type,
      scene: (scene || 'p2p') as 'p2p',
      to,
      blob: fileInput,
      custom: fileCustom(this.env.ctx.shared, handover),
      uploadprogress: (p) => this.log('上传进度', p.percentage),
      uploaddone: (e, file) => this.log('上传结束', e ? e.message : file?.url),
      beforesend: (m) => this.log('即将发送', m.idClient),
      done: (e, m) => callback(e, chat(m)),
    }));
  }

  /** a failed message again, as itself; `blob`: the file of a file message that never went up */
  resendMsg(msg: ChatMessage, callback: SendDone, blob?: Blob): void {
    this.imClient?.resendMsg({ msg: msg as unknown as IMMessage, blob, done: (e, m) => callback(e, chat(m)) });
  }

  /** custom content; its custom field names the open order only */
  sendCustomMessage(scene: string, to: string, content: string, callback: SendDone): void {
    this.imClient?.sendCustomMsg({
      scene: (scene || 'p2p') as 'p2p',
      to,
      content,
      custom: contentCustom(this.env.ctx.shared),
      done: (e, m) => callback(e, chat(m)),
    });
  }

  /** at most 20 local messages of the session, newest first; only those before `end` when given */
  getLocalMsgs(sessionId: string, end: number | false, done: Done<{ sessionId: string; msgs: ChatMessage[] }>): void {
    this.imClient?.getLocalMsgs({
      sessionId,
      end,
      limit: 20,
      done: (e, r) => done(e, { sessionId: r?.sessionId ?? sessionId, msgs: (r?.msgs ?? []) as unknown as ChatMessage[] }),
    });
  }

  getLocalTeams(teamIds: string[], done: Done<{ teams: TeamRecord[] }>): void {
    this.imClient?.getLocalTeams({ teamIds, done: (e, r) => done(e, { teams: (r?.teams ?? []) as unknown as TeamRecord[] }) });
  }

  /** in batches of 150, one after another; the first failure ends it with the error alone */
  getUsers(accounts: string[], callback: (error: IMError | null, users?: UserRecord[]) => void): void {
    const client = this.imClient;
    if (!client) return;
    const all: IMUser[] = [];
    let at = 0;
    const next = () => {
      const batch = accounts.slice(at, at + MAX_USERS_PER_CALL);
      at += MAX_USERS_PER_CALL;
      client.getUsers({
        accounts: batch,
        done: (e, users) => {
          if (e) return callback(e);
          all.push(...users);
          if (at < accounts.length) next();
          else callback(null, all as unknown as UserRecord[]);
        },
      });
    };
    next();
  }

  getUser(account: string, callback: (error: IMError | null, user: UserRecord | null) => void): void {
    this.imClient?.getUser({ account, done: (e, u) => callback(e, u as unknown as UserRecord | null) });
  }

  sendMsgReceipt(msg: MsgRecord | null | undefined, done: (error: IMError | null) => void): void {
    this.imClient?.sendMsgReceipt({ msg: (msg ?? null) as unknown as IMMessage | null, done: (e) => done(e) });
  }

  /** whether the peer has read this own message */
  isMsgRemoteRead(msg: MsgRecord): boolean {
    return this.imClient ? this.imClient.isMsgRemoteRead(msg as unknown as IMMessage) : false;
  }

  // ---- wrappers nothing in this client calls: each hands its options to the client

  getHistoryMsgs(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.getHistoryMsgs(o); }
  getLocalSysMsgs(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.getLocalSysMsgs(o); }
  deleteAllLocalSysMsgs(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.deleteAllLocalSysMsgs(o); }
  passTeamApply(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.passTeamApply(o); }
  rejectTeamApply(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.rejectTeamApply(o); }
  acceptTeamInvite(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.acceptTeamInvite(o); }
  rejectTeamInvite(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.rejectTeamInvite(o); }
  kickOtherClient(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.kick(o); }
  getTeam(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.getTeam(o); }
  applyTeam(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.applyTeam(o); }
  createTeam(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.createTeam(o); }
  updateTeam(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.updateTeam(o); }
  leaveTeam(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.leaveTeam(o); }
  dismissTeam(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.dismissTeam(o); }
  addTeamMembers(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.addTeamMembers(o); }
  removeTeamMembers(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.removeTeamMembers(o); }
  updateMuteStateInTeam(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.updateMuteStateInTeam(o); }
  addFriend(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.addFriend(o); }
  deleteFriend(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.deleteFriend(o); }
  updateFriend(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.updateFriend(o); }
  markInBlacklist(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.markInBlacklist(o); }
  markInMutelist(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.markInMutelist(o); }
  updateMyInfo(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.updateMyInfo(o); }
  previewImage(o: { done?: Done<unknown> } & Record<string, unknown>) { this.imClient?.previewFile(o); }
  dataURLtoBlob(dataUrl: string): Blob | null { return this.imClient ? this.imClient.dataURLtoBlob(dataUrl) : null; }
  /** a file chosen in a file field: a picture by its name, else a plain file */
  sendFileByField(scene: string, to: string, file: File, callback: SendDone) {
    const type = /\.(png|jpg|bmp|jpeg|gif)$/i.test(file.name) ? 'image' : 'file';
    this.imClient?.sendFile({
      type,
      scene: (scene || 'p2p') as 'p2p',
      to,
      blob: file,
      done: (e, m) => callback(e, chat(m)),
    });
  }
}
