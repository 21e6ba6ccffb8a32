// Round trips through the real headless host: requests a second over the
// loopback bridge for a light request and for reading every settings
// section, plus the cost of one sign-in (one scrypt hash).
// Run after a build: node scripts/build.mjs && npx tsx bench/rpc.ts

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

/**
 * Each run gets its own empty folder, passed to the host as ADY_DATA_DIR, so setup never meets
 * data from an earlier run.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'ady-bench-'));
const host = spawn(
  process.execPath,
  [resolve(dirname(fileURLToPath(import.meta.url)), '../dist/main/main.js'), '--headless'],
  {
    env: { ...process.env, ADY_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
/**
 * The host's first output carries the address and token that every call needs, so nothing is sent
 * before it arrives.
 */
const line = await new Promise<string>((ok) => host.stdout.once('data', (d) => ok(String(d))));
const { url, token } = JSON.parse(line) as { url: string; token: string };

async function call(method: string, payload: unknown = {}): Promise<unknown> {
  const res = await fetch(`${url}rpc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': token },
    body: JSON.stringify({ method, payload }),
  });
  const env = (await res.json()) as { ok: boolean; data?: unknown; error?: string };
  // A refused request throws, so it ends the run instead of being timed as a quick answer.
  if (!env.ok) throw new Error(`${method}: ${env.error}`);
  return env.data;
}

async function rate(label: string, rounds: number, fn: () => Promise<unknown>): Promise<void> {
  // Twenty untimed calls first, so start-up costs stay out of the figures.
  for (let i = 0; i < 20; i++) await fn();
  const start = performance.now();
  // One request at a time: 2000 rounds in 1000 ms print as 2000 requests/s and 0.500 ms each.
  for (let i = 0; i < rounds; i++) await fn();
  const ms = performance.now() - start;
  console.log(
    `${label.padEnd(22)} ${(rounds / (ms / 1000)).toFixed(0).padStart(6)} requests/s, ${(ms / rounds).toFixed(3)} ms each`,
  );
}

try {
  await call('auth.setup', {
    name: 'Bench',
    auth_type: 'pin',
    secret: '2468',
    business: { name: 'Bench Co' },
  });
  await rate('app.state', 2000, () => call('app.state'));
  await rate('settings.get', 2000, () => call('settings.get'));
  // Repeats the PIN given to setup; fewer rounds, since each hashes.
  await rate('auth.login (scrypt)', 20, () => call('auth.login', { user_id: 1, secret: '2468' }));
} finally {
  host.kill('SIGTERM');
  // The folder goes only after the host has exited and can no longer write there.
  await new Promise((ok) => host.once('exit', ok));
  rmSync(dataDir, { recursive: true, force: true });
}
