// Each derived state as a plain condition on stored columns, so a list tab
// asks the database for exactly its rows. The conditions follow `docState`
// rule by rule (a test holds them to it); written this way, rather than as
// one expression over every type, a stored status becomes an index search
// and the tabs of money still owed read only the index of what is owed.

import type { DocType } from '../../../shared/api';

/** Issued documents: the ones that count in sums and can owe money. */
export const ISSUED = "d.status NOT IN ('void', 'draft')";
/** Money still owed on an invoice, or credit left on a credit note (the same sum either way round). */
export const OWED = 'd.total - d.paid - d.credited > 0';
const SETTLED = 'd.total - d.paid - d.credited <= 0';
const MONEY_IN = 'd.paid + d.credited > 0';
const NO_MONEY_IN = 'd.paid + d.credited <= 0';
const LATE = "d.due_date IS NOT NULL AND d.due_date <> '' AND d.due_date < @today";
const NOT_LATE = "(d.due_date IS NULL OR d.due_date = '' OR d.due_date >= @today)";
const EXPIRED = "d.valid_until IS NOT NULL AND d.valid_until <> '' AND d.valid_until < @today";
const NOT_EXPIRED = "(d.valid_until IS NULL OR d.valid_until = '' OR d.valid_until >= @today)";
const UNANSWERED = "d.status NOT IN ('draft', 'accepted', 'declined', 'invoiced')";

const all = (...terms: string[]) => terms.join(' AND ');
const status = (s: string) => `d.status = '${s}'`;

/** Per type, the condition of each state it can show; `open` is the list's own word for waiting states. */
const BY_TYPE: Record<Exclude<DocType, 'recurring'>, Record<string, string>> = {
  invoice: {
    void: status('void'),
    draft: status('draft'),
    paid: all(ISSUED, SETTLED),
    overdue: all(ISSUED, OWED, LATE),
    partial: all(ISSUED, OWED, NOT_LATE, MONEY_IN),
    unpaid: all(ISSUED, OWED, NOT_LATE, NO_MONEY_IN),
    open: all(ISSUED, OWED),
  },
  estimate: {
    draft: status('draft'),
    accepted: status('accepted'),
    declined: status('declined'),
    invoiced: status('invoiced'),
    expired: all(UNANSWERED, EXPIRED),
    sent: all(UNANSWERED, NOT_EXPIRED),
    open: all(UNANSWERED, NOT_EXPIRED),
  },
  credit: {
    void: status('void'),
    draft: status('draft'),
    used: all(ISSUED, SETTLED),
    partly_used: all(ISSUED, OWED, MONEY_IN),
    open: all(ISSUED, OWED),
  },
};

/** A state's words are looked up, never pasted: anything unknown matches nothing. */
function ofType(type: Exclude<DocType, 'recurring'>, state: string): string | null {
  const table = BY_TYPE[type];
  return Object.hasOwn(table, state) ? table[state] : null;
}

/**
 * The condition, over `docs` aliased `d` with today bound as `@today`, that
 * keeps the documents of the given type (all but recurring templates when
 * none) whose state is `state`, or any waiting state for `open`. A recurring
 * template's state is its stored status, bound as `@state`.
 */
export function stateWhere(type: DocType | null, state: string): string {
  if (type === 'recurring') {
    return state === 'open'
      ? "d.status IN ('unpaid', 'partial', 'overdue', 'sent', 'open', 'partly_used')"
      : 'd.status = @state';
  }
  if (type) return ofType(type, state) ?? '0';
  const parts = (['estimate', 'invoice', 'credit'] as const).flatMap((t) => {
    const cond = ofType(t, state);
    return cond ? [`(d.type = '${t}' AND ${cond})`] : [];
  });
  return parts.length ? `(${parts.join(' OR ')})` : '0';
}

/** Whether the condition of a typed state is the owed-money one, which its own small index answers. */
export function isOwedState(type: DocType | null, state: string): boolean {
  return type === 'invoice' || type === 'credit'
    ? (ofType(type, state) ?? '').startsWith(all(ISSUED, OWED))
    : false;
}

/** Whether a typed state is an estimate not yet answered (waiting or expired), which its own small index answers. */
export function isUnansweredState(type: DocType | null, state: string): boolean {
  return type === 'estimate' ? (ofType(type, state) ?? '').startsWith(UNANSWERED) : false;
}

/** Whether a typed state is a stored status alone, found by an index search on the status. */
export function isStatusState(type: DocType | null, state: string): boolean {
  if (!type || type === 'recurring') return false;
  return ofType(type, state) === status(state);
}
