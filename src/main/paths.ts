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

/** The data folder and what it holds are this user's only: client records, the browser's session. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

// A file system without Unix modes (a FAT-formatted stick in portable mode)
// refuses chmod; its files are as private as the medium, and nothing better
// can be done there.
const NO_MODES = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EROFS', 'ENOSYS']);

/**
 * Sets a mode explicitly: a folder or file made earlier (by an older version,
 * by hand, under another umask) is tightened too. A missing one is left missing.
 */
export function keepMode(file: string, mode: number): void {
  try {
    fs.chmodSync(file, mode);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? '';
    if (code !== 'ENOENT' && !NO_MODES.has(code)) throw e;
  }
}

/** Creates a folder with its parents, readable by this user only; an existing one is made so. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  keepMode(dir, PRIVATE_DIR_MODE);
}

/** Appends to a file that is this user's only, whatever the umask or the mode it had. */
export function appendPrivate(file: string, text: string): void {
  const fd = fs.openSync(file, 'a', PRIVATE_FILE_MODE);
  try {
    try {
      fs.fchmodSync(fd, PRIVATE_FILE_MODE);
    } catch (e) {
      if (!NO_MODES.has((e as NodeJS.ErrnoException).code ?? '')) throw e;
    }
    fs.writeSync(fd, text);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Makes the data folder and what the host keeps in it private, for folders
 * made before the program set modes itself: the logs, and the backups
 * folder with the copies in it. The database and its side files are the
 * database's own business (db/open).
 */
export function tightenDataFolder(dir: string): void {
  makePrivateDir(dir);
  const files = dataFiles(dir);
  for (const file of [files.appLog, files.errorLog, files.errorLogOld]) keepMode(file, PRIVATE_FILE_MODE);
  let copies: fs.Dirent[];
  try {
    copies = fs.readdirSync(files.backups, { withFileTypes: true });
  } catch {
    return;
  }
  keepMode(files.backups, PRIVATE_DIR_MODE);
  for (const copy of copies) {
    if (copy.isFile()) keepMode(path.join(files.backups, copy.name), PRIVATE_FILE_MODE);
  }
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
