// Time, unbilled work, attachments and the e-mail log.

import { parseDuration } from '../calc';
import { amount, dayOr, field, flagOn, type Input, int, isDate, type Later, later, str } from '../decode';
import { fail } from '../errors';
import type { Ok } from './common';
import { type ByPayload, type Contracts, contract, nothing, result } from './contract';
import { decodePage, type Page, type PageAsk, type PageQuery, type SortKeys } from './paging';

export interface TimeRow {
  id: number;
  date: string;
  client_id: number | null;
  project: string;
  description: string;
  minutes: number;
  rate: number;
  billable: number;
  invoice_id: number | null;
  running_since: string | null;
  /** The user who made the entry; null for one made before users were remembered by id, whose name matched no user. */
  user_id: number | null;
  /** That user's name as it is now; the name stored with the entry when no user is known. */
  user_name: string;
  created_at: string;
  updated_at: string;
  /** What the time is worth: 0 when not billable. */
  amount: number;
}

export interface TimeListRow extends TimeRow {
  client_name: string | null;
  invoice_number: string | null;
}

export interface RunningTimer extends TimeRow {
  client_name: string | null;
  /** Minutes so far: the stored ones and the whole minutes since the start. */
  elapsed: number;
}

export interface UnbilledExpense {
  id: number;
  date: string;
  vendor: string;
  category: string;
  description: string;
  amount: number;
  tax: number;
  markup: number;
  client_id: number | null;
  notes: string;
  reference: string;
  /** The amount with its markup, as it is billed. */
  bill_amount: number;
}

export interface UnbilledWork {
  time: TimeRow[];
  expenses: UnbilledExpense[];
  minutes: number;
  time_amount: number;
  expense_amount: number;
}

export interface UnbilledSummary {
  client_id: number;
  client_name: string;
  minutes: number;
  time_amount: number;
  expense_amount: number;
}

export interface TimeInput {
  id?: number;
  date?: string;
  client_id?: number | null;
  project?: string;
  description?: string;
  minutes?: number;
  duration?: string;
  rate?: number | string | null;
  billable?: boolean | number;
}

export interface Attachment {
  id: number;
  owner_type: string;
  owner_id: number;
  name: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface EmailLogRow {
  id: number;
  at: string;
  to_addr: string;
  subject: string;
  what: string;
  ref_id: number | null;
  method: string;
  ok: number;
  error: string;
  by_name: string;
}

/** What the time list sorts by: the day, the time spent, what it is worth. */
export type TimeSort = 'date' | 'minutes' | 'amount';
export const TIME_SORTS: SortKeys<TimeSort> = { date: 'desc', minutes: 'desc', amount: 'desc' };

export interface TimeListPayload extends PageAsk<TimeSort> {
  from?: string;
  to?: string;
  client_id?: number | null;
  unbilled?: boolean;
  /** Words of the project or description, accents and case aside. */
  q?: string;
}

export interface TimeList extends Page<TimeListRow> {
  /** Over every matching entry, also those on other pages. */
  minutes: number;
  amount: number;
}

export interface TimeStartPayload {
  client_id?: number | null;
  project?: string;
  description?: string;
  rate?: number | string | null;
}

/** The one client's unbilled work for a client id, the summary over all clients without one. */
export type UnbilledOf<P> = P extends { client_id: number }
  ? UnbilledWork
  : P extends { client_id?: null | undefined }
    ? UnbilledSummary[]
    : UnbilledWork | UnbilledSummary[];

interface UnbilledAnswer extends ByPayload {
  result: UnbilledOf<this['payload']>;
}

// ---- Decoding ----

const DURATION_MESSAGE =
  'Enter the time like 1:30 (hours:minutes), 1.5 or 90m. One entry can be up to 24 hours.';
export const DAY_MINUTES = 1440;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** An id as the handler looks it up: what does not read as a whole number is 0, which is found nowhere. */
function idOf<T>(p: Input<T>, key: Extract<keyof T, string>): number {
  return int(field(p, key), 0);
}

export interface TimeListQuery {
  /** Null where the given text is no date: no bound on that side. */
  from: string | null;
  to: string | null;
  /** 0: every client. */
  client_id: number;
  unbilled: boolean;
  q: string;
  page: PageQuery<TimeSort>;
}

function decodeTimeList(p: Input<TimeListPayload>): TimeListQuery {
  const from = field(p, 'from');
  const to = field(p, 'to');
  return {
    from: isDate(from) ? from : null,
    to: isDate(to) ? to : null,
    client_id: idOf(p, 'client_id'),
    unbilled: field(p, 'unbilled') === true,
    q: str(field(p, 'q'), 100),
    page: decodePage(p, TIME_SORTS, 'date'),
  };
}

/** Client, texts and rate of a time entry or a timer; the client is looked up by the handler. */
export interface TimeFields {
  /** Null: no client. 0: one was given that is no id, refused as a missing client is. */
  client_id: number | null;
  project: string;
  description: string;
  /** Null: the default rate of the time settings. Checked after the client (and the minutes). */
  rate: Later<number | null>;
}

function timeFields(p: Input<TimeInput | TimeStartPayload>): TimeFields {
  const client = field(p, 'client_id');
  return {
    client_id: isEmpty(client)
      ? null
      : typeof client === 'number' || typeof client === 'string'
        ? int(client, 0)
        : 0,
    project: str(field(p, 'project'), 120),
    description: str(field(p, 'description'), 1000),
    rate: later(() => {
      const rate = field(p, 'rate');
      return isEmpty(rate) ? null : amount(rate, 'hourly rate', { min: 0 });
    }),
  };
}

export interface TimeSave extends TimeFields {
  /** 0: a new entry. */
  id: number;
  /** Null: today. */
  date: string | null;
  /** Whole minutes as typed, before the settings' rounding step. Checked after the client. */
  minutes: Later<number>;
  billable: boolean;
}

/** Minutes from a number or typed text, to the nearest whole minute (halves up), within one day. */
function minutesOf(p: Input<TimeInput>): number {
  const given = field(p, 'minutes');
  const raw = typeof given === 'number' ? given : parseDuration(str(field(p, 'duration'), 40));
  if (raw === null || !Number.isFinite(raw) || raw < 0 || raw > DAY_MINUTES) fail(DURATION_MESSAGE);
  return Math.floor(raw + 0.5);
}

function decodeTimeSave(p: Input<TimeInput>): TimeSave {
  return {
    id: idOf(p, 'id'),
    date: dayOr(field(p, 'date'), 'the date'),
    ...timeFields(p),
    minutes: later(() => minutesOf(p)),
    billable: flagOn(field(p, 'billable'), true),
  };
}

function decodeTimeStart(p: Input<TimeStartPayload>): TimeFields {
  return timeFields(p);
}

const byId = (p: Input<{ id: number }>) => ({ id: idOf(p, 'id') });

function decodeUnbilled(p: Input<{ client_id?: number | null }>): { client_id: number } {
  return { client_id: idOf(p, 'client_id') };
}

export interface AttachmentOwner {
  owner_type: string;
  owner_id: number;
}

function decodeOwner(p: Input<{ owner_type: string; owner_id: number }>): AttachmentOwner {
  return { owner_type: str(field(p, 'owner_type'), 20), owner_id: idOf(p, 'owner_id') };
}

function decodeEmailLog(p: Input<{ limit?: number }>): { limit: number } {
  return { limit: Math.min(1000, Math.max(1, int(field(p, 'limit'), 200))) };
}

export const work = {
  'time.list': contract('staff', decodeTimeList, result<TimeList>()),
  'time.save': contract('staff', decodeTimeSave, result<{ id: number }>()),
  'time.delete': contract('staff', byId, result<Ok>()),
  'time.start': contract('staff', decodeTimeStart, result<RunningTimer>()),
  'time.stop': contract('staff', nothing, result<{ id: number; minutes: number }>()),
  'time.running': contract('staff', nothing, result<RunningTimer | null>()),
  'unbilled.list': contract('manager', decodeUnbilled, result<UnbilledAnswer>()),
  'attachments.list': contract('staff', decodeOwner, result<Attachment[]>()),
  'attachments.remove': contract('staff', byId, result<Ok>()),
  'email.log': contract('manager', decodeEmailLog, result<{ rows: EmailLogRow[] }>()),
  'attach.add': contract('staff', decodeOwner, result<Attachment | { canceled: true }>()),
  'attach.open': contract('staff', byId, result<{ ok: true; file: string }>()),
  'attach.thumb': contract('staff', byId, result<{ dataUrl: string | null }>()),
} satisfies Contracts;
