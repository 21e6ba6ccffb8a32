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

/** The page without its style elements, and their text. */
export function splitStyles(html: string): { page: string; css: string } {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const styles = Array.from(parsed.querySelectorAll('style'));
  const css = styles.map((s) => s.textContent ?? '').join('\n');
  for (const s of styles) s.remove();
  // The page's own content rule would only repeat what the frame already enforces.
  return { page: `<!doctype html>\n${parsed.documentElement.outerHTML}`, css };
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
