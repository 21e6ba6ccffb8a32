// The rules each settings section is cleaned by before it is stored. Each
// cleaner takes the value the owner sent and, where a key left out keeps
// what was there, the stored section; none reads the database itself.

import { looksLikeEmail } from '../../../shared/decode';
import { isKnownCurrency, isValidLocale } from '../../../shared/money';
import { DEFAULT_SETTINGS, TEMPLATE_KINDS } from '../../../shared/settings-defaults';
import type { MessageTemplate, Settings, TaxDef, TemplateKind } from '../../../shared/settings-types';
import { fail, int, own, rec, str } from '../../helpers';

/**
 * Arrays and null also have typeof 'object', so both are turned away here; cleanEmail then falls
 * back to the stored template or the default.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number; `dflt` when absent. Anything else that is not a number gives NaN, which every range check refuses. */
function whole(value: unknown, dflt: number): number {
  // An emptied form field counts as absent, so it takes the default and is not refused.
  if (value === undefined || value === null || value === '') return dflt;
  return int(value, Number.NaN);
}

/**
 * NaN passes straight through Math.min and Math.max, so callers test for it before clamping.
 */
function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/**
 * Both ends are included. Number.isInteger is false for NaN, which is how a value that `whole`
 * could not read gets refused.
 */
function inRange(n: number, lo: number, hi: number): boolean {
  return Number.isInteger(n) && n >= lo && n <= hi;
}

const LOGO_MAX = 3000000;
/**
 * Anchored at both ends, so the whole string must be one base64 image of these four types; SVG
 * does not match.
 */
const LOGO_RE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]*={0,2}$/;
/**
 * These are the characters Windows does not allow in file names.
 */
const PREFIX_FORBIDDEN = /[\\/:*?"<>|]/;
const PREFIX_MESSAGE = 'Number prefixes cannot contain \\ / : * ? " < > |';
const ACCENT_RE = /^#[0-9a-fA-F]{6}$/;
const TEMPLATES = ['classic', 'modern', 'bold', 'compact'] as const;
const LOGO_SIZES = ['small', 'medium', 'large'] as const;
const SECURITY = ['ssl', 'starttls', 'none'] as const;
const ROUND_TO = [0, 1, 5, 6, 10, 15, 30, 60] as const;
const NUMBERINGS = ['invoice', 'estimate', 'credit'] as const;

/**
 * The comparison is strict, with no conversion: a `round_to` sent as the text '15' is not in
 * ROUND_TO and becomes 0.
 */
function oneOf<T extends string | number>(list: readonly T[], value: unknown, dflt: T): T {
  return (list as readonly unknown[]).includes(value) ? (value as T) : dflt;
}

/**
 * The Record type makes a business field without a limit fail the type check, and cleanBusiness
 * walks these same keys, so a key not listed here is never stored.
 */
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

export function cleanBusiness(v: Record<string, unknown>): Settings['business'] {
  const out = {} as Settings['business'];
  for (const key of Object.keys(BUSINESS_LIMITS) as (keyof Settings['business'])[]) {
    out[key] = str(own(v, key), BUSINESS_LIMITS[key]);
  }
  // Cutting a longer data URL would store a broken picture, so it is refused instead.
  const rawLogo = own(v, 'logo');
  // Measured on the value as sent, because `out.logo` is already cut to the limit and a cut base64
  // string can still match LOGO_RE. An empty logo skips the check and means no logo.
  const logoTooLong = typeof rawLogo === 'string' && rawLogo.trim().length > LOGO_MAX;
  if (out.logo && (logoTooLong || !LOGO_RE.test(out.logo)))
    fail('The logo must be a PNG, JPG, GIF or WebP image.');
  if (!out.name) fail('Please enter your business name.');
  if (out.email && !looksLikeEmail(out.email)) fail('That business email address does not look right.');
  return out;
}

export function cleanMoney(v: Record<string, unknown>): Settings['money'] {
  const currency = str(own(v, 'currency'), 3).toUpperCase() || 'CAD';
  const locale = str(own(v, 'locale'), 20) || 'en-CA';
  let ok = isKnownCurrency(currency) && isValidLocale(locale);
  if (ok) {
    try {
      // Built only to see whether it throws; the catch turns that into the same refusal as an
      // unknown currency or locale.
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
  // The cut to five comes before nameless entries are skipped: six entries whose first has no name
  // give four taxes.
  const entries = Array.isArray(list) ? list.slice(0, 5) : [];
  const out: TaxDef[] = [];
  const taken = new Set<string>();
  for (const entry of entries) {
    const name = str(own(entry, 'name'), 30);
    if (!name) continue;
    const rate = whole(own(entry, 'rate'), 0);
    // Rates are whole thousandths of a percent: 13% is 13000 and 9.975% is 9975. One bad rate
    // refuses the whole list.
    if (!inRange(rate, 0, 50000)) fail('Tax rates must be between 0% and 50%.');
    let id = str(own(entry, 'id'), 20)
      .toLowerCase()
      .replace(/[^a-z0-9_]/g, '');
    // With no usable id, one is made from the name: 'G.S.T.' gives 'gst'. A name without Latin
    // letters or digits leaves nothing, and 'tax' is used.
    if (!id)
      id = name
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')
        .slice(0, 12);
    if (!id) id = 'tax';
    // Three taxes with the id 'gst' become 'gst', 'gst2' and 'gst22'.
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

export function cleanTaxes(v: Record<string, unknown>): Settings['taxes'] {
  return { region: str(own(v, 'region'), 10), list: cleanTaxList(own(v, 'list')) };
}

/**
 * Numbering, the two day counts and the accent fall back to what is stored; the template, logo
 * size and switches go back to fixed defaults when left out, so callers should send those each
 * time.
 */
export function cleanDocs(stored: Settings['docs'], v: Record<string, unknown>): Settings['docs'] {
  const numbering = (kind: (typeof NUMBERINGS)[number]) => {
    const merged = { ...rec(stored[kind]) };
    const given = rec(own(v, kind));
    for (const key of ['prefix', 'next', 'digits']) {
      // A key that is present wins even when empty: `next` sent as '' becomes 1, while `next` left
      // out keeps the stored number.
      if (Object.hasOwn(given, key)) merged[key] = given[key];
    }
    const next = whole(merged.next, 1);
    if (!inRange(next, 1, 999999999)) fail('Next numbers must be between 1 and 999999999.');
    const prefix = str(merged.prefix, 20);
    if (PREFIX_FORBIDDEN.test(prefix)) fail(PREFIX_MESSAGE);
    const digits = whole(merged.digits, 4);
    // Digits are corrected, not refused as `next` is: 12 becomes 10, 0 becomes 1 and unreadable
    // text becomes 4.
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

export function cleanReminders(v: Record<string, unknown>): Settings['reminders'] {
  const raw = own(v, 'days');
  const entries: unknown[] = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(/[\s,;]+/) : [];
  const days = new Set<number>();
  for (const entry of entries) {
    const n = int(entry, Number.NaN);
    // Days out of range are dropped without an error, and the set removes repeats.
    if (inRange(n, 0, 365)) days.add(n);
  }
  // Sorted as numbers before the cut, so the eight smallest remain: '30, 7;3' gives 3, 7, 30.
  return { days: [...days].sort((a, b) => a - b).slice(0, 8) };
}

export function cleanEmail(stored: Settings['email'], v: Record<string, unknown>): Settings['email'] {
  const mode = own(v, 'mode') === 'smtp' ? 'smtp' : 'program';
  const port = whole(own(v, 'port'), 587);
  if (!inRange(port, 1, 65535)) fail('The port must be a number like 465 or 587.');
  const from_email = str(own(v, 'from_email'), 200);
  if (from_email && !looksLikeEmail(from_email)) fail('The "send from" email address does not look right.');
  const host = str(own(v, 'host'), 200);
  // Checked only for smtp, so a half-filled server form can be saved in 'program' mode. The port
  // range above applies in both modes.
  if (mode === 'smtp' && (!host || !from_email)) {
    fail('Enter the outgoing mail server and your email address, or choose "Open in my email program".');
  }
  const givenTemplates = own(v, 'templates');
  // getSetting lays stored keys over the defaults one level deep only, so a stored `templates`
  // object may lack a kind.
  const storedTemplates = stored.templates as unknown;
  const templates = {} as Record<TemplateKind, MessageTemplate>;
  for (const kind of TEMPLATE_KINDS) {
    const dflt = DEFAULT_SETTINGS.email.templates[kind];
    const given = own(givenTemplates, kind);
    // The entry is chosen whole, not field by field: a sent template with only a subject gets the
    // default body, not the stored one.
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

export function cleanTime(v: Record<string, unknown>): Settings['time'] {
  // A rate left out becomes 0; the stored rate is not consulted.
  const default_rate = whole(own(v, 'default_rate'), 0);
  if (!inRange(default_rate, 0, 10000000)) fail('The hourly rate is out of range.');
  return { default_rate, round_to: oneOf(ROUND_TO, own(v, 'round_to'), 0) };
}

/**
 * The times of the last backups come from `stored`, so a payload cannot change them. `keep` is
 * corrected, not refused: 0 becomes 1, 500 becomes 200 and unreadable text becomes 14.
 */
export function cleanBackup(stored: Settings['backup'], v: Record<string, unknown>): Settings['backup'] {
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
