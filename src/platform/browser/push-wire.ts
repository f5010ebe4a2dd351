// The wire between the browser runtime's push module and the sandbox's push channel: one
// WebSocket per device at PUSH_SOCKET_PATH?clientid=..., JSON text frames from the channel
// only. The sandbox imports this file, so it holds no DOM code.

export const PUSH_SOCKET_PATH = '/push/socket';

/** what a client id may look like on the wire */
export const CLIENT_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** channel → device: one notice; `payload` is the notice's payload text, as the sender gave it */
export interface NoticeFrame {
  type: 'notice';
  id: number;
  payload: string;
}

export function isNoticeFrame(v: unknown): v is NoticeFrame {
  const f = v as NoticeFrame | null;
  return !!f && typeof f === 'object' && f.type === 'notice' && typeof f.payload === 'string';
}
