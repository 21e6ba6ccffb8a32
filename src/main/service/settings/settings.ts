// Settings sections: each stored whole as JSON in one row of `settings`,
// read with the defaults laid under it, and cleaned before the settings
// screens may store it.

import { TAX_PRESETS } from '../../../shared/calc';
import { isKnownCurrency, isValidLocale } from '../../../shared/money';
import type {
  MessageTemplate,
  Settings,
  SettingsSection,
  TaxDef,
  TemplateKind,
} from '../../../shared/settings-types';
import type { Db } from '../../db';
import { tx } from '../../db';
import { fail, int, own, rec, str } from '../../helpers';
import { logError } from '../../log';
import type { Ctx, Handlers, Payload } from '../request';

const TEMPLATE_KINDS: readonly TemplateKind[] = [
  'invoice',
  'estimate',
  'reminder',
  'statement',
  'receipt',
  'credit',
];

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

const SECTIONS: ReadonlySet<string> = new Set(Object.keys(DEFAULT_SETTINGS));

function isSection(key: unknown): key is SettingsSection {
  return typeof key === 'string' && SECTIONS.has(key);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number; `dflt` when absent. Anything else that is not a number gives NaN, which every range check refuses. */
function whole(value: unknown, dflt: number): number {
  if (value === undefined || value === null || value === '') return dflt;
  return int(value, Number.NaN);
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

function inRange(n: number, lo: number, hi: number): boolean {
  return Number.isInteger(n) && n >= lo && n <= hi;
}

// ---- Reading and writing ----

type Stored = { state: 'none' } | { state: 'damaged' } | { state: 'ok'; value: Record<string, unknown> };

function readRow(db: Db, key: string): Stored {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  if (!row) return { state: 'none' };
  try {
    const parsed: unknown = JSON.parse(row.value);
    return isRecord(parsed) ? { state: 'ok', value: parsed } : { state: 'damaged' };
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
  for (const [k, v] of Object.entries(stored.value)) {
    // Spread-style assignment through a plain object could hit the `__proto__` setter.
    Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return out as Settings[K];
}

/** The sections whose stored row exists but cannot be read. */
export function damagedSections(db: Db): SettingsSection[] {
  return [...SECTIONS].filter(
    (key): key is SettingsSection => isSection(key) && readRow(db, key).state === 'damaged',
  );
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

// ---- Cleaning ----

const LOGO_MAX = 3000000;
const LOGO_RE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]*={0,2}$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PREFIX_FORBIDDEN = /[\\/:*?"<>|]/;
const PREFIX_MESSAGE = 'Number prefixes cannot contain \\ / : * ? " < > |';
const ACCENT_RE = /^#[0-9a-fA-F]{6}$/;
const TEMPLATES = ['classic', 'modern', 'bold', 'compact'] as const;
const LOGO_SIZES = ['small', 'medium', 'large'] as const;
const SECURITY = ['ssl', 'starttls', 'none'] as const;
const ROUND_TO = [0, 1, 5, 6, 10, 15, 30, 60] as const;
const NUMBERINGS = ['invoice', 'estimate', 'credit'] as const;

function oneOf<T extends string | number>(list: readonly T[], value: unknown, dflt: T): T {
  return (list as readonly unknown[]).includes(value) ? (value as T) : dflt;
}

export function looksLikeEmail(text: string): boolean {
  return EMAIL_RE.test(text);
}

const BUSINESS_LIMITS: Readonly<Record<keyof Settings['business'], number>> = {
  name: 300,
  owner_name: 300,
  address1: 300,
  address2: 300,
  city: 300,
  region: 300,
  postal: 300,
  country: 300,
  phone: 300,
  email: 300,
  website: 300,
  tax_numbers: 600,
  logo: LOGO_MAX,
};

function cleanBusiness(v: Record<string, unknown>): Settings['business'] {
  const out = {} as Settings['business'];
  for (const key of Object.keys(BUSINESS_LIMITS) as (keyof Settings['business'])[]) {
    out[key] = str(own(v, key), BUSINESS_LIMITS[key]);
  }
  // Cutting a longer data URL would store a broken picture, so it is refused instead.
  const rawLogo = own(v, 'logo');
  const logoTooLong = typeof rawLogo === 'string' && rawLogo.trim().length > LOGO_MAX;
  if (out.logo && (logoTooLong || !LOGO_RE.test(out.logo)))
    fail('The logo must be a PNG, JPG, GIF or WebP image.');
  if (!out.name) fail('Please enter your business name.');
  if (out.email && !looksLikeEmail(out.email)) fail('That business email address does not look right.');
  return out;
}

function cleanMoney(v: Record<string, unknown>): Settings['money'] {
  const currency = str(own(v, 'currency'), 3).toUpperCase() || 'CAD';
  const locale = str(own(v, 'locale'), 20) || 'en-CA';
  let ok = isKnownCurrency(currency) && isValidLocale(locale);
  if (ok) {
    try {
      new Intl.NumberFormat(locale, { style: 'currency', currency });
    } catch {
      ok = false;
    }
  }
  if (!ok) fail('That currency code or region format is not recognized.');
  return { currency, locale, paper: own(v, 'paper') === 'A4' ? 'A4' : 'Letter' };
}

/** The taxes of the business or of one document: at most five, each with a unique short id. */
export function cleanTaxList(list: unknown): TaxDef[] {
  const entries = Array.isArray(list) ? list.slice(0, 5) : [];
  const out: TaxDef[] = [];
  const taken = new Set<string>();
  for (const entry of entries) {
    const name = str(own(entry, 'name'), 30);
    if (!name) continue;
    const rate = whole(own(entry, 'rate'), 0);
    if (!inRange(rate, 0, 50000)) fail('Tax rates must be between 0% and 50%.');
    let id = str(own(entry, 'id'), 20)
      .toLowerCase()
      .replace(/[^a-z0-9_]/g, '');
    if (!id)
      id = name
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')
        .slice(0, 12);
    if (!id) id = 'tax';
    while (taken.has(id)) id += '2';
    taken.add(id);
    out.push({
      id,
      name,
      rate,
      compound: own(entry, 'compound') === true,
      number: str(own(entry, 'number'), 60),
    });
  }
  return out;
}

function cleanTaxes(v: Record<string, unknown>): Settings['taxes'] {
  return { region: str(own(v, 'region'), 10), list: cleanTaxList(own(v, 'list')) };
}

function cleanDocs(db: Db, v: Record<string, unknown>): Settings['docs'] {
  const stored = getSetting(db, 'docs');
  const numbering = (kind: (typeof NUMBERINGS)[number]) => {
    const merged = { ...rec(stored[kind]) };
    const given = rec(own(v, kind));
    for (const key of ['prefix', 'next', 'digits']) {
      if (Object.hasOwn(given, key)) merged[key] = given[key];
    }
    const next = whole(merged.next, 1);
    if (!inRange(next, 1, 999999999)) fail('Next numbers must be between 1 and 999999999.');
    const prefix = str(merged.prefix, 20);
    if (PREFIX_FORBIDDEN.test(prefix)) fail(PREFIX_MESSAGE);
    const digits = whole(merged.digits, 4);
    return { prefix, next, digits: Number.isNaN(digits) ? 4 : clamp(digits, 1, 10) };
  };
  const invoice = numbering('invoice');
  const estimate = numbering('estimate');
  const credit = numbering('credit');
  const terms_days = whole(own(v, 'terms_days'), int(stored.terms_days, 30));
  const estimate_days = whole(own(v, 'estimate_days'), int(stored.estimate_days, 30));
  if (!inRange(terms_days, 0, 365) || !inRange(estimate_days, 0, 365))
    fail('Days must be between 0 and 365.');
  const accent = own(v, 'accent');
  return {
    invoice,
    estimate,
    credit,
    terms_days,
    estimate_days,
    template: oneOf(TEMPLATES, own(v, 'template'), 'classic'),
    accent: typeof accent === 'string' && ACCENT_RE.test(accent) ? accent : stored.accent,
    show_logo: own(v, 'show_logo') !== false,
    show_paid_stamp: own(v, 'show_paid_stamp') !== false,
    logo_size: oneOf(LOGO_SIZES, own(v, 'logo_size'), 'medium'),
    invoice_notes: str(own(v, 'invoice_notes'), 2000),
    estimate_notes: str(own(v, 'estimate_notes'), 2000),
    terms: str(own(v, 'terms'), 4000),
    footer: str(own(v, 'footer'), 500),
    payment_info: str(own(v, 'payment_info'), 1000),
  };
}

function cleanReminders(v: Record<string, unknown>): Settings['reminders'] {
  const raw = own(v, 'days');
  const entries: unknown[] = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(/[\s,;]+/) : [];
  const days = new Set<number>();
  for (const entry of entries) {
    const n = int(entry, Number.NaN);
    if (inRange(n, 0, 365)) days.add(n);
  }
  return { days: [...days].sort((a, b) => a - b).slice(0, 8) };
}

function cleanEmail(db: Db, v: Record<string, unknown>): Settings['email'] {
  const stored = getSetting(db, 'email');
  const mode = own(v, 'mode') === 'smtp' ? 'smtp' : 'program';
  const port = whole(own(v, 'port'), 587);
  if (!inRange(port, 1, 65535)) fail('The port must be a number like 465 or 587.');
  const from_email = str(own(v, 'from_email'), 200);
  if (from_email && !looksLikeEmail(from_email)) fail('The "send from" email address does not look right.');
  const host = str(own(v, 'host'), 200);
  if (mode === 'smtp' && (!host || !from_email)) {
    fail('Enter the outgoing mail server and your email address, or choose "Open in my email program".');
  }
  const givenTemplates = own(v, 'templates');
  const storedTemplates = stored.templates as unknown;
  const templates = {} as Record<TemplateKind, MessageTemplate>;
  for (const kind of TEMPLATE_KINDS) {
    const dflt = DEFAULT_SETTINGS.email.templates[kind];
    const given = own(givenTemplates, kind);
    const entry = isRecord(given)
      ? given
      : isRecord(own(storedTemplates, kind))
        ? own(storedTemplates, kind)
        : dflt;
    templates[kind] = {
      subject: str(own(entry, 'subject'), 300) || dflt.subject,
      body: str(own(entry, 'body'), 6000) || dflt.body,
    };
  }
  return {
    mode,
    host,
    port,
    security: oneOf(SECURITY, own(v, 'security'), 'starttls'),
    user: str(own(v, 'user'), 200),
    from_email,
    from_name: str(own(v, 'from_name'), 120),
    bcc_self: own(v, 'bcc_self') === true,
    // Only the desktop's own password request may write this.
    password_enc: typeof stored.password_enc === 'string' ? stored.password_enc : '',
    templates,
  };
}

function cleanTime(v: Record<string, unknown>): Settings['time'] {
  const default_rate = whole(own(v, 'default_rate'), 0);
  if (!inRange(default_rate, 0, 10000000)) fail('The hourly rate is out of range.');
  return { default_rate, round_to: oneOf(ROUND_TO, own(v, 'round_to'), 0) };
}

/** Ids of users whose secret nobody was told (an owner set up with the lock off). */
export function unknownSecrets(db: Db): number[] {
  const list = (getSetting(db, 'security') as Record<string, unknown>).unknown_secret;
  return Array.isArray(list) ? list.filter((id): id is number => Number.isSafeInteger(id)) : [];
}

/** Forgets that a user's secret is unknown, once someone has set one for them. */
export function secretNowKnown(db: Db, userId: number): void {
  const ids = unknownSecrets(db);
  if (!ids.includes(userId)) return;
  putSetting(db, 'security', {
    ...getSetting(db, 'security'),
    unknown_secret: ids.filter((id) => id !== userId),
  });
}

export const LOCK_NEEDS_SECRET =
  'Before turning on the sign-in lock, give an owner a PIN or password in Settings > Users.';

function cleanSecurity(db: Db, v: Record<string, unknown>): Settings['security'] {
  const require_signin = own(v, 'require_signin') !== false;
  const unknown = unknownSecrets(db);
  if (require_signin) {
    // With the lock on and no owner able to sign in, nobody could reach the data again.
    const owners = db.prepare("SELECT id FROM users WHERE role = 'owner' AND active = 1").all() as {
      id: number;
    }[];
    if (!owners.some((o) => !unknown.includes(o.id))) fail(LOCK_NEEDS_SECRET);
  }
  return unknown.length ? { require_signin, unknown_secret: unknown } : { require_signin };
}

function cleanBackup(db: Db, v: Record<string, unknown>): Settings['backup'] {
  const stored = getSetting(db, 'backup');
  const keep = whole(own(v, 'keep'), 14);
  return {
    ...stored,
    keep: Number.isNaN(keep) ? 14 : clamp(keep, 1, 200),
    on_close: own(v, 'on_close') === true,
    daily: own(v, 'daily') === true,
    last_auto: stored.last_auto,
    last_manual: stored.last_manual,
  };
}

type Cleaner = (db: Db, v: Record<string, unknown>) => unknown;

// `demo` is written only by the sample business, so it has no cleaner and cannot be saved here.
const CLEANERS: ReadonlyMap<string, Cleaner> = new Map<string, Cleaner>([
  ['business', (_db, v) => cleanBusiness(v)],
  ['money', (_db, v) => cleanMoney(v)],
  ['taxes', (_db, v) => cleanTaxes(v)],
  ['docs', cleanDocs],
  ['reminders', (_db, v) => cleanReminders(v)],
  ['email', cleanEmail],
  ['time', (_db, v) => cleanTime(v)],
  ['security', cleanSecurity],
  ['backup', cleanBackup],
]);

export function cleanSection<K extends SettingsSection>(db: Db, section: K, value: unknown): Settings[K];
export function cleanSection(db: Db, section: unknown, value: unknown): unknown;
export function cleanSection(db: Db, section: unknown, value: unknown): unknown {
  if (!isRecord(value)) fail('Nothing to save.');
  const cleaner = typeof section === 'string' ? CLEANERS.get(section) : undefined;
  if (!cleaner) fail('Unknown settings section.');
  return cleaner(db, value);
}

// ---- Requests ----

export function allSettings(db: Db): Settings {
  const out = {} as Record<SettingsSection, unknown>;
  for (const key of SECTIONS) if (isSection(key)) out[key] = getSetting(db, key);
  const email = out.email as Settings['email'];
  out.email = {
    ...email,
    has_password: typeof email.password_enc === 'string' && email.password_enc !== '',
    password_enc: '',
  };
  return out as Settings;
}

function settings_get(ctx: Ctx): Settings {
  return allSettings(ctx.db);
}

function settings_save(ctx: Ctx, payload: Payload): Settings {
  const section = own(payload, 'section');
  const clean = cleanSection(ctx.db, section, own(payload, 'value'));
  // The owner saving a section is the one write allowed over a damaged row.
  tx(ctx.db, () => putSetting(ctx.db, section as string, clean, { replaceDamaged: true }));
  return allSettings(ctx.db);
}

function settings_taxPreset(_ctx: Ctx, payload: Payload): TaxDef[] {
  const region = own(payload, 'region');
  if (typeof region !== 'string' || !Object.hasOwn(TAX_PRESETS, region)) fail('Unknown region.');
  return TAX_PRESETS[region].map((t) => ({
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
