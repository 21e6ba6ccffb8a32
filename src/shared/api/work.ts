// Time, unbilled work, attachments and the e-mail log.

import type { Empty, Ok } from './common';
import { type Contracts, contract, result, unchecked } from './contract';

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

export const work = {
  'time.list': contract(
    'staff',
    unchecked<{ from?: string; to?: string; client_id?: number | null; unbilled?: boolean; q?: string }>,
    result<{ rows: TimeListRow[]; minutes: number; amount: number }>(),
  ),
  'time.save': contract('staff', unchecked<TimeInput>, result<{ id: number }>()),
  'time.delete': contract('staff', unchecked<{ id: number }>, result<Ok>()),
  'time.start': contract(
    'staff',
    unchecked<{ client_id?: number | null; project?: string; description?: string; rate?: number | null }>,
    result<RunningTimer>(),
  ),
  'time.stop': contract('staff', unchecked<Empty>, result<{ id: number; minutes: number }>()),
  'time.running': contract('staff', unchecked<Empty>, result<RunningTimer | null>()),
  'unbilled.list': contract(
    'manager',
    unchecked<{ client_id?: number | null }>,
    result<UnbilledWork | UnbilledSummary[]>(),
  ),
  'attachments.list': contract(
    'staff',
    unchecked<{ owner_type: string; owner_id: number }>,
    result<Attachment[]>(),
  ),
  'attachments.remove': contract('staff', unchecked<{ id: number }>, result<Ok>()),
  'email.log': contract('manager', unchecked<{ limit?: number }>, result<{ rows: EmailLogRow[] }>()),
  'attach.add': contract(
    'staff',
    unchecked<{ owner_type: string; owner_id: number }>,
    result<Attachment | { canceled: true }>(),
  ),
  'attach.open': contract('staff', unchecked<{ id: number }>, result<{ ok: true; file: string }>()),
  'attach.thumb': contract('staff', unchecked<{ id: number }>, result<{ dataUrl: string | null }>()),
} satisfies Contracts;
