// The printout inside the document view, fitted to the paper.
//
// The page arrives as one HTML text. It goes into a frame that may run
// nothing (sandboxed without scripts). A frame written from text takes the
// window's content rule, which refuses inline style sheets; so the page's
// sheet is taken out of the text and handed to the frame's document as a
// constructed style sheet, which that rule permits, instead of being
// refused on every view with an error in the console.

import { type Disposables, h } from '../../kit';

/** Letter paper at 96 px an inch. */
const PAPER_W = 816;
const PAPER_H = 1056;

// Taken out as text: parsing the page in this window would already meet the
// window's rule. The printout escapes every user text, so a literal "<style"
// comes only from the page's own sheet.
const STYLE_RE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;

/** The page without its style elements, and their text. */
export function splitStyles(html: string): { page: string; css: string } {
  const css: string[] = [];
  const page = html.replace(STYLE_RE, (_m, text: string) => {
    css.push(text);
    return '';
  });
  return { page, css: css.join('\n') };
}

export function docPreview(html: string, disposables: Disposables): HTMLElement {
  const { page, css } = splitStyles(html);
  const frame = h('iframe', {
    class: 'preview-frame',
    title: 'Document preview',
    'aria-label': 'Document preview',
    // Same origin, so the view can lay the style sheet in and measure the page; no scripts run in it.
    sandbox: 'allow-same-origin',
    style: { width: `${PAPER_W}px`, height: `${PAPER_H}px` },
  });
  frame.srcdoc = page;
  const panel = h('div', { class: 'panel preview-panel' }, frame);
  let pageH = PAPER_H;
  const fitPaper = () => {
    if (disposables.isReleased || !panel.isConnected) return;
    // The panel has 10 px of padding on each side: its inner width less 20 is the room for the paper.
    const s = Math.min(1, (panel.clientWidth - 20) / PAPER_W);
    const scale = s > 0 ? s : 1;
    frame.style.height = `${pageH}px`;
    frame.style.transform = `scale(${scale})`;
    panel.style.height = `${Math.ceil(pageH * scale + 20)}px`;
  };
  frame.addEventListener('load', () => {
    const doc = frame.contentDocument;
    const win = frame.contentWindow as (Window & typeof globalThis) | null;
    if (doc && win) {
      try {
        const sheet = new win.CSSStyleSheet();
        sheet.replaceSync(css);
        doc.adoptedStyleSheets = [sheet];
      } catch {
        // Without its sheet the page still shows its text.
      }
      pageH = Math.max(PAPER_H, doc.documentElement.scrollHeight);
    }
    fitPaper();
  });
  disposables.listen(window, 'resize', fitPaper);
  disposables.timeout(fitPaper);
  return panel;
}
