// The notes and design panel of the editor: the texts printed on the
// document, its template and its colour.

import type { DocSavePayload, DocType } from '../../../shared/api';
import type { Settings } from '../../../shared/settings-types';
import { field, h, input, select, textarea } from '../../kit';

const TEMPLATE_LABELS: readonly [string, string][] = [
  ['classic', 'Classic'],
  ['modern', 'Modern'],
  ['bold', 'Bold'],
  ['compact', 'Compact'],
];

type DesignValues = Pick<DocSavePayload, 'notes' | 'terms_text' | 'footer' | 'template' | 'accent'>;

export interface DesignSection {
  panel: HTMLElement;
  values(): DesignValues;
}

interface DesignSource {
  notes?: string;
  terms_text?: string;
  footer?: string;
  template?: string;
  accent?: string;
}

/** `changed` hears of changes the form's own input events do not report (the standard-colour button). */
export function designSection(
  doc: DesignSource,
  type: DocType,
  bizDocs: Settings['docs'] | undefined,
  changed: () => void,
): DesignSection {
  const notes = textarea(doc.notes, { rows: 3 });
  const terms = textarea(doc.terms_text, { rows: 3 });
  const footer = input(doc.footer);
  const bizTemplate = bizDocs?.template ?? 'classic';
  const templateSel = select(
    [
      ['', `Standard (${TEMPLATE_LABELS.find(([k]) => k === bizTemplate)?.[1] ?? bizTemplate})`],
      ...TEMPLATE_LABELS,
    ],
    doc.template,
  );
  // A colour the user never touched follows the business's own, so it is sent empty.
  let colourTouched = Boolean(doc.accent);
  const bizAccent = bizDocs?.accent || '#1f3a5f';
  const colour = input(doc.accent || bizAccent, {
    type: 'color',
    class: 'colour-in',
    'aria-label': 'Colour',
  });
  colour.addEventListener('input', () => {
    colourTouched = true;
  });
  const standardColour = h(
    'button',
    {
      type: 'button',
      class: 'btn small',
      onclick: () => {
        colour.value = bizAccent;
        colourTouched = false;
        changed();
      },
    },
    'Use standard colour',
  );
  const panel = h(
    'div',
    { class: 'panel grid-2 ed-notes' },
    field(type === 'estimate' ? 'Notes to the client' : 'Notes / thank-you message', notes, 2),
    field('Terms and conditions', terms, 2),
    field('Footer', footer, 2),
    field('Design', templateSel),
    field('Colour', h('div', { class: 'colour-row' }, colour, standardColour)),
  );
  return {
    panel,
    values: () => ({
      notes: notes.value,
      terms_text: terms.value,
      footer: footer.value,
      template: templateSel.value,
      accent: colourTouched ? colour.value : '',
    }),
  };
}
