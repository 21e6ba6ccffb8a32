// The one map of request names to payload and result types, shared by the
// host and the screens: a misspelt request or payload field fails the type
// check instead of the user. Each area keeps its part in a file of its own.

import type { DesktopApi } from './desktop';
import type { PendingApi } from './pending';
import type { SettingsApi } from './settings';
import type { UsersApi } from './users';

export type * from './common';
export type * from './desktop';
export type * from './settings';
export type * from './users';

/** A payload type lists what a caller may send; the host still treats every payload as untrusted JSON. */
export interface Api extends UsersApi, SettingsApi, DesktopApi, PendingApi {}

export type RequestName = keyof Api;
export type PayloadOf<K extends RequestName> = Api[K]['payload'];
export type ResultOf<K extends RequestName> = Api[K]['result'];
