// Printable pages of documents, statements and receipts: pure functions of the
// record, the settings and a few options, each page one self-contained text.

import { renderDoc } from './doc';
import { renderReceipt } from './receipt';
import { renderStatement } from './statement';
import type { PrintDoc, PrintOptions, PrintReceipt, PrintSettings, PrintStatement } from './types';

export { pickTemplate, stampOf, taxLine } from './doc';
export { PAGE_CSP } from './frame';
export { esc, escLines, fmtDate, onAccent, pickAccent, rateText, TITLES } from './text';
export type * from './types';

export function renderPrint(
  kind: 'doc',
  data: PrintDoc,
  settings: PrintSettings,
  opts?: PrintOptions,
): string;
export function renderPrint(
  kind: 'statement',
  data: PrintStatement,
  settings: PrintSettings,
  opts?: PrintOptions,
): string;
export function renderPrint(
  kind: 'receipt',
  data: PrintReceipt,
  settings: PrintSettings,
  opts?: PrintOptions,
): string;
export function renderPrint(
  kind: string,
  data: unknown,
  settings: PrintSettings,
  opts?: PrintOptions,
): string;
export function renderPrint(
  kind: string,
  data: unknown,
  settings: PrintSettings,
  opts: PrintOptions = {},
): string {
  switch (kind) {
    case 'doc':
      return renderDoc(data as PrintDoc, settings, opts);
    case 'statement':
      return renderStatement(data as PrintStatement, settings, opts);
    case 'receipt':
      return renderReceipt(data as PrintReceipt, settings, opts);
    default:
      throw new Error('Unknown printout');
  }
}
