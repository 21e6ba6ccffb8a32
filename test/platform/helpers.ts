// Shared pieces of the desktop-layer tests: temporary folders, the real
// browser and a private X display.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { test } from 'vitest';
import { which } from '../../src/main/platform/browser';

export const CHROMIUM = '/usr/bin/chromium';
export const inCI = process.env.CI === 'true';

export function tempDir(prefix = 'ady-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * Why browser tests cannot run here, or null when they can. Under CI a
 * missing browser is a failure, reported by a test of its own.
 */
export function browserMissing(): string | null {
  if (existsSync(CHROMIUM)) return null;
  const reason = `${CHROMIUM} is missing (apt-get install chromium)`;
  if (inCI)
    test('the browser is installed', () => {
      throw new Error(reason);
    });
  return reason;
}

export function displayMissing(): string | null {
  if (which('Xvfb')) return null;
  const reason = 'no Xvfb binary (apt-get install xvfb)';
  if (inCI)
    test('Xvfb is installed', () => {
      throw new Error(reason);
    });
  return reason;
}

/**
 * A private X server on a display number it picks itself. It never resets:
 * by default the server starts over when its last client leaves, and a
 * client that connects meanwhile is turned away ("Can't open display").
 */
export async function startXvfb(): Promise<{ display: string; stop: () => Promise<void> }> {
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const fd = child.stdio[3] as Readable;
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    fd.setEncoding('utf8');
    fd.on('data', (data: string) => {
      text += data;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended at start (status ${code})`)));
    child.once('error', reject);
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  };
  return { display, stop };
}

/** Waits until the check passes, polling; fails with the message when it never does. */
type Falsy = false | null | undefined | 0 | '';

export async function eventually<T>(
  check: () => T | Falsy | Promise<T | Falsy>,
  message: string,
  { tries = 200, everyMs = 50 } = {},
): Promise<T> {
  let last: unknown;
  for (let i = 0; i < tries; i++) {
    try {
      const value = await check();
      if (value) return value as T;
    } catch (err) {
      last = err;
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`${message}${last ? ` (last error: ${String(last)})` : ''}`);
}
