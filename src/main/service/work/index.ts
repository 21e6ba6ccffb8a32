// Time, unbilled work, attachments and the e-mail log.

import type { Area, Handlers } from '../request';
import { attachments_list, attachments_remove } from './attachments';
import { email_log } from './email';
import { time_delete, time_list, time_save, time_start, time_stop, timeRunning } from './time';
import { unbilled_list } from './unbilled';

/**
 * Maps request names to the functions that answer them and bundles the map into one named area.
 * The re-exports further down give other modules direct access to helpers, without passing through
 * a request name.
 */
const handlers = {
  'time.list': time_list,
  'time.save': time_save,
  'time.delete': time_delete,
  'time.start': time_start,
  'time.stop': time_stop,
  'time.running': timeRunning,
  'unbilled.list': unbilled_list,
  'attachments.list': attachments_list,
  'attachments.remove': attachments_remove,
  'email.log': email_log,
} satisfies Handlers;

/**
 * A new request needs its entry in `handlers`; re-exporting its function does not make it part of
 * the area.
 */
export const workArea: Area = { name: 'work', handlers };

export {
  attachmentAdd,
  attachmentData,
  EXTENSION_OF,
  extensionOf,
  MAX_FILE_BYTES,
  MIMES,
  removeAttachments,
  TYPE_MESSAGE,
} from './attachments';
export { type EmailLogEntry, emailLogAdd } from './email';
export { timeRow, timeRunning } from './time';
export { unbilledFor, unbilledSummary } from './unbilled';
