// Step 4: the owner's name and how the owner signs in.

import type { AuthType } from '../../../../shared/api';
import { field, h, input, seg } from '../../../kit';
import type { Wizard } from '../state';
import { fail, type Step, type StepCard, type StepView, show } from './step';

/**
 * Draws the owner's name, the sign-in lock and the PIN or password boxes, and checks them before
 * they enter the answers. The chosen kind sets the label and keyboard hint of the secret boxes,
 * and the lock box shows or hides them. Changing either one clears the error line, as its message
 * may no longer fit. Both keep and hold write to w.owner and w.lock, but keep does so only after
 * its checks pass.
 */
const SECRET_LABEL: Readonly<Record<AuthType, string>> = Object.freeze({
  pin: 'Choose a PIN (4-8 digits)',
  password: 'Choose a password (at least 6 characters)',
});

export const signInStep: Step = {
  name: 'Sign-in',
  draw(w: Wizard, stepCard: StepCard): StepView {
    const o = w.owner;
    // An empty owner name falls back to the name given in the business step, so it need not be
    // typed twice.
    const name = input(o.name || w.business.owner_name, {
      placeholder: 'Your first name',
      autocomplete: 'name',
    });
    const lock = h('input', { type: 'checkbox', checked: w.lock });
    const secret = input(o.secret, { type: 'password', autocomplete: 'new-password' });
    const secret2 = input(o.secret2, { type: 'password', autocomplete: 'new-password' });
    const secretField = field(SECRET_LABEL[o.auth_type], secret);
    // Changes the existing label and boxes in place, so what was typed survives a switch of kind.
    // The inputmode is only a hint for on-screen keyboards; the digits rule is enforced in keep.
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
    // The label is already right at this point, but the inputmode is not set until this first
    // call.
    fitKind(o.auth_type);
    const secretBox = h(
      'div',
      { class: 'grid-2 wiz-secret' },
      field('Sign in with', kind, 2),
      secretField,
      field('Type it again', secret2),
    );
    // Hiding leaves the boxes' values alone, so unticking and ticking the lock again brings the
    // typed secret back.
    const fitLock = (): void => show(secretBox, lock.checked);
    lock.addEventListener('change', () => {
      fitLock();
      stepCard.clearError();
    });
    fitLock();
    const hold = (): void => {
      o.name = name.value.trim();
      // Narrows the control's value to the two known kinds; anything but 'password' counts as a
      // PIN.
      o.auth_type = kind.getValue() === 'password' ? 'password' : 'pin';
      // Unlike the name, the secrets are not trimmed, so a space in a password counts as part of
      // it.
      o.secret = secret.value;
      o.secret2 = secret2.value;
      w.lock = lock.checked;
    };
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
        // With the lock off the secret boxes are hidden, so they are not checked, and only the
        // name can stop the step.
        if (lock.checked) {
          // The pattern covers the whole text: '1234' and '12345678' pass, while '123' and '12 34'
          // do not. The format is checked before the match, so a bad PIN typed twice gets the
          // format message.
          if (k === 'pin' && !/^[0-9]{4,8}$/.test(secret.value)) fail('A PIN must be 4 to 8 digits.');
          if (k === 'password' && secret.value.length < 6) fail('A password must be at least 6 characters.');
          if (secret.value !== secret2.value) fail('The two entries do not match.');
        }
        hold();
      },
      hold,
      focus: name,
    };
  },
};
