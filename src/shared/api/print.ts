// Printouts of documents, statements and receipts: the page for the in-app
// preview, the preview window, and the PDF saved where the user chooses.

import type { Ok } from './common';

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

export interface PrintApi {
  'print.html': { payload: PrintPayload; result: { html: string } };
  'print.open': { payload: PrintPayload; result: Ok };
  'print.pdf': { payload: PrintPayload; result: SaveResult };
  /** A button of an open preview window, naming the preview it belongs to. */
  'print.preview': { payload: { id: string; action: PreviewAction }; result: Ok | SaveResult };
}
