// The in-memory store of the messaging core: what the messaging service delivers during one
// run of the shell window. Nothing here is persisted; it goes with the window.
// Records are kept exactly as delivered and handed out as the stored objects, not copies.

/** A message record as the messaging client delivers it; only the fields the store reads are named. */
export interface MsgRecord {
  scene?: string;
  from?: string;
  to?: string;
  type?: string;
  time?: number;
  custom?: string;
  idClient?: string;
  status?: string | number;
  [field: string]: unknown;
}

export interface UserRecord {
  account: string;
  nick?: string;
  avatar?: string;
  [field: string]: unknown;
}

export interface SessionRecord {
  id: string;
  scene?: string;
  to?: string;
  unread?: number;
  lastMsg?: MsgRecord;
  [field: string]: unknown;
}

export interface TeamRecord {
  teamId: string;
  type?: string;
  name?: string;
  avatar?: string;
  [field: string]: unknown;
}

export interface FriendRecord {
  account: string;
  alias?: string;
  [field: string]: unknown;
}

export interface TeamMember {
  account: string;
  type?: string;
  mute?: boolean;
  [field: string]: unknown;
}

export interface TeamMembers {
  teamId: string;
  members: TeamMember[];
}

export class Cache {
  // keyed by outside ids, so no prototype ("__proto__" is an id like any other)
  msgs: Record<string, MsgRecord[]> = Object.create(null);
  personlist: Record<string, UserRecord> = Object.create(null);
  sessions: SessionRecord[] = [];
  teamlist: TeamRecord[] = [];
  teamMap: Record<string, TeamRecord> = Object.create(null);
  sysMsgCount = 0;
  // nothing in this client fills these
  friendslist: FriendRecord[] = [];
  blacklist: UserRecord[] = [];
  mutelist: UserRecord[] = [];
  sysMsgs: MsgRecord[] = [];
  customSysMsgs: MsgRecord[] = [];
  teamMembers: Record<string, TeamMembers> = Object.create(null);

  /** `ownAccount` gives the doctor's messaging account, read at each message (it is a shell global). */
  constructor(private readonly ownAccount: () => string) {}

  /** "p2p-" + the peer (whichever side wrote the message), or "team-" + the team id. */
  sessionIdOf(msg: MsgRecord): string {
    if (msg.scene === 'team') return 'team-' + msg.to;
    const peer = msg.from === this.ownAccount() ? msg.to : msg.from;
    return 'p2p-' + peer;
  }

  private listOf(id: string): MsgRecord[] {
    return (this.msgs[id] ??= []);
  }

  // ---- messages

  addMsgs(msgs: MsgRecord | MsgRecord[]): void {
    if (!Array.isArray(msgs)) {
      this.addMsg(msgs);
      return;
    }
    for (const m of msgs) this.listOf(this.sessionIdOf(m)).push(m);
  }

  addMsg(msg: MsgRecord): void {
    this.listOf(this.sessionIdOf(msg)).push(msg);
  }

  /** Each record in turn goes to the front: a batch given newest first ends up oldest first. */
  addMsgsByReverse(msgs: MsgRecord[]): void {
    for (const m of msgs) this.listOf(this.sessionIdOf(m)).unshift(m);
  }

  getMsgs(id: string): MsgRecord[] {
    return this.msgs[id] ?? [];
  }

  // ---- sessions

  findSession(id: string): SessionRecord | false {
    for (let i = this.sessions.length - 1; i >= 0; i--) if (this.sessions[i]!.id === id) return this.sessions[i]!;
    return false;
  }

  getSessions(): SessionRecord[] {
    return this.sessions;
  }

  setSessions(list: SessionRecord[]): void {
    this.sessions = list;
  }

  // ---- users

  getUserById(account: string): UserRecord | false {
    return Object.prototype.hasOwnProperty.call(this.personlist, account) ? this.personlist[account]! : false;
  }

  /** Walks from the end, so of two records with one account the earlier in the list stays. */
  setPersonlist(list: UserRecord[]): void {
    for (let i = list.length - 1; i >= 0; i--) this.personlist[list[i]!.account] = list[i]!;
  }

  updatePersonlist(user: UserRecord): void {
    const held = this.getUserById(user.account);
    if (held) Object.assign(held, user);
    else this.personlist[user.account] = user;
  }

  // ---- teams

  getTeamlist(): TeamRecord[] {
    return this.teamlist;
  }

  setTeamList(list: TeamRecord[]): void {
    this.teamlist = list;
    for (const t of list) this.teamMap[t.teamId] = t;
  }

  hasTeam(id: string): boolean {
    return this.teamlist.some((t) => t.teamId === id);
  }

  addTeamMap(teams: TeamRecord[]): void {
    for (const t of teams) this.teamMap[t.teamId] = t;
  }

  /** Only a team the doctor still belongs to (one of the team list). */
  getTeamById(id: string): TeamRecord | null {
    return this.hasTeam(id) ? (this.teamMap[id] ?? null) : null;
  }

  getTeamMapById(id: string): TeamRecord | null {
    return Object.prototype.hasOwnProperty.call(this.teamMap, id) ? this.teamMap[id]! : null;
  }

  // ---- friends (the friend list stays empty in this client)

  /** The friend's alias ('' when it has none); undefined for an account that is no friend. */
  getFriendAlias(account: string): string | undefined {
    const f = this.friendslist.find((x) => x.account === account);
    return f ? (f.alias ?? '') : undefined;
  }

  getSysMsgCount(): number {
    return this.sysMsgCount;
  }

  setSysMsgCount(n: number): void {
    this.sysMsgCount = n;
  }

  // ---- upkeep that no screen or callback of this client reaches

  setFriends(list: FriendRecord[]): void { this.friendslist = list; }
  getFriendslist(): FriendRecord[] { return this.friendslist; }
  addFriend(f: FriendRecord): void { if (!this.isFriend(f.account)) this.friendslist.push(f); }
  removeFriend(account: string): void { this.friendslist = this.friendslist.filter((f) => f.account !== account); }
  isFriend(account: string): boolean { return this.friendslist.some((f) => f.account === account); }
  updateFriendAlias(account: string, alias: string): void { const f = this.friendslist.find((x) => x.account === account); if (f) f.alias = alias; }
  /** friends with their user records, for display */
  getFriendslistOnShow(): UserRecord[] { return this.friendslist.map((f) => this.getUserById(f.account)).filter((u): u is UserRecord => !!u); }

  setBlacklist(list: UserRecord[]): void { this.blacklist = list; }
  getBlacklist(): UserRecord[] { return this.blacklist; }
  inBlacklist(account: string): boolean { return this.blacklist.some((u) => u.account === account); }
  addToBlacklist(u: UserRecord): void { if (!this.inBlacklist(u.account)) this.blacklist.push(u); }
  removeFromBlacklist(account: string): void { this.blacklist = this.blacklist.filter((u) => u.account !== account); }

  setMutelist(list: UserRecord[]): void { this.mutelist = list; }
  getMutelist(): UserRecord[] { return this.mutelist; }
  inMutelist(account: string): boolean { return this.mutelist.some((u) => u.account === account); }
  addToMutelist(u: UserRecord): void { if (!this.inMutelist(u.account)) this.mutelist.push(u); }
  removeFromMutelist(account: string): void { this.mutelist = this.mutelist.filter((u) => u.account !== account); }

  setSysMsgs(list: MsgRecord[]): void { this.sysMsgs = list; }
  getSysMsgs(): MsgRecord[] { return this.sysMsgs; }
  addSysMsgs(list: MsgRecord[]): void { this.sysMsgs.push(...list); }
  deleteSysMsgs(): void { this.sysMsgs = []; }
  addSysMsgCount(n: number): void { this.sysMsgCount += n; }

  setCustomSysMsgs(list: MsgRecord[]): void { this.customSysMsgs = list; }
  getCustomSysMsgs(): MsgRecord[] { return this.customSysMsgs; }
  addCustomSysMsgs(list: MsgRecord[]): void { this.customSysMsgs.push(...list); }
  deleteCustomSysMsgs(): void { this.customSysMsgs = []; }

  addTeam(t: TeamRecord): void { if (!this.hasTeam(t.teamId)) this.teamlist.push(t); this.teamMap[t.teamId] = t; }
  removeTeamById(id: string): void { this.teamlist = this.teamlist.filter((t) => t.teamId !== id); delete this.teamMap[id]; }
  updateTeam(id: string, fields: Partial<TeamRecord>): void { const t = this.teamMap[id]; if (t) Object.assign(t, fields); }
  setTeamMembers(id: string, members: TeamMember[]): void { this.teamMembers[id] = { teamId: id, members }; }
  getTeamMembers(id: string): TeamMembers | undefined { return this.teamMembers[id]; }
  addTeamMembers(id: string, members: TeamMember[]): void { (this.teamMembers[id] ??= { teamId: id, members: [] }).members.push(...members); }
  removeTeamMembers(id: string, accounts: string[]): void { const t = this.teamMembers[id]; if (t) t.members = t.members.filter((m) => !accounts.includes(m.account)); }
  getTeamMemberInfo(account: string, id: string): TeamMember | undefined { return this.teamMembers[id]?.members.find((m) => m.account === account); }
  isTeamManager(account: string, id: string): boolean { const m = this.getTeamMemberInfo(account, id); return m?.type === 'owner' || m?.type === 'manager'; }
  updateTeamMemberMute(id: string, account: string, mute: boolean): void { const m = this.getTeamMemberInfo(account, id); if (m) m.mute = mute; }

  findMsg(sessionId: string, idClient: string): MsgRecord | undefined { return this.getMsgs(sessionId).find((m) => m.idClient === idClient); }
  /** puts `msg` in place of the held record with its client id (a resend, or a recall notice) */
  replaceMsg(sessionId: string, idClient: string, msg: MsgRecord): void { const list = this.getMsgs(sessionId); const i = list.findIndex((m) => m.idClient === idClient); if (i >= 0) list[i] = msg; }
  getMsgsByID(id: string): MsgRecord[] { return this.getMsgs(id); }
  /** the messages of a batch that the store does not hold yet (by client id) */
  filterOfflineMsgs(sessionId: string, batch: MsgRecord[]): MsgRecord[] { return batch.filter((m) => !this.findMsg(sessionId, m.idClient ?? '')); }
  setMyAvatar(avatar: string): void { const me = this.getUserById(this.ownAccount()); if (me) me.avatar = avatar; }
  getPersonlist(): Record<string, UserRecord> { return this.personlist; }
  getTeamMap(): Record<string, TeamRecord> { return this.teamMap; }
}
