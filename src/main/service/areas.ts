// The one list of areas, joined into the request table. A new area adds its
// folder (service/<area>/ or desktop/<area>.ts) with an `Area` export and one
// line here; its background work comes with it in `jobs`.

import { attachArea } from '../desktop/attach';
import { backupArea } from '../desktop/backup';
import { desktopArea } from '../desktop/basics';
import { printArea } from '../desktop/print';
import { reportArea } from '../desktop/report';
import { clientsArea } from './clients';
import { documentsArea } from './documents';
import { mailArea } from './mail';
import { paymentsArea } from './payments';
import { recordsArea } from './records';
import { recurringArea } from './recurring';
import { reportsArea } from './reports';
import type { Area } from './request';
import { sampleArea } from './sample';
import { settingsArea } from './settings';
import { usersArea } from './users';
import { workArea } from './work';

export const AREAS: readonly Area[] = [
  usersArea,
  settingsArea,
  recordsArea,
  clientsArea,
  documentsArea,
  paymentsArea,
  recurringArea,
  workArea,
  reportsArea,
  sampleArea,
  mailArea,
  desktopArea,
  printArea,
  attachArea,
  reportArea,
  backupArea,
];
