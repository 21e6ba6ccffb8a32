// Step 2: country, currency, the taxes charged and the paper size.

import { field, h, input, pctIn, readPct, seg, select } from '../../../kit';
import { COUNTRIES, type Paper, presetTaxes, type Wizard } from '../state';
import { fail, type Step, type StepView, show } from './step';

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

/**
 * The country decides which boxes count: Canada takes its taxes from the province's preset, and
 * the other choices build at most one sales tax from the typed rate.
 */
export const taxesStep: Step = {
  name: 'Taxes & money',
  draw(w: Wizard): StepView {
    const country = select(COUNTRIES, w.country);
    const currency = input(w.currency, {
      maxlength: 3,
      class: 'caps',
      autocomplete: 'off',
      spellcheck: 'false',
    });
    const region = select(REGIONS_CA, w.region);
    const rate = pctIn(w.usRate);
    // The held text replaces the formatted rate, so a rate that failed its check comes back
    // exactly as typed.
    if (w.held.usRate !== undefined) rate.value = w.held.usRate;
    const taxNumber = input(w.taxNumber, {
      placeholder: w.country === 'CA' ? '123456789 RT0001' : undefined,
    });
    const paper = seg(
      [
        ['Letter', 'Letter (8.5 x 11)'],
        ['A4', 'A4'],
      ],
      w.paper,
      (v: Paper) => {
        // The paper size is stored at once, as either choice is valid, so neither keep nor hold
        // deals with it.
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
      // 'OTHER' is handled like 'US' here: both show the rate box and hide the province. Hidden
      // boxes keep their values.
      const ca = country.value === 'CA';
      show(provinceBox, ca);
      show(rateBox, !ca);
    };
    country.addEventListener('change', () => {
      // Choosing 'Somewhere else' leaves the currency alone, as no single one would fit. This runs
      // on a change only, so a currency typed earlier is not overwritten when the step is drawn
      // again.
      if (country.value === 'US') currency.value = 'USD';
      else if (country.value === 'CA') currency.value = 'CAD';
      showBoxes();
    });
    showBoxes();
    // Shared by keep and hold, which differ in the code they pass: keep gives a checked one in
    // capitals, hold gives the trimmed text as it stands. Looking the country up in COUNTRIES
    // gives it the narrow Country type, with 'CA' if nothing matches.
    const keepChoices = (code: string): void => {
      w.country = COUNTRIES.find(([c]) => c === country.value)?.[0] ?? 'CA';
      w.region = region.value;
      w.currency = code;
      w.taxNumber = taxNumber.value.trim();
    };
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
        // Checks the shape only: 'cad' passes and is stored as 'CAD', 'CA' and 'C4D' fail, and
        // 'XYZ' would pass.
        if (!/^[A-Za-z]{3}$/.test(code)) fail('Enter a 3-letter currency code like CAD or USD.');
        // Must come before the taxes are built, because the lines below read the country, region
        // and tax number back from w.
        keepChoices(code.toUpperCase());
        if (w.country === 'CA') {
          // The rate box plays no part for Canada, so unchecked text held from an earlier Back is
          // dropped with it.
          w.held.usRate = undefined;
          // The list is built anew on each keep, so a changed province or tax number replaces the
          // earlier taxes and does not add to them.
          w.taxes = presetTaxes(w.region, w.taxNumber);
          return;
        }
        const r = readPct(rate, 'tax rate');
        // The rate is in thousandths of a percent, so 8.25% is stored as 8250.
        w.usRate = r;
        w.held.usRate = undefined;
        // A rate of 0 gives an empty list and not a tax of 0%, which the last step then sums up as
        // no tax charged.
        w.taxes =
          r !== 0 ? [{ id: 'sales', name: 'Sales tax', rate: r, compound: false, number: w.taxNumber }] : [];
      },
      hold() {
        keepChoices(currency.value.trim());
        // Only the text is held; w.usRate and w.taxes keep their last checked values until keep
        // succeeds.
        w.held.usRate = rate.value;
      },
      focus: country,
    };
  },
};
