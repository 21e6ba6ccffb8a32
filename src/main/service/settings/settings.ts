// Settings storage: each section is kept whole as JSON in one row of
// `settings` and read with the defaults laid under it.

import { DEFAULT_SETTINGS, SECTIONS } from '../../../shared/settings-defaults';
import type { Settings, SettingsSection } from '../../../shared/settings-types';
import type { Db } from '../../db';
import { fail, setOwn } from '../../helpers';
import { logError } from '../../log';

type Stored = { state: 'none' } | { state: 'damaged' } | { state: 'ok'; value: Record<string, unknown> };

function readRow(db: Db, key: string): Stored {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  if (!row) return { state: 'none' };
  try {
    const parsed: unknown = JSON.parse(row.value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? { state: 'ok', value: parsed as Record<string, unknown> }
      : { state: 'damaged' };
  } catch {
    return { state: 'damaged' };
  }
}

/**
 * The section with its stored keys laid over the defaults, one level deep. A
 * damaged row reads as the defaults so that every screen still works; it is
 * reported by `damagedSections` and protected from being overwritten.
 */
export function getSetting<K extends SettingsSection>(db: Db, key: K): Settings[K] {
  const dflt = structuredClone(DEFAULT_SETTINGS[key]) as Settings[K];
  const stored = readRow(db, key);
  if (stored.state !== 'ok') return dflt;
  const out: Record<string, unknown> = { ...(dflt as Record<string, unknown>) };
  // Plain assignment of a stored `__proto__` key would hit the prototype setter.
  for (const [k, v] of Object.entries(stored.value)) setOwn(out, k, v);
  return out as Settings[K];
}

export const DAMAGED_MESSAGE = (section: string) =>
  `The stored ${section} settings could not be read. Restore a backup, or save them again in Settings.`;

/**
 * Writes a section. A damaged row is written over only when the owner saves
 * that section on purpose (`replaceDamaged`): any other write would put the
 * defaults read in its place over what may still be recovered, such as the
 * next invoice number.
 */
export function putSetting(
  db: Db,
  key: string,
  value: unknown,
  opts: { replaceDamaged?: boolean } = {},
): void {
  if (!opts.replaceDamaged && readRow(db, key).state === 'damaged') fail(DAMAGED_MESSAGE(key));
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

/** True when a `business` row is stored, that is once setup or the sample business wrote one. */
export function hasSettings(db: Db): boolean {
  return !!db.prepare("SELECT 1 FROM settings WHERE key = 'business'").get();
}

/** The sections whose stored row exists but cannot be read. */
export function damagedSections(db: Db): SettingsSection[] {
  return SECTIONS.filter((key) => readRow(db, key).state === 'damaged');
}

const reported = new WeakMap<Db, Set<string>>();

/**
 * Writes each damaged section to error.log once per open database, so the
 * owner's support file tells what happened without a line on every request.
 */
export function logDamaged(db: Db, dataDir: string, sections: readonly string[]): void {
  if (!dataDir) return;
  const seen = reported.get(db) ?? new Set<string>();
  reported.set(db, seen);
  for (const section of sections) {
    if (seen.has(section)) continue;
    seen.add(section);
    logError(
      dataDir,
      'settings',
      `The stored ${section} settings could not be read; the defaults are shown.`,
    );
  }
}
