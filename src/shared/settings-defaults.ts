// What every settings section holds before the owner changes anything. The
// host lays stored keys over these; the screens can offer them as "back to
// the standard wording".

import type { Settings, SettingsSection, TemplateKind } from './settings-types';

/**
 * The annotation rejects a name that is not a `TemplateKind`, but it does not notice one left out.
 * A kind added to the union must be added here by hand, while the `templates` record below fails
 * to compile until it has a wording for the new kind.
 */
export const TEMPLATE_KINDS: readonly TemplateKind[] = [
  'invoice',
  'estimate',
  'reminder',
  'statement',
  'receipt',
  'credit',
];

/**
 * The freeze reaches only the top level: a section cannot be replaced, but its fields and lists,
 * such as `docs.terms_days` or `reminders.days`, can still be written, and such a write would
 * change the default for everyone who imports it. Copy a section before altering it. The order of
 * the keys matters too, because `SECTIONS` is read from it. `satisfies` makes the compiler demand
 * every required field of `Settings`, so a new setting needs its default here. The tax rate is in
 * thousandths of a percent, so 13000 is 13%. Words in braces are plain text at this point.
 */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  business: {
    name: 'My Business',
    owner_name: '',
    address1: '',
    address2: '',
    city: '',
    region: '',
    postal: '',
    country: 'Canada',
    phone: '',
    email: '',
    website: '',
    tax_numbers: '',
    logo: '',
  },
  money: { currency: 'CAD', locale: 'en-CA', paper: 'Letter' },
  taxes: { region: 'CA-ON', list: [{ id: 'hst', name: 'HST', rate: 13000, compound: false, number: '' }] },
  docs: {
    invoice: { prefix: 'INV-', next: 1001, digits: 4 },
    estimate: { prefix: 'EST-', next: 1001, digits: 4 },
    credit: { prefix: 'CN-', next: 1001, digits: 4 },
    terms_days: 30,
    estimate_days: 30,
    template: 'classic',
    accent: '#b8892b',
    show_logo: true,
    show_paid_stamp: true,
    logo_size: 'medium',
    invoice_notes: 'Thank you for your business!',
    estimate_notes: 'This estimate is valid until the date shown. Prices may change after that date.',
    terms: '',
    footer: '',
    payment_info: 'Interac e-Transfer to the email above, cheque, or cash.',
  },
  reminders: { days: [1, 7, 14, 30] },
  email: {
    mode: 'program',
    host: '',
    port: 587,
    security: 'starttls',
    user: '',
    from_email: '',
    from_name: '',
    bcc_self: false,
    password_enc: '',
    templates: {
      invoice: {
        subject: 'Invoice {number} from {business}',
        body: 'Hello {client},\n\nPlease find invoice {number} attached for {total}, due {due_date}.\n\n{payment_info}\n\nThank you,\n{business}',
      },
      estimate: {
        subject: 'Estimate {number} from {business}',
        body: 'Hello {client},\n\nPlease find estimate {number} attached for {total}. It is valid until {valid_until}.\n\nLet us know if you would like to go ahead or have any questions.\n\nThank you,\n{business}',
      },
      reminder: {
        subject: 'Reminder: invoice {number} is past due',
        body: 'Hello {client},\n\nThis is a friendly reminder that invoice {number} for {total} was due on {due_date}. The balance is {balance}.\n\nIf you have already paid, thank you, and please ignore this message.\n\n{payment_info}\n\n{business}',
      },
      statement: {
        subject: 'Account statement from {business}',
        body: 'Hello {client},\n\nPlease find your account statement attached. The balance owing is {balance}.\n\nThank you,\n{business}',
      },
      receipt: {
        subject: 'Payment received - invoice {number}',
        body: 'Hello {client},\n\nThank you! We received your payment of {amount} for invoice {number}. The balance is now {balance}.\n\n{business}',
      },
      credit: {
        subject: 'Credit note {number} from {business}',
        body: 'Hello {client},\n\nPlease find credit note {number} attached for {total}.\n\n{business}',
      },
    },
  },
  time: { default_rate: 7500, round_to: 0 },
  security: { require_signin: true },
  backup: { keep: 14, on_close: true, daily: true, last_auto: null, last_manual: null },
  demo: { active: false, loaded_at: null },
} satisfies Settings);

/** Every section, in the order the settings answer lists them. */
export const SECTIONS = Object.keys(DEFAULT_SETTINGS) as readonly SettingsSection[];
