// Invoices, credit notes, estimates and recurring invoices: their lists, the document view and the editor.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

const DOC_TYPES = new Set(['invoice', 'estimate', 'credit', 'recurring']);

export const documentsArea: ScreenArea = {
  name: 'documents',
  views: {
    invoices: comingSoon('Invoices'),
    credits: comingSoon('Credit notes'),
    estimates: comingSoon('Estimates'),
    recurring: comingSoon('Recurring'),
    doc: comingSoon('Document'),
    // The editor's entry follows the type in its route, as the real editor's will.
    edit: comingSoon('Document editor', ([type]) => (DOC_TYPES.has(type ?? '') ? `edit:${type}` : null)),
  },
};
