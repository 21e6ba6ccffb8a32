// Backups and starting fresh: the daily and on-close automatic backups, and
// the backup requests of the screens.

import type { Db } from '../db';
import type { Area, Ctx } from '../service/request';
import { getSetting } from '../service/settings';
import { hasUsers } from '../service/users';

export const DAY_MS = 86400000;

export interface BackupPolicy {
  daily: boolean;
  on_close: boolean;
  last_auto: string | null;
}

/** The backup section as stored over its defaults; odd stored values count as the defaults. */
export function backupPolicy(db: Db): BackupPolicy {
  const b = getSetting(db, 'backup') as Partial<Record<keyof BackupPolicy, unknown>>;
  return {
    daily: typeof b.daily === 'boolean' ? b.daily : true,
    on_close: typeof b.on_close === 'boolean' ? b.on_close : true,
    last_auto: typeof b.last_auto === 'string' ? b.last_auto : null,
  };
}

/** A daily backup is due more than 24 hours after the last one; an unknown last one is long ago. */
export function dailyBackupDue(policy: BackupPolicy, now: number): boolean {
  if (!policy.daily) return false;
  const last = policy.last_auto === null ? Number.NaN : Date.parse(policy.last_auto);
  return Number.isNaN(last) || now - last > DAY_MS;
}

/**
 * The daily automatic backup. Answers whether one was due; skipped (false)
 * while the users table is empty.
 */
export function autoBackup(ctx: Ctx): boolean {
  if (!hasUsers(ctx.db)) return false;
  const due = dailyBackupDue(backupPolicy(ctx.db), ctx.clock());
  // WAITING for the backup module: when due, make an automatic backup here.
  return due;
}

/** The backup made on quitting. Answers whether one was due. */
export function closeBackup(ctx: Ctx): boolean {
  if (!hasUsers(ctx.db)) return false;
  const due = backupPolicy(ctx.db).on_close;
  // WAITING for the backup module: when due, make an automatic backup here.
  return due;
}

export const backupArea: Area = {
  name: 'backup',
  // Not built yet: each name answers "Unknown action." until its handler lands.
  handlers: {},
  jobs: {
    hourly: (ctx) => void autoBackup(ctx),
    onClose: (ctx) => void closeBackup(ctx),
  },
};
