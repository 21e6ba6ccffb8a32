// The settings requests, and the cleaning of a section against what is
// stored, which first-owner setup uses too.

import type { SavableSection, SettingsSave } from '../../../shared/api';
import { savableSection, sectionValue } from '../../../shared/api/settings';
import { TAX_PRESETS } from '../../../shared/calc';
import { SECTIONS } from '../../../shared/settings-defaults';
import type { Settings, TaxDef } from '../../../shared/settings-types';
import type { Db } from '../../db';
import { tx } from '../../db';
import type { Ctx, Handlers } from '../request';
import {
  cleanBackup,
  cleanBusiness,
  cleanDocs,
  cleanEmail,
  cleanMoney,
  cleanReminders,
  cleanTaxes,
  cleanTime,
} from './clean';
import { cleanSecurity } from './lock';
import { getSetting, putSetting } from './settings';

type Cleaner<K extends SavableSection> = (db: Db, v: Record<string, unknown>) => Settings[K];

const CLEANERS: { readonly [K in SavableSection]: Cleaner<K> } = {
  business: (_db, v) => cleanBusiness(v),
  money: (_db, v) => cleanMoney(v),
  taxes: (_db, v) => cleanTaxes(v),
  docs: (db, v) => cleanDocs(getSetting(db, 'docs'), v),
  reminders: (_db, v) => cleanReminders(v),
  email: (db, v) => cleanEmail(getSetting(db, 'email'), v),
  time: (_db, v) => cleanTime(v),
  security: cleanSecurity,
  backup: (db, v) => cleanBackup(getSetting(db, 'backup'), v),
};

/** The section as it would be stored: cleaned by its rules, keys left out taken from what is stored where those rules say so. */
export function cleanSection<K extends SavableSection>(db: Db, section: K, value: unknown): Settings[K] {
  const v = sectionValue(value);
  return (CLEANERS[savableSection(section)] as Cleaner<K>)(db, v);
}

/** Every section as the screens read it: the stored mail password never leaves, only whether there is one. */
export function allSettings(db: Db): Settings {
  const out = {} as Record<string, unknown>;
  for (const key of SECTIONS) out[key] = getSetting(db, key);
  const email = out.email as Settings['email'];
  out.email = {
    ...email,
    has_password: typeof email.password_enc === 'string' && email.password_enc !== '',
    password_enc: '',
  };
  return out as unknown as Settings;
}

function settings_get(ctx: Ctx): Settings {
  return allSettings(ctx.db);
}

function settings_save(ctx: Ctx, p: SettingsSave): Settings {
  const clean = cleanSection(ctx.db, p.section, p.value);
  // The owner saving a section is the one write allowed over a damaged row.
  tx(ctx.db, () => putSetting(ctx.db, p.section, clean, { replaceDamaged: true }));
  return allSettings(ctx.db);
}

function settings_taxPreset(_ctx: Ctx, p: { region: string }): TaxDef[] {
  return TAX_PRESETS[p.region].map((t) => ({
    id: t.id,
    name: t.name,
    rate: t.rate,
    compound: false,
    number: '',
  }));
}

export const settingsRequests = {
  'settings.get': settings_get,
  'settings.taxPreset': settings_taxPreset,
  'settings.save': settings_save,
} satisfies Handlers;
