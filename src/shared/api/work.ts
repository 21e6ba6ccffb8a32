// Time, unbilled work, attachments and the e-mail log.

import type { Pending } from './common';

// Typed loosely until the area is built.
export interface WorkApi {
  'time.list': Pending;
  'time.save': Pending;
  'time.delete': Pending;
  'time.start': Pending;
  'time.stop': Pending;
  'time.running': Pending;
  'unbilled.list': Pending;
  'attachments.list': Pending;
  'attachments.remove': Pending;
  'email.log': Pending;
  'attach.add': Pending;
  'attach.open': Pending;
  'attach.thumb': Pending;
}
