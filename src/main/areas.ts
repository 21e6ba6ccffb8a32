// The composition root: the one list of areas, joined into the request
// table that every service object dispatches through. A new area adds its
// folder (service/<area>/ or desktop/<area>.ts) with an `Area` export and one
// line here; its background work comes with it in `jobs`. It sits above both
// service/ and desktop/, so neither imports the other's list.

import type { Level } from '../shared/api';
import { attachArea } from './desktop/attach';
import { backupArea } from './desktop/backup';
import { desktopArea } from './desktop/basics';
import { printArea } from './desktop/print';
import { reportArea } from './desktop/report';
import { Service, type ServiceOptions } from './service';
import { clientsArea } from './service/clients';
import { documentsArea } from './service/documents';
import { mailArea } from './service/mail';
import { paymentsArea } from './service/payments';
import { recordsArea } from './service/records';
import { recurringArea } from './service/recurring';
import { reportsArea } from './service/reports';
import type { Area } from './service/request';
import { sampleArea } from './service/sample';
import { settingsArea } from './service/settings';
import { joinAreas, type Table } from './service/table';
import { usersArea } from './service/users';
import { workArea } from './service/work';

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

let joined: Table | null = null;

/** The joined request table; built once, and a name served twice stops the program here. */
export function requestTable(): Table {
  joined ??= joinAreas(AREAS);
  return joined;
}

/** A service object over an open database, dispatching through the program's request table. */
export function newService(
  db: ConstructorParameters<typeof Service>[0],
  options: Omit<ServiceOptions, 'table'> = {},
): Service {
  return new Service(db, { ...options, table: requestTable() });
}

/** Every request name with its access level. */
export function accessTable(): ReadonlyMap<string, Level> {
  return new Map([...requestTable().requests].map(([name, e]) => [name, e.contract.level]));
}

/** Request names that have a level but no handler yet: they answer "Unknown action.". */
export function unservedRequests(): string[] {
  return [...requestTable().requests].filter(([, e]) => !e.run).map(([name]) => name);
}
