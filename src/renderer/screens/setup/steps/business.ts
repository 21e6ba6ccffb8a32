// Step 1: the business as it heads every invoice and estimate.

import { field, h, input } from '../../../kit';
import type { Wizard, WizardBusiness } from '../state';
import { fail, type Step, type StepCard, type StepView } from './step';

/**
 * Draws the business step and copies its boxes into the wizard's answers. Each box is filled from
 * w.business, which hold later updates in place. The wizard's frame calls keep for Next, and for
 * Back tries keep first and falls back to hold. The name is the one required answer, so the two
 * differ only in that check.
 */
export const businessStep: Step = {
  name: 'Your business',
  draw(w: Wizard, stepCard: StepCard): StepView {
    const b = w.business;
    // The keys are the field names of WizardBusiness, and hold copies by key. A box added here
    // needs a matching field there, and has to be placed in the body as well.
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
    // The only message of this step asks for the name: it goes once one is typed.
    box.name.addEventListener('input', () => {
      if (box.name.value.trim() !== '') stepCard.clearError();
    });
    const hold = (): void => {
      // Object.keys is typed as plain strings, hence the cast. Trimming means a box holding only
      // spaces is stored as empty.
      for (const key of Object.keys(box) as (keyof WizardBusiness)[]) b[key] = box[key].value.trim();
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
        // fail throws, so hold is not reached and w.business stays untouched when the name is
        // blank.
        if (box.name.value.trim() === '') fail('Please enter your business name.');
        hold();
      },
      hold,
      focus: box.name,
    };
  },
};
