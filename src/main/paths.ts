// Where the data folder is: a folder named by the environment, a portable
// folder beside the program, or the per-user application data folder.

import fs from 'node:fs';
import path from 'node:path';

export type DataMode = 'portable' | 'installed' | 'custom';

export interface DataDir {
  dir: string;
  mode: DataMode;
  warning?: string;
}

export const PORTABLE_FLAG = 'portable.flag';
export const PORTABLE_DATA = 'ADY-Data';

/** The files and folders the host keeps inside the data folder. */
export function dataFiles(dir: string) {
  return {
    db: path.join(dir, 'invoices.db'),
    backups: path.join(dir, 'backups'),
    appLog: path.join(dir, 'app.log'),
    errorLog: path.join(dir, 'error.log'),
    errorLogOld: path.join(dir, 'error.log.old'),
    app: path.join(dir, 'app'),
  };
}

/**
 * Creates a folder with its parents, readable by this user only: the data
 * folder holds client records, and the browser profile holds the page's
 * session. An existing folder is left as it is.
 */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Writability probe: create the folder, write and delete a small file. */
export function canWrite(dir: string): boolean {
  try {
    makePrivateDir(dir);
    const probe = path.join(dir, '.write-test');
    fs.writeFileSync(probe, 'ok');
    fs.unlinkSync(probe);
    return true;
  } catch {
    return false;
  }
}

export function resolveDataDir(env: NodeJS.ProcessEnv, exePath: string, appDataDir: string): DataDir {
  const custom = env.ADY_DATA_DIR;
  if (custom) return { dir: path.resolve(custom), mode: 'custom' };

  let portable: string | null = null;
  if (env.PORTABLE_EXECUTABLE_DIR) portable = path.resolve(env.PORTABLE_EXECUTABLE_DIR);
  else {
    const exeDir = path.dirname(path.resolve(exePath));
    if (fs.existsSync(path.join(exeDir, PORTABLE_FLAG))) portable = exeDir;
  }

  if (portable !== null) {
    const dir = path.join(portable, PORTABLE_DATA);
    if (canWrite(dir)) return { dir, mode: 'portable' };
    return {
      dir: appDataDir,
      mode: 'installed',
      warning: `The USB/folder "${portable}" is read-only, so your data is being saved on this computer instead.`,
    };
  }
  return { dir: appDataDir, mode: 'installed' };
}
