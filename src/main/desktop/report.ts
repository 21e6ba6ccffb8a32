// Reports in a preview window and as spreadsheet or CSV files.

import type { Area } from '../service/request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const reportArea: Area = {
  name: 'report',
  handlers: {},
};
