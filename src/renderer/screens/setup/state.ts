// The wizard's answers, kept across redraws until setup ends or the wizard
// is left by Back on its first step.

import type { AuthType } from '../../../shared/api';
import * as Calc from '../../../shared/calc';
import type { Settings, TaxDef } from '../../../shared/settings-types';

export const COUNTRIES = [
  ['CA', 'Canada'],
  ['US', 'United States'],
  ['OTHER', 'Somewhere else'],
] as const;

export type Country = (typeof COUNTRIES)[number][0];

export type Paper = 'Letter' | 'A4';

/** The business answers of the first step: the part of the business section the wizard asks for. */
export type WizardBusiness = Pick<
  Settings['business'],
  'name' | 'owner_name' | 'address1' | 'city' | 'region' | 'postal' | 'country' | 'phone' | 'email'
>;

export interface Wizard {
  step: number;
  business: WizardBusiness;
  country: Country;
  region: string;
  /** Thousandths of a percent. */
  usRate: number;
  currency: string;
  paper: Paper;
  taxes: TaxDef[];
  taxNumber: string;
  /** `payment_info` stays null until step 3 keeps one, so the screen offers a default text. */
  docs: { prefix: string; next: number; terms: number; payment_info: string | null };
  owner: { name: string; auth_type: AuthType; secret: string; secret2: string };
  lock: boolean;
  /**
   * Number boxes left by Back before their check passed, as typed: shown
   * again in place of the checked number until the step's check passes.
   */
  held: { usRate?: string; next?: string; terms?: string };
}

/** The preset taxes of a province, each carrying the business's tax number except the provincial `pst`. */
export function presetTaxes(region: string, taxNumber: string): TaxDef[] {
  const preset = Object.hasOwn(Calc.TAX_PRESETS, region) ? Calc.TAX_PRESETS[region] : [];
  return preset.map((t) => ({
    id: t.id,
    name: t.name,
    rate: t.rate,
    compound: false,
    number: t.id === 'pst' ? '' : taxNumber,
  }));
}

export function newWizard(): Wizard {
  return {
    step: 0,
    business: {
      name: '',
      owner_name: '',
      address1: '',
      city: '',
      region: 'ON',
      postal: '',
      country: 'Canada',
      phone: '',
      email: '',
    },
    country: 'CA',
    region: 'CA-ON',
    usRate: 0,
    currency: 'CAD',
    paper: 'Letter',
    taxes: presetTaxes('CA-ON', ''),
    taxNumber: '',
    docs: { prefix: 'INV-', next: 1001, terms: 30, payment_info: null },
    owner: { name: '', auth_type: 'pin', secret: '', secret2: '' },
    lock: true,
    held: {},
  };
}

let answers: Wizard | null = null;

/** The answers of the wizard under way, started afresh when there are none. */
export function wizard(): Wizard {
  answers ??= newWizard();
  return answers;
}

/** Forgets the answers: the wizard was left, or setup succeeded. */
export function dropWizard(): void {
  answers = null;
}
