// The one list of screen areas: the shell knows the screens only through it.
//
// To add an area: make a folder `screens/<area>/` with its views, its typed
// state and its style sheet (imported by its own modules), export from its
// index.ts one `ScreenArea` naming the route words it draws (and any
// full-window screen), and add that one entry below. An area that replaces
// one of the placeholders takes over its folder and route words; two areas
// claiming one route word stop the program at start with a message saying so.

import type { ScreenArea } from '../kit';
import { aboutArea } from './about';
import { accountArea } from './account';
import { backupsArea } from './backups';
import { clientsArea } from './clients';
import { dashboardArea } from './dashboard';
import { documentsArea } from './documents';
import { expensesArea } from './expenses';
import { paymentsArea } from './payments';
import { productsArea } from './products';
import { reportsArea } from './reports';
import { settingsArea } from './settings';
import { setupArea } from './setup';
import { signinArea } from './signin';
import { timeArea } from './time';
import { welcomeArea } from './welcome';

export const SCREENS: readonly ScreenArea[] = [
  welcomeArea,
  setupArea,
  signinArea,
  dashboardArea,
  documentsArea,
  paymentsArea,
  clientsArea,
  productsArea,
  expensesArea,
  timeArea,
  reportsArea,
  backupsArea,
  settingsArea,
  accountArea,
  aboutArea,
];
