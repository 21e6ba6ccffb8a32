// The sample business.

import type { Area } from '../request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const sampleArea: Area = {
  name: 'sample',
  handlers: {},
};
