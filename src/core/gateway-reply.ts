// A gateway procedure that fails answers { Type: 'Error', Message } in place of its rows; a
// refused write answers its own words in `msg`. Either may come without words.
export { refused, refusalOf, replyText } from './xvorn/failure';

export interface ProcedureReply {
  Type?: string;
  Message?: unknown;
}
