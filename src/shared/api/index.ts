// The one table of requests, shared by the host and the screens: each area
// declares its requests in a file of its own (level, decoder, answer), and
// they are joined here, once. A misspelt request or payload field fails the
// type check instead of the user.

import { clients } from './clients';
import type { AnswerTo, Decoded, PayloadIn } from './contract';
import { joinContracts } from './contract';
import { desktop } from './desktop';
import { documents } from './documents';
import { payments } from './payments';
import { toCome } from './pending';
import { print } from './print';
import { records } from './records';
import { settings } from './settings';
import { users } from './users';
import { work } from './work';

export type * from './clients';
export type * from './common';
export type * from './contract';
export type * from './desktop';
export type * from './documents';
export type * from './payments';
export type * from './print';
export type * from './records';
export type * from './settings';
export type * from './users';
export type * from './work';

export const REQUESTS = joinContracts(
  users,
  settings,
  desktop,
  records,
  clients,
  work,
  documents,
  payments,
  print,
  toCome,
);

export type Requests = typeof REQUESTS;
export type RequestName = keyof Requests;
/** What a caller sends. */
export type PayloadOf<K extends RequestName> = PayloadIn<Requests[K]>;
/** What the handler gets, once the decoder has read the payload. */
export type DecodedOf<K extends RequestName> = Decoded<Requests[K]>;
/** The answer; for a request whose answer follows its payload, the answer to payload `P`. */
export type ResultOf<K extends RequestName, P = PayloadOf<K>> = AnswerTo<Requests[K], P>;

/** Whether a name is a declared request; inherited names such as `constructor` are not. */
export function isRequestName(name: unknown): name is RequestName {
  return typeof name === 'string' && Object.hasOwn(REQUESTS, name);
}
