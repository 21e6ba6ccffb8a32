// The settings sections.

import type { Settings, SettingsSection, TaxDef } from '../settings-types';
import type { Empty } from './common';
import { type Contracts, contract, result, unchecked } from './contract';

export const settings = {
  'settings.get': contract('staff', unchecked<Empty>, result<Settings>()),
  'settings.save': contract(
    'owner',
    unchecked<{ section: SettingsSection; value: unknown }>,
    result<Settings>(),
  ),
  'settings.taxPreset': contract('staff', unchecked<{ region: string }>, result<TaxDef[]>()),
} satisfies Contracts;
