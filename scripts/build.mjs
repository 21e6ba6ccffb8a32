// Builds the host (dist/main/main.js) and the screens (dist/renderer/).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => path.join(root, ...parts);

const host = at('src', 'main', 'main.ts');
const screens = at('src', 'renderer', 'index.ts');
const copied = ['index.html', 'style.css', 'setup.css'];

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
} catch (e) {
  // esbuild has already printed the details.
  console.error(`Build of the screens failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  process.exit(1);
}
console.log('Built dist/main/main.js and dist/renderer/.');
