// The settings sections.

import type { Settings, SettingsSection, TaxDef } from '../settings-types';
import type { Empty } from './common';

export interface SettingsApi {
  'settings.get': { payload: Empty; result: Settings };
  'settings.save': { payload: { section: SettingsSection; value: unknown }; result: Settings };
  'settings.taxPreset': { payload: { region: string }; result: TaxDef[] };
}
