// The settings sections: storage, the rules each section is cleaned by, the
// sign-in lock, and the requests. Other areas import from here.

import type { Area } from '../request';
import { settingsRequests } from './requests';

export const settingsArea: Area = { name: 'settings', handlers: settingsRequests };

export { DEFAULT_SETTINGS } from '../../../shared/settings-defaults';
export { cleanTaxList } from './clean';
export {
  cleanSecurity,
  KEEP_OWNER_WHO_CAN_SIGN_IN,
  keepOwnerWhoCanSignIn,
  LOCK_NEEDS_SECRET,
  lockIsOn,
  secretNowKnown,
  unknownSecrets,
} from './lock';
export { allSettings, cleanSection } from './requests';
export {
  DAMAGED_MESSAGE,
  damagedSections,
  getSetting,
  hasSettings,
  logDamaged,
  putSetting,
} from './settings';
