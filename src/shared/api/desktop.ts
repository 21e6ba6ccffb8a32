// Requests the host answers with the desktop: the window, links, the logs, folders.

import type { Empty, Ok } from './common';
import { type Contracts, contract, result, unchecked } from './contract';

export const desktop = {
  'ui.setZoom': contract('public', unchecked<{ size: string }>, result<{ factor: number }>()),
  'log.error': contract(
    'public',
    unchecked<{ where?: string; message?: string; stack?: string }>,
    result<{ file: string }>(),
  ),
  'link.open': contract('public', unchecked<{ url: string }>, result<Ok>()),
  'data.openFolder': contract('owner', unchecked<Empty>, result<Ok>()),
  'shortcut.desktop': contract('staff', unchecked<Empty>, result<{ file: string }>()),
} satisfies Contracts;
