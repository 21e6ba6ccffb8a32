// The settings sections.

import type { Area } from '../request';
import { settingsRequests } from './settings';

export const settingsArea: Area = { name: 'settings', handlers: settingsRequests };

export * from './settings';
