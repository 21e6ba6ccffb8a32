// The screens before the application itself: the welcome choice, the
// five-step setup wizard and the sign-in screen. Each is built anew by every
// redraw; the wizard's answers live in S.wiz so they survive redraws.
//
// Each screen has its own module under ./setup; this module is their entry
// point for the shell.

export { loginScreen } from './setup/login';
export { setupScreen } from './setup/welcome';
export {
  defaultPaymentText,
  newWizard,
  presetTaxes,
  REGIONS_CA,
  setupPayload,
  setupWizard,
  type Wizard,
  type WizardBusiness,
} from './setup/wizard';
