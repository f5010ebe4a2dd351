// The messaging-service client library. The shell window makes the one client of a sign-in:
//   createIMClient({ appKey, account, token, debug: true, db: false, syncTeamMembers: false, onConnect, ... })
// In Node (tests, the memory runtime) import './node' once first, or pass options.WebSocket.
export { createIMClient, setDefaultWebSocket, fileUrlFor, SESSION_ENDED } from './client';
export * from './types';
