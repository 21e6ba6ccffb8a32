// The desktop layer for the running operating system. The scripted stand-in
// replaces the dialogs and the shell only when the caller asks for it.

import { XdgFolders } from './folders';
import { LinuxDialogs } from './linux-dialogs';
import { LinuxShell } from './linux-shell';
import { UnixInstanceLock } from './lock';
import { HeadlessPdfRenderer } from './pdf';
import { ScriptedDesktop, type ScriptedOptions } from './scripted';
import { SecretServiceCrypto } from './secret-crypto';
import type { Platform } from './types';
import { LinuxWindowShell } from './window';

export { type ScriptedAnswer, ScriptedDesktop, type ScriptedOptions, scriptedFromEnv } from './scripted';
export type * from './types';

export interface PlatformOptions {
  /** Scripted answers for dialogs and a record of opened items instead of the desktop's own. */
  scripted?: ScriptedOptions;
  /** The browser chosen in the settings, read when a window or a PDF is made. */
  browserSetting?: () => string | null | undefined;
  env?: NodeJS.ProcessEnv;
}

export interface DesktopPlatform extends Platform {
  /** The stand-in, when one was asked for: its records show what was shown and opened. */
  readonly scripted: ScriptedDesktop | null;
}

export function createPlatform(opts: PlatformOptions = {}): DesktopPlatform {
  const os = process.platform;
  if (os === 'win32') {
    // Windows: Edge in app mode over its DevTools pipe, the common item dialogs,
    // ShellExecute and SHOpenFolderAndSelectItems, the known-folder IDs, DPAPI
    // for the mail password, a named-pipe lock and the .lnk writer go here.
    throw new Error('Ardentry does not support Windows yet.');
  }
  if (os === 'darwin') {
    throw new Error('Ardentry does not support macOS yet.');
  }
  const env = opts.env ?? process.env;
  const scripted = opts.scripted ? new ScriptedDesktop(opts.scripted) : null;
  const windows = new LinuxWindowShell({ browserSetting: opts.browserSetting, env });
  return {
    os,
    dialogs: scripted?.dialogs ?? new LinuxDialogs({ env }),
    shell: scripted?.shell ?? new LinuxShell({ env }),
    folders: new XdgFolders(env),
    crypto: new SecretServiceCrypto({ env }),
    pdf: new HeadlessPdfRenderer({ executable: () => windows.findBrowser(), env }),
    windows,
    lock: new UnixInstanceLock({ env }),
    scripted,
  };
}
