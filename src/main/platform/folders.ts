// The user's folders as the freedesktop.org base and user directories name them.

import { execFileSync } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import type { KnownFolders } from './types';

export const APP_FOLDER = 'Ardentry';

export class XdgFolders implements KnownFolders {
  private readonly cache = new Map<string, string>();

  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  private home(): string {
    const home = this.env.HOME;
    return home && isAbsolute(home) ? home : homedir();
  }

  appData(): string {
    const base = this.env.XDG_DATA_HOME;
    // The base directory rules ignore a relative path.
    const data = base && isAbsolute(base) ? base : join(this.home(), '.local', 'share');
    return join(data, APP_FOLDER);
  }

  /**
   * A user directory from `xdg-user-dir`. It answers the home folder itself for
   * a directory the user never set up; the usual folder name is used then.
   */
  private userDir(name: 'DOCUMENTS' | 'DESKTOP', fallback: string): string {
    const known = this.cache.get(name);
    if (known) return known;
    const home = this.home();
    let found = '';
    try {
      found = execFileSync('xdg-user-dir', [name], {
        env: this.env,
        encoding: 'utf8',
        timeout: 3000,
        stdio: ['ignore', 'pipe', 'ignore'],
      }).replace(/\r?\n$/, '');
    } catch {
      found = '';
    }
    const dir = found && isAbsolute(found) && resolve(found) !== resolve(home) ? found : join(home, fallback);
    this.cache.set(name, dir);
    return dir;
  }

  documents(): string {
    return this.userDir('DOCUMENTS', 'Documents');
  }

  desktop(): string {
    return this.userDir('DESKTOP', 'Desktop');
  }

  temp(): string {
    return tmpdir();
  }
}
