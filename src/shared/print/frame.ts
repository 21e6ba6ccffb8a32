// The frame every printout shares: the self-contained page around the body,
// the business block and the logo.

import { type StyleParams, styleSheet } from './style';
import { esc, escLines, logoHeight } from './text';
import type { PrintOptions, PrintSettings } from './types';

// Nothing may load or run: pictures only from inline data, styles only inline.
export const PAGE_CSP =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:; script-src 'none'; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'";

export function paperOf(opts: PrintOptions): 'A4' | 'Letter' {
  return opts.pageSize === 'A4' ? 'A4' : 'Letter';
}

export interface FrameParts {
  title: string;
  body: string;
  style: StyleParams;
  toolbar?: boolean;
  /** Extra class of the page element (the receipt's narrow column). */
  pageClass?: string;
}

const TOOLBAR = `<div class="toolbar" role="toolbar">
<button type="button" id="btnPrint">Print</button>
<button type="button" id="btnPdf">Save as PDF</button>
<button type="button" id="btnClose">Close</button>
</div>`;

/** The complete page text: declares UTF-8 first, then the content rule, then its one style sheet. */
export function frame(p: FrameParts): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${PAGE_CSP}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(p.title)}</title>
<style>
${styleSheet(p.style)}
</style>
</head>
<body class="t-${p.style.template}${p.toolbar ? ' has-toolbar' : ''}">
${p.toolbar ? TOOLBAR : ''}<div class="page${p.pageClass ? ` ${p.pageClass}` : ''}">
${p.body}
</div>
</body>
</html>
`;
}

/** The business address lines in print order, empty ones left out (not yet escaped). */
export function businessLines(b: PrintSettings['business']): string[] {
  const cityLine = [b.city, b.region, b.postal]
    .map((s) => (s ?? '').trim())
    .filter(Boolean)
    .join(' ');
  const country = (b.country ?? '').trim();
  return [
    b.address1,
    b.address2,
    cityLine,
    country === 'Canada' || country === 'USA' ? '' : country,
    b.phone,
    b.email,
    b.website,
  ]
    .map((s) => (s ?? '').trim())
    .filter(Boolean);
}

/** The logo as an inline picture, or '' when it is off, empty or not inline image data. */
export function logoTag(s: PrintSettings, alt = ''): string {
  const logo = s.business.logo ?? '';
  if (s.docs.show_logo === false || !logo || !/^data:image\//i.test(logo)) return '';
  return `<img class="logo" src="${esc(logo)}" alt="${esc(alt)}">`;
}

export function logoSize(s: PrintSettings): number {
  return logoHeight(s.docs.logo_size);
}

/** A small label over a multi-line text; nothing when the text is empty. */
export function labelled(label: string, text: unknown, cls = 'block'): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  return `<div class="${cls}"><div class="label">${esc(label)}</div><div class="text u">${escLines(text)}</div></div>`;
}
