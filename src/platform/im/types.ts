// The messaging-service client library: what one client offers and what it reports.
// One client per sign-in; the shell window makes it with the application key, the
// doctor's messaging account and token, and drops it at sign-out (`disconnect`).
//
// Conventions of every operation: it returns nothing useful to wait on; its result comes
// through the completion `done(error, result)`, where `error` is null on success. No
// operation throws for a service-side failure. Completions and notifications run one at a
// time, never inside the call that started them.

/** "p2p" is the only scene our service carries; "team" exists in the records' shape only */
export type IMScene = 'p2p' | 'team';

export type IMMessageType = 'text' | 'image' | 'file' | 'audio' | 'video' | 'geo' | 'custom' | 'tip' | 'notification';

/** the kind of client a message was sent from */
export type IMClientType = 'Web' | 'Android' | 'iOS' | 'PC' | 'Server';

/** the file of an image, audio, video or file message, as the service's file store describes it */
export interface IMFile {
  /** absolute address of the file in the service's file store */
  url: string;
  /** extension without the dot, lower case ("jpg", "amr") */
  ext: string;
  name: string;
  /** bytes */
  size: number;
  /** audio and video: length in milliseconds, when the store could read it */
  dur?: number;
  /** pictures: width and height in pixels, when the store could read them */
  w?: number;
  h?: number;
  /** MIME type the file was stored under */
  mime?: string;
}

/** A message as the client delivers it: received, sent, roamed, offline or local. */
export interface IMMessage {
  scene: IMScene;
  from: string;
  to: string;
  type: IMMessageType;
  /** milliseconds since the epoch, set by the service (the client's clock while still sending) */
  time: number;
  /** text messages: the text; empty for other types */
  text: string;
  /** image, audio, video and file messages */
  file?: IMFile;
  /** the sender's custom field, a JSON text (MessageCustom of the doctor's messages); "" when none */
  custom: string;
  /** custom messages: their content, a JSON text; "" when none */
  content: string;
  /** tip messages: the tip text */
  tip?: string;
  /** messages from the account "system": the PushPayload JSON text {code, serviceorderid, avatar, yxtoid, msg}; "" when none */
  pushPayload: string;
  /** the client's id of the message (made by the sending client, unique) */
  idClient: string;
  /** the service's id; "" until the service took the message */
  idServer: string;
  /** "sending" only while an own message is on its way */
  status: 'success' | 'fail' | 'sending';
  /** a failed send: why */
  error?: IMError;
  /** "out" for a message this account sent, "in" for one it received */
  flow: 'in' | 'out';
  /** "p2p-" + the peer (the other account of the conversation) */
  sessionId: string;
  /** the peer */
  target: string;
  fromNick: string;
  fromClientType: IMClientType;
}

/** One conversation of this account, as the service keeps it. */
export interface IMSession {
  /** "p2p-" + the peer */
  id: string;
  scene: IMScene;
  /** the peer */
  to: string;
  /** messages received in it that this account has not yet seen; 0 while it is the current session */
  unread: number;
  /** its newest message, or null when it has none */
  lastMsg: IMMessage | null;
  /** ms: time of its last change */
  updateTime: number;
  /** ms: the peer has read this account's messages up to this time (its latest read receipt); 0 when never */
  msgReceiptTime: number;
}

export interface IMUser {
  account: string;
  nick: string;
  /** absolute address of the avatar picture, or "" */
  avatar: string;
}

/** a team record; our service has no teams, so lists of them are always empty */
export interface IMTeam {
  teamId: string;
  type: string;
  name: string;
  avatar: string;
  /** false for a team this account no longer belongs to */
  valid: boolean;
}

/** another signed-in device of the same account */
export interface IMLoginPort {
  type: IMClientType;
  deviceId: string;
  /** true: it signed in; false: it signed out */
  online: boolean;
}

/**
 * Error of an operation or a disconnection. `code` values:
 * - 302: the service refused the account or token (also an unknown account or application key);
 * - "kicked": the account signed in elsewhere and this connection was ended;
 * - "ended": the account's sessions were ended (signed out everywhere, a new password);
 * - "logout": this client's own `disconnect()`;
 * - "network": the connection dropped or could not be made (the client reconnects by itself);
 * - "unsupported": an operation our service does not offer;
 * - "offline": an operation that needs the service was asked while not connected;
 * - "timeout": the service did not answer in time;
 * - a number (400, 404, 413, 414, 500 ...): the service's refusal of one request.
 */
export interface IMError {
  code: number | string;
  message: string;
}

/** about to reconnect: the attempt number (from 1) and the wait before it in ms */
export interface IMReconnect {
  retryCount: number;
  duration: number;
}

export interface IMDisconnect extends IMError {
  /** true when the client will reconnect by itself (only for "network") */
  willReconnect: boolean;
}

/** a batch of roaming or offline messages of one session, oldest first */
export interface IMMessageBatch {
  sessionId: string;
  scene: IMScene;
  /** the peer */
  to: string;
  msgs: IMMessage[];
}

export interface IMTeamsDelivery {
  /** the teams this account belongs to */
  teams: IMTeam[];
  /** the teams it no longer belongs to (to cut from a held list) */
  invalid: IMTeam[];
}

export type Done<T> = (error: IMError | null, result: T) => void;

/** The minimal WebSocket surface the client needs: the browser's WebSocket and the `ws` package both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** timers the client uses (reconnect waits, time-outs, heartbeat); a window's ctx.timers fits */
export interface IMTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: any): void;
  now(): number;
}

/**
 * Options of `createIMClient`. The notifications are optional; each runs with no `this`.
 * After a successful connection they come in this order: onConnect, onLoginPorts, onTeams,
 * onSessions, onOfflineMsgs (one call a session), onRoamingMsgs (one call a session),
 * onSyncDone; afterwards onMsg and onUpdateSession as things happen. A reconnection syncs
 * again: sessions again, offline messages that arrived meanwhile, and roaming messages newer
 * than the newest this client already holds.
 */
export interface IMClientOptions {
  /** the application key: each key is its own app (production and test are apart) */
  appKey: string;
  /** this client's messaging account */
  account: string;
  /** its token, issued by the back end's sign-in */
  token: string;
  /** WebSocket address of the service; default: settings.imSocketUrl */
  socketUrl?: string;
  /** HTTP root of the service's file store; default: derived from socketUrl ("ws(s)://host/im/socket" → "http(s)://host/im/") */
  fileUrl?: string;
  /** WebSocket constructor; default: the global WebSocket, else the one given to setDefaultWebSocket (Node 20 has no global one) */
  WebSocket?: WebSocketConstructor;
  /** fetch for the file store; default: the global fetch */
  fetch?: typeof fetch;
  /** default: the global timers and Date.now */
  timers?: IMTimers;
  /** what this client calls itself in messages it sends ("Web" default) */
  clientType?: IMClientType;
  /** console logging of calls and notifications */
  debug?: boolean;
  /** where the log goes (default console.log); each line begins "[im]" */
  logger?: (...parts: unknown[]) => void;
  /** a local message database; our client keeps none: only false is accepted */
  db?: false;
  /** team-member synchronisation; our service has no teams: only false is accepted */
  syncTeamMembers?: false;
  /** first reconnect wait in ms (default 1000); it doubles each attempt up to reconnectMaxMs */
  reconnectBaseMs?: number;
  /** longest reconnect wait in ms (default 30000) */
  reconnectMaxMs?: number;
  /** a request without an answer fails with "timeout" after this many ms (default 15000) */
  requestTimeoutMs?: number;
  /** a heartbeat every this many ms while connected; a missed answer counts as a dropped connection (default 25000; 0: none) */
  heartbeatMs?: number;

  /** connected and signed in; `account` and the service's time */
  onConnect?: (info: { account: string; serverTime: number }) => void;
  /** the connection ended; see IMDisconnect and IMError for the codes */
  onDisconnect?: (error: IMDisconnect) => void;
  /** an error that ends nothing by itself (a bad frame from the service, a failed socket) */
  onError?: (error: IMError) => void;
  /** about to reconnect, after a dropped connection */
  onWillReconnect?: (info: IMReconnect) => void;
  /** other signed-in devices of this account; our service allows one connection an account, so the list is empty */
  onLoginPorts?: (ports: IMLoginPort[]) => void;
  onTeams?: (delivery: IMTeamsDelivery) => void;
  /** every session of this account, newest first */
  onSessions?: (sessions: IMSession[]) => void;
  /** one session changed: a new last message, an unread count, a read receipt of the peer */
  onUpdateSession?: (session: IMSession) => void;
  /** a new message while connected, from a peer (own messages come back through their send's completion) */
  onMsg?: (msg: IMMessage) => void;
  /** messages of a session that this account had already received before this connection */
  onRoamingMsgs?: (batch: IMMessageBatch) => void;
  /** messages of a session that arrived while this account was away */
  onOfflineMsgs?: (batch: IMMessageBatch) => void;
  /** the sync after a connection is complete */
  onSyncDone?: () => void;
}

export interface SendTextOptions {
  scene: IMScene;
  to: string;
  text: string;
  /** JSON text, "" or absent for none */
  custom?: string;
  done?: Done<IMMessage>;
}

export interface SendFileOptions {
  scene: IMScene;
  to: string;
  /** "image", "audio", "video" or "file" */
  type: 'image' | 'audio' | 'video' | 'file';
  /** the file's bytes; a File's name is kept */
  blob: Blob;
  /** the file name when blob has none */
  name?: string;
  custom?: string;
  /** upload progress (our store reports only the end: total, total) */
  uploadprogress?: (info: { loaded: number; total: number; percentage: number }) => void;
  /** the store answered: the file record, or the error */
  uploaddone?: (error: IMError | null, file: IMFile | null) => void;
  /** the message is about to be sent (file uploaded) */
  beforesend?: (msg: IMMessage) => void;
  done?: Done<IMMessage>;
}

export interface SendCustomOptions {
  scene: IMScene;
  to: string;
  /** the custom content, a JSON text */
  content: string;
  custom?: string;
  done?: Done<IMMessage>;
}

export interface LocalMsgsOptions {
  sessionId: string;
  /** only messages before this time (ms); false or absent: no bound */
  end?: number | false;
  /** at most this many (default and maximum 20) */
  limit?: number;
  /** messages newest first */
  done: Done<{ sessionId: string; msgs: IMMessage[] }>;
}

export interface IMClient {
  readonly account: string;
  readonly appKey: string;
  /** "connecting" | "connected" | "reconnecting" | "closed" (after 302, a kick or disconnect) */
  state(): 'connecting' | 'connected' | 'reconnecting' | 'closed';

  /** makes "p2p-" + peer the current session: its unread count goes to 0 and stays there (a session update follows) */
  setCurrSession(sessionId: string): void;
  /** no session is current any more */
  resetCurrSession(): void;

  /** returns the message as it starts out (status "sending"); done brings it with status "success" or "fail" */
  sendText(o: SendTextOptions): IMMessage;
  /** uploads the blob to the service's file store, then sends the message; answers the message as it goes (status "sending"), `done` completes it */
  sendFile(o: SendFileOptions): IMMessage;
  sendCustomMsg(o: SendCustomOptions): IMMessage;
  /**
   * sends a failed message again, with the same idClient; a file message whose upload never
   * completed (no `file`) needs its bytes again as `blob`
   */
  resendMsg(o: { msg: IMMessage; blob?: Blob; name?: string; done?: Done<IMMessage> }): void;
  /**
   * the network is back: a connection waiting to reconnect tries at once, one that looks up is
   * checked at once (a missed answer counts as a dropped connection)
   */
  reconnectNow(): void;

  /** what this client received and sent during this run, held in memory */
  getLocalMsgs(o: LocalMsgsOptions): void;
  /** team records held locally: always none */
  getLocalTeams(o: { teamIds: string[]; done: Done<{ teams: IMTeam[] }> }): void;
  /** unknown account: error 404 */
  getUser(o: { account: string; done: Done<IMUser | null> }): void;
  /** records of the known accounts, in the order asked; more than 150 accounts: error 414 */
  getUsers(o: { accounts: string[]; done: Done<IMUser[]> }): void;

  /** tells the sender of `msg` that this account has read its conversation up to that message */
  sendMsgReceipt(o: { msg: IMMessage | null | undefined; done?: (error: IMError | null, msg: IMMessage | null) => void }): void;
  /** whether the peer has read this own message (its session's msgReceiptTime reached the message's time) */
  isMsgRemoteRead(msg: IMMessage): boolean;

  /** a new list: `a` with the sessions of `b` put in (same id: the newer updateTime wins), newest first */
  mergeSessions(a: IMSession[] | null | undefined, b: IMSession | IMSession[] | null | undefined): IMSession[];
  /** a new list: `a` with the teams of `b` put in (same teamId: b's wins) */
  mergeTeams(a: IMTeam[] | null | undefined, b: IMTeam | IMTeam[] | null | undefined): IMTeam[];
  /** a new list: `a` without the teams of `b` */
  cutTeams(a: IMTeam[] | null | undefined, b: IMTeam | IMTeam[] | null | undefined): IMTeam[];

  /** a "data:" URL's bytes as a Blob of its MIME type */
  dataURLtoBlob(dataUrl: string): Blob;

  /**
   * Operations our service does not offer: each answers through `done` with
   * {code: "unsupported", message: "...不支持..."}. Named here so that callers type-check.
   */
  getHistoryMsgs(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  getLocalSysMsgs(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  deleteAllLocalSysMsgs(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  kick(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  getTeam(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  applyTeam(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  createTeam(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  updateTeam(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  leaveTeam(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  dismissTeam(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  addTeamMembers(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  removeTeamMembers(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  updateMuteStateInTeam(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  passTeamApply(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  rejectTeamApply(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  acceptTeamInvite(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  rejectTeamInvite(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  addFriend(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  deleteFriend(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  updateFriend(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  markInBlacklist(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  markInMutelist(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  updateMyInfo(o: { done?: Done<unknown> } & Record<string, unknown>): void;
  previewFile(o: { done?: Done<unknown> } & Record<string, unknown>): void;

  /** ends the connection for good; onDisconnect follows with code "logout" */
  disconnect(): void;
}

/** the largest number of accounts one getUsers call may ask for */
export const MAX_USERS_PER_CALL = 150;
/** the largest number of local messages one getLocalMsgs call answers */
export const MAX_LOCAL_MSGS = 20;
