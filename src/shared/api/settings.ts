// The settings sections.

import { TAX_PRESETS } from '../calc';
import { field, type Input } from '../decode';
import { fail } from '../errors';
import type { Settings, SettingsSection, TaxDef } from '../settings-types';
import { type Contracts, contract, nothing, result } from './contract';

/**
 * The sections the owner may save. `demo` is written only by the sample
 * business, so it is not among them.
 */
export const SAVABLE_SECTIONS = [
  'business',
  'money',
  'taxes',
  'docs',
  'reminders',
  'email',
  'time',
  'security',
  'backup',
] as const satisfies readonly SettingsSection[];

export type SavableSection = (typeof SAVABLE_SECTIONS)[number];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A section's value must be a record; the section's own rules are applied by the host, which knows what is stored. */
export function sectionValue(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) fail('Nothing to save.');
  return value;
}

export function savableSection(section: unknown): SavableSection {
  if (!(SAVABLE_SECTIONS as readonly unknown[]).includes(section)) fail('Unknown settings section.');
  return section as SavableSection;
}

export interface SettingsSave {
  section: SavableSection;
  /** Still to be cleaned by the section's rules, against the stored section. */
  value: Record<string, unknown>;
}

function decodeSave(p: Input<{ section: SettingsSection; value: unknown }>): SettingsSave {
  const value = sectionValue(field(p, 'value'));
  return { section: savableSection(field(p, 'section')), value };
}

function decodeTaxPreset(p: Input<{ region: string }>): { region: string } {
  const region = field(p, 'region');
  if (typeof region !== 'string' || !Object.hasOwn(TAX_PRESETS, region)) fail('Unknown region.');
  return { region };
}

export const settings = {
  'settings.get': contract('staff', nothing, result<Settings>()),
  'settings.save': contract('owner', decodeSave, result<Settings>()),
  'settings.taxPreset': contract('staff', decodeTaxPreset, result<TaxDef[]>()),
} satisfies Contracts;
