// Reading printouts back: the HTML engine of the desktop layer makes the PDF,
// poppler's tools read it.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfFacts {
  width: number;
  height: number;
  pages: number;
  text: string;
  /** The text of each page on its own. */
  pageTexts: string[];
}

export function readPdf(pdf: Buffer): PdfFacts {
  const dir = mkdtempSync(join(tmpdir(), 'ady-print-read-'));
  try {
    const file = join(dir, 'out.pdf');
    writeFileSync(file, pdf);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    return {
      width: Number(size?.[1]),
      height: Number(size?.[2]),
      pages,
      text,
      pageTexts: text.split('\f').slice(0, pages),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes each page as a PNG at 80 dpi into folder, named by the stem; returns the files. */
export function pngPages(pdf: Buffer, folder: string, stem: string): string[] {
  const file = join(folder, `${stem}.pdf`);
  writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-r', '80', '-png', file, join(folder, stem)]);
  rmSync(file);
  return readdirSync(folder)
    .filter((f) => f.startsWith(`${stem}-`) && f.endsWith('.png'))
    .map((f) => join(folder, f));
}

/** Whether the texts appear in this order in the haystack (each after the one before). */
export function inOrder(haystack: string, needles: readonly string[]): string | null {
  let at = 0;
  for (const n of needles) {
    const i = haystack.indexOf(n, at);
    if (i < 0) return n;
    at = i + n.length;
  }
  return null;
}
