// Printouts of documents, statements and receipts: the page for the in-app
// preview, the preview window, and the PDF saved where the user chooses.

import type { Ok } from './common';
import { type Contracts, contract, result, unchecked } from './contract';

export type PrintKindName = 'doc' | 'statement' | 'receipt';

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

export type SaveResult = { file: string } | { canceled: true };

export type PreviewAction = 'print' | 'pdf' | 'close';

export const print = {
  'print.html': contract('staff', unchecked<PrintPayload>, result<{ html: string }>()),
  'print.open': contract('staff', unchecked<PrintPayload>, result<Ok>()),
  'print.pdf': contract('staff', unchecked<PrintPayload>, result<SaveResult>()),
  /** A button of an open preview window, naming the preview it belongs to. */
  'print.preview': contract(
    'public',
    unchecked<{ id: string; action: PreviewAction }>,
    result<Ok | SaveResult>(),
  ),
} satisfies Contracts;
