// Opening files, folders and addresses with the desktop's default programs.

import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { which } from './browser';
import { runProgram } from './run';
import type { DesktopShell } from './types';

/** A GVariant text literal of a string (gdbus reads its arguments in that syntax). */
export function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

export interface LinuxShellOptions {
  env?: NodeJS.ProcessEnv;
  /** How long a launcher may take before it counts as having opened the file. */
  settleMs?: number;
}

export class LinuxShell implements DesktopShell {
  constructor(private readonly opts: LinuxShellOptions = {}) {}

  private get env(): NodeJS.ProcessEnv {
    return this.opts.env ?? process.env;
  }

  /**
   * Hands a file or address to the default program. `gio open` returns once
   * the program is started; xdg-open on a bare desktop waits for the program
   * to end, so it is left running after a moment and counts as a success.
   */
  private async open(target: string): Promise<string> {
    const gio = which('gio', this.env);
    const command = gio ?? which('xdg-open', this.env);
    if (!command) return 'No program to open files was found (install xdg-utils).';
    const args = gio ? ['open', target] : [target];
    const res = await runProgram(command, args, { env: this.env, settleAfterMs: this.opts.settleMs ?? 4000 });
    if (res.stillRunning) return '';
    if (res.error) return res.error;
    if (res.code === 0) return '';
    const text = res.stderr.trim().replace(/^gio: /, '');
    return text || `Could not open ${target} (status ${res.code}).`;
  }

  openPath(path: string): Promise<string> {
    return this.open(resolve(path));
  }

  async showItemInFolder(path: string): Promise<void> {
    const full = resolve(path);
    const gdbus = which('gdbus', this.env);
    if (gdbus) {
      const uri = pathToFileURL(full).href;
      const res = await runProgram(
        gdbus,
        [
          'call',
          '--session',
          '--timeout=10',
          '--dest=org.freedesktop.FileManager1',
          '--object-path=/org/freedesktop/FileManager1',
          '--method=org.freedesktop.FileManager1.ShowItems',
          `[${gvariantString(uri)}]`,
          "''",
        ],
        { env: this.env, timeoutMs: 15000 },
      );
      if (res.code === 0) return;
    }
    // No file manager that takes the request: at least its folder opens.
    await this.open(dirname(full));
  }

  async openUrl(url: string): Promise<void> {
    // The address was the user's to open; a failure has no one to tell.
    await this.open(url);
  }
}
