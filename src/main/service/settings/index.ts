// The settings sections.

import type { Area } from '../request';
import { settingsRequests } from './settings';

export const settingsArea: Area = { name: 'settings', requests: settingsRequests };

export * from './settings';
