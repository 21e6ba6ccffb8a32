// Registry-driven record types: products, expenses and the label lists.

import type { Area } from '../request';
import { recordsRequests } from './records';

export const recordsArea: Area = { name: 'records', handlers: recordsRequests };

export { cleanRecord, entity } from './records';
export { taxIds } from './taxes';
