// What the parts of the open editor share: the document as read, the figures
// being typed, and the choices that more than one part reads or changes.

import type { ClientPage, DocType, FullDoc, ItemRow, NewDoc } from '../../../shared/api';
import { DOC_NAME, lookup } from '../../kit';
import type { EdFigures } from './model';

export const docName = (type: string): string => lookup(DOC_NAME, type) ?? type;

/** The document the editor opened: a fresh one from `docs.new`, or a stored one. */
export type EdSource = NewDoc | FullDoc;

export interface EditorState {
  readonly type: DocType;
  readonly isNew: boolean;
  readonly doc: EdSource;
  readonly fig: EdFigures;
  /** The active products and services. */
  readonly items: ItemRow[];
  client: ClientPage | null;
  contactId: number | null;
  /** The taxes a new line gets for the chosen client. */
  defaults: string[];
  currency: string;
  /** Unsaved changes. */
  dirty: boolean;
}
