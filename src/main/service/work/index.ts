// Time, unbilled work, attachments and the e-mail log.

import type { Area, Requests } from '../request';
import { attachments_list, attachments_remove } from './attachments';
import { email_log } from './email';
import { time_delete, time_list, time_save, time_start, time_stop, timeRunning } from './time';
import { unbilled_list } from './unbilled';

const requests = {
  'time.list': { level: 'staff', run: time_list },
  'time.save': { level: 'staff', run: time_save },
  'time.delete': { level: 'staff', run: time_delete },
  'time.start': { level: 'staff', run: time_start },
  'time.stop': { level: 'staff', run: time_stop },
  'time.running': { level: 'staff', run: timeRunning },
  'unbilled.list': { level: 'manager', run: unbilled_list },
  'attachments.list': { level: 'staff', run: attachments_list },
  'attachments.remove': { level: 'staff', run: attachments_remove },
  'email.log': { level: 'manager', run: email_log },
} satisfies Requests;

export const workArea: Area = { name: 'work', requests };

export {
  attachmentAdd,
  attachmentData,
  EXTENSION_OF,
  MAX_FILE_BYTES,
  MIMES,
  removeAttachments,
  TYPE_MESSAGE,
} from './attachments';
export { type EmailLogEntry, emailLogAdd } from './email';
export { timeRow, timeRunning } from './time';
export { unbilledFor, unbilledSummary } from './unbilled';
