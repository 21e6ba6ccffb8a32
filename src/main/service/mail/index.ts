// Sending mail through the user's mail server or mail program.

import type { Area } from '../request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const mailArea: Area = {
  name: 'mail',
  handlers: {},
};
