// Printouts of documents, statements and receipts: the page for the in-app
// preview, the preview window, and the PDF saved where the user chooses.

import { field, type Input, type Later, later, str } from '../decode';
import { fail } from '../errors';
import type { Ok } from './common';
import { type Contracts, contract, result } from './contract';

export const PRINT_KINDS = ['doc', 'statement', 'receipt'] as const;

export type PrintKindName = (typeof PRINT_KINDS)[number];

export interface PrintPayload {
  kind: PrintKindName;
  /** The document, client (statements) or payment (receipts). */
  id: number;
  /** Statements: the period and the currency. */
  from?: string;
  to?: string;
  currency?: string;
  /** A template and accent colour for this printout only. */
  template?: string;
  accent?: string;
}

/**
 * A print request as its handler reads it: the same fields, with an id of 0
 * where the one sent is no whole number (found nowhere, so the lookup says
 * "not found") and the optional texts left out when empty.
 */
export type PrintRequest = PrintPayload;

export type SaveResult = { file: string } | { canceled: true };

export type PreviewAction = 'print' | 'pdf' | 'close';

const PREVIEW_ACTIONS: readonly PreviewAction[] = ['print', 'pdf', 'close'];

export function isPrintKind(kind: unknown): kind is PrintKindName {
  return typeof kind === 'string' && (PRINT_KINDS as readonly string[]).includes(kind);
}

/**
 * A record id that is exactly a whole number, or 0. Unlike `int`, a fraction,
 * `true` or `[1]` is not read as record 1: printing some other record than
 * the one named is worse than saying the named one was not found.
 */
function wholeId(value: unknown): number {
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) value = Number(value);
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** A text option; empty counts as left out, so the printout's own default applies. */
function option(value: unknown): string | undefined {
  return str(value, 100) || undefined;
}

function decodePrint(p: Input<PrintPayload>): PrintRequest {
  const kind = field(p, 'kind');
  if (!isPrintKind(kind)) fail('Unknown printout.');
  const request: PrintRequest = { kind, id: wholeId(field(p, 'id')) };
  for (const key of ['from', 'to', 'currency', 'template', 'accent'] as const) {
    const value = option(field(p, key));
    if (value !== undefined) request[key] = value;
  }
  return request;
}

export interface PreviewPressPayload {
  id: string;
  action: PreviewAction;
}

export interface PreviewPress {
  id: string;
  /** Read once the preview is found: a closed preview is the first thing to tell. */
  action: Later<PreviewAction>;
}

function decodePreviewPress(p: Input<PreviewPressPayload>): PreviewPress {
  return {
    id: str(field(p, 'id'), 100),
    action: later(() => {
      const action = field(p, 'action');
      if (!PREVIEW_ACTIONS.includes(action as PreviewAction)) fail('Unknown action.');
      return action as PreviewAction;
    }),
  };
}

export const print = {
  'print.html': contract('staff', decodePrint, result<{ html: string }>()),
  'print.open': contract('staff', decodePrint, result<Ok>()),
  'print.pdf': contract('staff', decodePrint, result<SaveResult>()),
  /** A button of an open preview window, naming the preview it belongs to. */
  'print.preview': contract('public', decodePreviewPress, result<Ok | SaveResult>()),
} satisfies Contracts;
