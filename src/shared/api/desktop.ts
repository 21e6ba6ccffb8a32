// Requests the host answers with the desktop: the window, links, the logs, folders.

import type { Empty, Ok } from './common';

export interface DesktopApi {
  'ui.setZoom': { payload: { size: string }; result: { factor: number } };
  'log.error': { payload: { where?: string; message?: string; stack?: string }; result: { file: string } };
  'link.open': { payload: { url: string }; result: Ok };
  'data.openFolder': { payload: Empty; result: Ok };
  'shortcut.desktop': { payload: Empty; result: { file: string } };
}
