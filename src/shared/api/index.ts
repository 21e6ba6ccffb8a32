// The one map of request names to payload and result types, shared by the
// host and the screens: a misspelt request or payload field fails the type
// check instead of the user. Each area keeps its part in a file of its own.

import type { ClientsApi } from './clients';
import type { DesktopApi } from './desktop';
import type { DocumentsApi } from './documents';
import type { PaymentsApi } from './payments';
import type { PendingApi } from './pending';
import type { PrintApi } from './print';
import type { RecordsApi } from './records';
import type { SettingsApi } from './settings';
import type { UsersApi } from './users';
import type { WorkApi } from './work';

export type * from './clients';
export type * from './common';
export type * from './desktop';
export type * from './documents';
export type * from './payments';
export type * from './print';
export type * from './records';
export type * from './settings';
export type * from './users';
export type * from './work';

/** A payload type lists what a caller may send; the host still treats every payload as untrusted JSON. */
export interface Api
  extends UsersApi,
    SettingsApi,
    DesktopApi,
    RecordsApi,
    ClientsApi,
    WorkApi,
    DocumentsApi,
    PaymentsApi,
    PrintApi,
    PendingApi {}

export type RequestName = keyof Api;
export type PayloadOf<K extends RequestName> = Api[K]['payload'];
export type ResultOf<K extends RequestName> = Api[K]['result'];
