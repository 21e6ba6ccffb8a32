// Invoices, credit notes, estimates and recurring invoices: their lists, the
// document view and the editor.

import type { ScreenArea } from '../../kit';
import { docView } from './docview';
import { editorView } from './editor';
import { creditsView, estimatesView, invoicesView, recurringView } from './lists';

export const documentsArea: ScreenArea = {
  name: 'documents',
  views: {
    invoices: invoicesView,
    credits: creditsView,
    estimates: estimatesView,
    recurring: recurringView,
    doc: docView,
    edit: editorView,
  },
};
