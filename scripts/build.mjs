// Builds the host (dist/main/main.js) and the screens (dist/renderer/).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { ReceiptText } from 'lucide';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => path.join(root, ...parts);

const host = at('src', 'main', 'main.ts');
const screens = at('src', 'renderer', 'index.ts');
// The style sheets are imported by the modules that use them (the base sheet by
// the entry, each screen area's by its own modules) and bundled as app.css.
const copied = ['index.html'];

/** The program icon: the receipt glyph in dark ink on a gold tile, made from the icon set. */
function programIcon() {
  const attr = (a) =>
    Object.entries(a)
      .map(([k, v]) => `${k}="${String(v).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)}"`)
      .join(' ');
  const glyph = ReceiptText.map(([tag, a]) => `<${tag} ${attr(a)}/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="11" fill="#c9a23f"/><g transform="translate(10 10) scale(1.1667)" fill="none" stroke="#1a1508" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>\n`;
}

function requireFiles(files, what) {
  const missing = files.filter((f) => !fs.existsSync(f));
  if (missing.length > 0) {
    console.error(`Cannot build ${what}: ${missing.map((f) => path.relative(root, f)).join(', ')} missing.`);
    process.exit(1);
  }
}

// Native modules cannot be bundled; they load from node_modules at run time.
const external = ['better-sqlite3'];

requireFiles([host], 'the host');
try {
  await build({
    entryPoints: [host],
    outfile: at('dist', 'main', 'main.js'),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    bundle: true,
    external,
    sourcemap: true,
    // Bundled CommonJS dependencies call require(), which ES modules lack.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
} catch (e) {
  // esbuild has already printed the details.
  console.error(`Build of the host failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  process.exit(1);
}

requireFiles([screens, ...copied.map((f) => at('src', 'renderer', f))], 'the screens');
try {
  const out = at('dist', 'renderer');
  await build({
    entryPoints: [screens],
    outfile: path.join(out, 'app.js'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    bundle: true,
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const f of copied) fs.copyFileSync(at('src', 'renderer', f), path.join(out, f));
  fs.writeFileSync(path.join(out, 'icon.svg'), programIcon());
} catch (e) {
  // esbuild has already printed the details.
  console.error(`Build of the screens failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  process.exit(1);
}
console.log('Built dist/main/main.js and dist/renderer/.');
