// The program's entry: picks the real desktop layer (or, in headless mode,
// the scripted dialogs when asked for) and starts the host.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from './host';
import { createPlatform, scriptedFromEnv } from './platform';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The built screens sit beside the built host (dist/main, dist/renderer).
 * Run from the sources (src/main), the host serves the last build instead.
 */
function screensDir(): string {
  const fromSources = path.basename(here) === 'main' && path.basename(path.dirname(here)) === 'src';
  return fromSources ? path.join(here, '..', '..', 'dist', 'renderer') : path.join(here, '..', 'renderer');
}

const headless = process.argv.includes('--headless') || process.env.ADY_HEADLESS === '1';
const scripted = headless ? scriptedFromEnv(process.env) : undefined;
const platform = createPlatform(scripted ? { scripted } : undefined);

startHost({
  platform,
  env: process.env,
  exePath: process.argv[1] ? path.resolve(process.argv[1]) : process.execPath,
  staticDir: screensDir(),
  headless,
  // Headless runs show no real box unless a check outside asked for the scripted answers.
  scriptedDialogs: !!scripted,
  exit: (code) => process.exit(code),
  processHooks: true,
}).catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
