// Temporary folders and small database fixtures for the host tests.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import type { Db } from '../../src/main/db';

const made: string[] = [];
afterAll(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder, removed after the test file has run. */
export function tempDir(prefix = 'ady-host-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export function addUser(db: Db, name: string, role: 'owner' | 'manager' | 'staff', active = 1): number {
  const now = new Date().toISOString();
  const r = db
    .prepare(
      `INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, active, prefs, created_at, updated_at)
       VALUES (?, ?, 'pin', 'x', 'y', ?, '{}', ?, ?)`,
    )
    .run(name, role, active, now, now);
  return Number(r.lastInsertRowid);
}
