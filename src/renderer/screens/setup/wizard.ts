// The five-step setup wizard. Its answers live in ./state so they survive
// redraws; each step checks and keeps its own boxes.

import type { AuthType, PayloadOf } from '../../../shared/api';
import * as Calc from '../../../shared/calc';
import {
  appMark,
  BYLINE,
  type Child,
  card,
  errLine,
  type FullContext,
  field,
  focusSoon,
  h,
  input,
  messageOf,
  nav,
  pctIn,
  rateText,
  readPct,
  redraw,
  rpc,
  S,
  seg,
  select,
  textarea,
  toast,
  todayStr,
} from '../../kit';
import {
  COUNTRIES,
  type Country,
  dropWizard,
  type Paper,
  presetTaxes,
  type Wizard,
  type WizardBusiness,
  wizard,
} from './state';

/** Provinces and territories with the taxes their preset fills in. */
export const REGIONS_CA: readonly (readonly [string, string])[] = Object.freeze([
  ['CA-ON', 'Ontario (HST 13%)'],
  ['CA-NS', 'Nova Scotia (HST 14%)'],
  ['CA-NB', 'New Brunswick (HST 15%)'],
  ['CA-NL', 'Newfoundland and Labrador (HST 15%)'],
  ['CA-PE', 'Prince Edward Island (HST 15%)'],
  ['CA-QC', 'Quebec (GST 5% + QST 9.975%)'],
  ['CA-BC', 'British Columbia (GST 5% + PST 7%)'],
  ['CA-MB', 'Manitoba (GST 5% + RST 7%)'],
  ['CA-SK', 'Saskatchewan (GST 5% + PST 6%)'],
  ['CA-AB', 'Alberta (GST 5%)'],
  ['CA-NT', 'Northwest Territories (GST 5%)'],
  ['CA-NU', 'Nunavut (GST 5%)'],
  ['CA-YT', 'Yukon (GST 5%)'],
] as const);

const STEP_NAMES = ['Your business', 'Taxes & money', 'Invoices', 'Sign-in', 'Start'] as const;

/** The text offered for "How clients can pay you" before one was kept. */
export function defaultPaymentText(country: Country, email: string): string {
  if (country === 'CA') return `Interac e-Transfer to ${email || 'your email'}, cheque, or cash.`;
  return `Check, bank transfer or card.${email ? ` Questions: ${email}` : ''}`;
}

/** What the first number box counts as for the preview: anything that is not a number is 1. */
function firstNumberOf(text: string): number {
  const t = text.trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : 1;
}

function firstInvoiceNumber(prefix: string, next: number): string {
  return Calc.formatNumber(prefix, next, 4, todayStr());
}

function show(el: HTMLElement, on: boolean): void {
  el.style.display = on ? '' : 'none';
}

/** What a step may do to the card around it. */
interface StepCard {
  /** Empties the error line, when an answer that a message was about changes. */
  clearError(): void;
}

interface StepView {
  body: Child;
  /** Checks the step's boxes and stores their answers; throws the message of the first failed check. */
  keep(): void;
  focus?: HTMLElement;
}

function fail(message: string): never {
  throw new Error(message);
}

function stepBusiness(w: Wizard, _card: StepCard): StepView {
  const b = w.business;
  const box = {
    name: input(b.name, { placeholder: 'For example: Maple Leaf Plumbing', autocomplete: 'organization' }),
    owner_name: input(b.owner_name, { autocomplete: 'name' }),
    phone: input(b.phone, { type: 'tel', autocomplete: 'tel' }),
    email: input(b.email, { type: 'email', autocomplete: 'email' }),
    address1: input(b.address1, { autocomplete: 'address-line1' }),
    city: input(b.city, { autocomplete: 'address-level2' }),
    region: input(b.region, { autocomplete: 'address-level1' }),
    postal: input(b.postal, { autocomplete: 'postal-code' }),
    country: input(b.country, { autocomplete: 'country-name' }),
  };
  return {
    body: [
      h(
        'p',
        { class: 'wiz-intro' },
        'This goes at the top of every invoice and estimate. You can change it later in Settings, and add your logo there.',
      ),
      h(
        'div',
        { class: 'grid-2 wiz-biz' },
        field('Business name *', box.name, 2),
        field('Your name', box.owner_name),
        field('Phone', box.phone),
        field('Email', box.email),
        field('Street address', box.address1),
        field('City', box.city),
        field('Province / state', box.region),
        field('Postal / ZIP code', box.postal),
        field('Country', box.country),
      ),
    ],
    keep() {
      if (box.name.value.trim() === '') fail('Please enter your business name.');
      for (const key of Object.keys(box) as (keyof WizardBusiness)[]) b[key] = box[key].value.trim();
    },
    focus: box.name,
  };
}

function stepTaxes(w: Wizard, _card: StepCard): StepView {
  const country = select(COUNTRIES, w.country);
  const currency = input(w.currency, {
    maxlength: 3,
    class: 'caps',
    autocomplete: 'off',
    spellcheck: 'false',
  });
  const region = select(REGIONS_CA, w.region);
  const rate = pctIn(w.usRate);
  const taxNumber = input(w.taxNumber, { placeholder: w.country === 'CA' ? '123456789 RT0001' : undefined });
  const paper = seg(
    [
      ['Letter', 'Letter (8.5 x 11)'],
      ['A4', 'A4'],
    ],
    w.paper,
    (v: Paper) => {
      w.paper = v;
    },
  );
  const provinceBox = h(
    'div',
    { class: 'wiz-span' },
    field('Province or territory where your business is', region),
    h(
      'p',
      { class: 'muted small' },
      'Fills in the usual sales taxes. Change or add taxes any time in Settings > Taxes.',
    ),
  );
  const rateBox = h(
    'div',
    { class: 'wiz-span' },
    field('Sales tax rate % (leave 0 if you do not charge sales tax)', rate),
    h(
      'p',
      { class: 'muted small' },
      'US sales tax depends on your state, county and city. Enter your combined rate, or 0 for services that are not taxed. Ask your accountant if you are unsure.',
    ),
  );
  const showBoxes = (): void => {
    const ca = country.value === 'CA';
    show(provinceBox, ca);
    show(rateBox, !ca);
  };
  country.addEventListener('change', () => {
    if (country.value === 'US') currency.value = 'USD';
    else if (country.value === 'CA') currency.value = 'CAD';
    showBoxes();
  });
  showBoxes();
  return {
    body: [
      h(
        'p',
        { class: 'wiz-intro' },
        'Which taxes do you charge? This is not tax advice: check with your accountant which taxes apply to your business.',
      ),
      h(
        'div',
        { class: 'grid-2' },
        field('Country', country),
        field('Main currency (3 letters)', currency),
        provinceBox,
        rateBox,
        field('Your GST/HST or tax number (printed on invoices)', taxNumber),
        field('Paper size', paper),
      ),
    ],
    keep() {
      const code = currency.value.trim();
      if (!/^[A-Za-z]{3}$/.test(code)) fail('Enter a 3-letter currency code like CAD or USD.');
      w.country = COUNTRIES.find(([c]) => c === country.value)?.[0] ?? 'CA';
      w.region = region.value;
      w.currency = code.toUpperCase();
      w.taxNumber = taxNumber.value.trim();
      if (w.country === 'CA') {
        w.taxes = presetTaxes(w.region, w.taxNumber);
        return;
      }
      const r = readPct(rate, 'tax rate');
      w.usRate = r;
      w.taxes =
        r !== 0 ? [{ id: 'sales', name: 'Sales tax', rate: r, compound: false, number: w.taxNumber }] : [];
    },
    focus: country,
  };
}

function stepInvoices(w: Wizard, _card: StepCard): StepView {
  const d = w.docs;
  const prefix = input(d.prefix, { autocomplete: 'off', spellcheck: 'false' });
  const next = input(String(d.next), { inputmode: 'numeric', autocomplete: 'off' });
  const terms = input(String(d.terms), { inputmode: 'numeric', autocomplete: 'off' });
  const preview = h('b', { class: 'wiz-preview' });
  const update = (): void => {
    preview.textContent = firstInvoiceNumber(prefix.value, firstNumberOf(next.value));
  };
  prefix.addEventListener('input', update);
  next.addEventListener('input', update);
  update();
  const payment = textarea(d.payment_info ?? defaultPaymentText(w.country, w.business.email), { rows: 3 });
  return {
    body: [
      h(
        'p',
        { class: 'wiz-intro' },
        'How should your invoices be numbered? Estimates and credit notes get their own numbers (EST- and CN-).',
      ),
      h(
        'div',
        { class: 'grid-3' },
        field('Invoice prefix', prefix),
        field('First invoice number', next),
        field('Payment due after (days)', terms),
      ),
      h(
        'p',
        { class: 'small wiz-first' },
        'Your first invoice will be ',
        preview,
        '. Tip: {YYYY} in the prefix adds the year, for example INV-{YYYY}-.',
      ),
      field('How clients can pay you (printed on every invoice)', payment),
    ],
    keep() {
      const n = next.value.trim();
      if (!/^[0-9]+$/.test(n) || Number(n) < 1) fail('The first number must be a whole number like 1001.');
      const t = terms.value.trim();
      if (!/^[0-9]+$/.test(t) || Number(t) > 365) fail('Payment terms must be 0 to 365 days.');
      d.prefix = prefix.value;
      d.next = Number(n);
      d.terms = Number(t);
      d.payment_info = payment.value;
    },
    focus: prefix,
  };
}

const SECRET_LABEL: Readonly<Record<AuthType, string>> = Object.freeze({
  pin: 'Choose a PIN (4-8 digits)',
  password: 'Choose a password (at least 6 characters)',
});

function stepSignIn(w: Wizard, stepCard: StepCard): StepView {
  const o = w.owner;
  const name = input(o.name || w.business.owner_name, {
    placeholder: 'Your first name',
    autocomplete: 'name',
  });
  const lock = h('input', { type: 'checkbox', checked: w.lock });
  const secret = input(o.secret, { type: 'password', autocomplete: 'new-password' });
  const secret2 = input(o.secret2, { type: 'password', autocomplete: 'new-password' });
  const secretField = field(SECRET_LABEL[o.auth_type], secret);
  const fitKind = (kind: AuthType): void => {
    const label = secretField.querySelector('.field-label');
    if (label) label.textContent = SECRET_LABEL[kind];
    for (const box of [secret, secret2]) {
      if (kind === 'pin') box.setAttribute('inputmode', 'numeric');
      else box.removeAttribute('inputmode');
    }
  };
  const kind = seg<AuthType>(
    [
      ['pin', 'PIN'],
      ['password', 'Password'],
    ],
    o.auth_type,
    (k) => {
      fitKind(k);
      // A message about the other kind's secret no longer applies.
      stepCard.clearError();
    },
  );
  fitKind(o.auth_type);
  const secretBox = h(
    'div',
    { class: 'grid-2 wiz-secret' },
    field('Sign in with', kind, 2),
    secretField,
    field('Type it again', secret2),
  );
  const fitLock = (): void => show(secretBox, lock.checked);
  lock.addEventListener('change', () => {
    fitLock();
    stepCard.clearError();
  });
  fitLock();
  return {
    body: [
      h(
        'p',
        { class: 'wiz-intro' },
        'You are the owner: you can change settings and add a bookkeeper or helpers later.',
      ),
      h('div', { class: 'grid-2' }, field('Your name', name)),
      h(
        'label',
        { class: 'check' },
        lock,
        h('span', {}, 'Ask for a PIN or password when the program opens (recommended)'),
      ),
      secretBox,
    ],
    keep() {
      const who = name.value.trim();
      if (who === '') fail('Please enter your name.');
      const k: AuthType = kind.getValue() === 'password' ? 'password' : 'pin';
      if (lock.checked) {
        if (k === 'pin' && !/^[0-9]{4,8}$/.test(secret.value)) fail('A PIN must be 4 to 8 digits.');
        if (k === 'password' && secret.value.length < 6) fail('A password must be at least 6 characters.');
        if (secret.value !== secret2.value) fail('The two entries do not match.');
      }
      o.name = who;
      o.auth_type = k;
      o.secret = secret.value;
      o.secret2 = secret2.value;
      w.lock = lock.checked;
    },
    focus: name,
  };
}

function ownerLine(w: Wizard): string {
  if (!w.lock) return `${w.owner.name} (no sign-in lock)`;
  return `${w.owner.name} (signs in with a ${w.owner.auth_type === 'pin' ? 'PIN' : 'password'})`;
}

function stepStart(w: Wizard, _card: StepCard): StepView {
  const rows: [string, string][] = [
    ['Business', w.business.name],
    ['Taxes', w.taxes.map((t) => `${t.name} ${rateText(t.rate)}`).join(' + ') || 'No tax charged'],
    ['Currency & paper', `${w.currency}, ${w.paper}`],
    ['First invoice', `${firstInvoiceNumber(w.docs.prefix, w.docs.next)}, due in ${w.docs.terms} days`],
    ['Owner', ownerLine(w)],
  ];
  return {
    body: [
      h('h2', { class: 'wiz-ready' }, 'Ready to go'),
      h(
        'dl',
        { class: 'wiz-summary' },
        rows.map(([label, value]) => h('div', { class: 'wiz-row' }, h('dt', {}, label), h('dd', {}, value))),
      ),
      h(
        'p',
        { class: 'muted' },
        'Next steps after this: add your logo (Settings > Business), your clients, and the products or services you sell.',
      ),
    ],
    keep() {},
  };
}

const STEPS: readonly ((w: Wizard, stepCard: StepCard) => StepView)[] = [
  stepBusiness,
  stepTaxes,
  stepInvoices,
  stepSignIn,
  stepStart,
];

// One setup request at a time: a double click must not send a second one.
let finishing = false;

/** The one setup request made of the wizard's answers. */
export function setupPayload(w: Wizard): PayloadOf<'auth.setup'> {
  const ca = w.country === 'CA';
  return {
    name: w.owner.name,
    auth_type: w.owner.auth_type,
    secret: w.owner.secret,
    require_signin: w.lock,
    business: {
      ...w.business,
      owner_name: w.business.owner_name || w.owner.name,
      tax_numbers: ca ? '' : w.taxNumber,
    },
    money: {
      currency: w.currency,
      locale: w.country === 'US' ? 'en-US' : ca ? 'en-CA' : 'en-GB',
      paper: w.paper,
    },
    taxes: { region: ca ? w.region : w.country === 'US' ? 'US' : 'NONE', list: w.taxes },
    docs: {
      invoice: { prefix: w.docs.prefix, next: w.docs.next, digits: 4 },
      terms_days: w.docs.terms,
      payment_info: w.docs.payment_info ?? '',
    },
  };
}

async function finish(w: Wizard, err: HTMLElement, button: HTMLButtonElement): Promise<void> {
  if (finishing) return;
  finishing = true;
  button.disabled = true;
  err.textContent = '';
  try {
    S.app = await rpc('auth.setup', setupPayload(w));
    S.settings = await rpc('settings.get', {});
    S.setupMode = null;
    S.freshStart = false;
    dropWizard();
    await nav.go('#/dashboard');
    toast('All set! Next: add your logo in Settings, then your first client.');
  } catch (e) {
    err.textContent = messageOf(e);
  } finally {
    finishing = false;
    button.disabled = false;
  }
}

function stepBar(step: number): HTMLElement {
  return h(
    'ol',
    { class: 'wiz-steps' },
    STEP_NAMES.map((name, i) =>
      h(
        'li',
        {
          class: ['wiz-step', i === step && 'current', i < step && 'done'],
          'aria-current': i === step ? 'step' : undefined,
        },
        h('span', { class: 'wiz-num' }, `${i + 1}. `),
        name,
      ),
    ),
  );
}

export function setupWizard({ disposables }: FullContext): HTMLElement {
  const w = wizard();
  w.step = Math.min(STEPS.length - 1, Math.max(0, Math.trunc(w.step) || 0));
  const last = w.step === STEPS.length - 1;
  const err = errLine();
  const view = STEPS[w.step](w, {
    clearError: () => {
      err.textContent = '';
    },
  });
  const primary = h(
    'button',
    { type: 'submit', class: 'btn primary big wiz-next' },
    last ? 'Start using the program' : 'Next',
  );
  const onNext = (): void => {
    err.textContent = '';
    if (last) {
      finish(w, err, primary);
      return;
    }
    try {
      view.keep();
    } catch (e) {
      err.textContent = messageOf(e);
      return;
    }
    w.step += 1;
    redraw();
  };
  const onBack = (): void => {
    // Going back never stops on a failed check; only answers that pass are kept.
    try {
      view.keep();
    } catch {}
    if (w.step === 0) {
      S.setupMode = null;
      dropWizard();
    } else {
      w.step -= 1;
    }
    redraw();
  };
  const form = h(
    'form',
    {
      class: 'wiz-form',
      novalidate: true,
      onsubmit: (e: Event) => {
        e.preventDefault();
        onNext();
      },
    },
    stepBar(w.step),
    h('div', { class: 'wiz-body' }, view.body),
    err,
    h(
      'div',
      { class: 'wiz-foot' },
      h('button', { type: 'button', class: 'btn', onclick: onBack }, 'Back'),
      primary,
    ),
  );
  focusSoon(view.focus ?? primary, disposables);
  return card(appMark(), 'Set up your business', BYLINE, 'wide', form);
}
