// File choosers and message boxes through zenity (GTK) or, without it,
// kdialog (KDE). Both are started with argument lists: titles, messages and
// proposed file names hold client names.

import { statSync } from 'node:fs';
import { homedir } from 'node:os';
import { which } from './browser';
import { runProgram } from './run';
import type { Dialogs, FileFilter, MessageBoxOptions, OpenFileOptions, SaveFileOptions } from './types';

export const NO_DIALOG_MESSAGE =
  'Ardentry shows its file and message dialogs with zenity (GTK) or kdialog (KDE), and neither was found. ' +
  'Install one of them (on Debian or Ubuntu: sudo apt install zenity).';

export type DialogTool = 'zenity' | 'kdialog';

/**
 * A path that is missing or cannot be read counts as no folder, so zenityFileArgs passes it on
 * unchanged instead of failing.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

// GTK and Qt match patterns case by case; a receipt named PHOTO.JPG must show.
function patterns(filter: FileFilter): string[] {
  const out: string[] = [];
  for (const ext of filter.extensions) {
    // Accepts jpg, .jpg and *.jpg alike: each gives *.jpg and *.JPG. From *.* a bare star remains,
    // which becomes the pattern for all files. An extension without letters gives one pattern,
    // since the set drops the duplicate.
    const clean = ext.replace(/^\*?\.?/, '');
    if (clean === '*' || clean === '') {
      out.push('*');
      continue;
    }
    for (const variant of new Set([clean.toLowerCase(), clean.toUpperCase()])) out.push(`*.${variant}`);
  }
  return out;
}

function messageText(opts: MessageBoxOptions): string {
  return opts.detail ? `${opts.message}\n\n${opts.detail}` : opts.message;
}

function buttonsOf(opts: MessageBoxOptions): string[] {
  // The argument builders and the answer readers both take their buttons from here, so an answer's
  // index always refers to the list that was shown. The list is never empty, which keeps the last
  // index at 0 or above.
  return opts.buttons && opts.buttons.length > 0 ? opts.buttons : ['OK'];
}

/**
 * 3.44.0 gives 3 and 4.0.1 gives 4. Text without a leading number, such as empty output, counts as
 * 3, which selects the older switches.
 */
export function zenityMajor(versionText: string): number {
  return Number.parseInt(versionText.trim().split('.')[0] ?? '', 10) || 3;
}

// zenity ---------------------------------------------------------------------

export function zenityFileArgs(
  kind: 'open' | 'folder' | 'save',
  opts: { title: string; defaultPath?: string; filters?: FileFilter[] },
  major = 3,
): string[] {
  // Title and value share one argument, so a title that begins with a dash is not read as a
  // switch.
  const args = ['--file-selection', `--title=${opts.title}`];
  if (kind === 'folder') args.push('--directory');
  if (kind === 'save') {
    args.push('--save');
    // zenity 4 always asks before replacing a file and dropped the switch.
    if (major < 4) args.push('--confirm-overwrite');
  }
  if (opts.defaultPath) {
    // A folder is opened as such only when its name ends with a slash.
    const path =
      kind !== 'save' && isFolder(opts.defaultPath) && !opts.defaultPath.endsWith('/')
        ? `${opts.defaultPath}/`
        : opts.defaultPath;
    args.push(`--filename=${path}`);
  }
  for (const filter of opts.filters ?? []) {
    // A filter named Images for png becomes "Images | *.png *.PNG": the name, a bar, then the
    // patterns separated by blanks.
    args.push(`--file-filter=${filter.name} | ${patterns(filter).join(' ')}`);
  }
  return args;
}

const ZENITY_KIND: Record<MessageBoxOptions['type'], string> = {
  error: '--error',
  warning: '--warning',
  info: '--info',
  question: '--question',
};

/**
 * Set explicitly because a box with several buttons is started as a question whatever its type;
 * the icon is what still shows a warning or an error.
 */
const ICON: Record<MessageBoxOptions['type'], string> = {
  error: 'dialog-error',
  warning: 'dialog-warning',
  info: 'dialog-information',
  question: 'dialog-question',
};

/**
 * A box with one button is a plain error, warning or information box; with
 * more, a question box whose OK button is the first, Cancel the last and
 * extra buttons the ones between (the extra pressed is printed by zenity).
 */
export function zenityMessageArgs(opts: MessageBoxOptions, major = 3): string[] {
  // Save, Discard, Cancel become the OK label, an extra button and the cancel label. Markup is
  // switched off because zenity would otherwise parse the text, and a client name with an
  // ampersand or an angle bracket would break it.
  const buttons = buttonsOf(opts);
  const args = [
    buttons.length === 1 ? ZENITY_KIND[opts.type] : '--question',
    `--title=${opts.title}`,
    `--text=${messageText(opts)}`,
    '--no-markup',
    '--width=420',
    `${major < 4 ? '--icon-name' : '--icon'}=${ICON[opts.type]}`,
    `--ok-label=${buttons[0]}`,
  ];
  if (buttons.length > 1) {
    args.push(`--cancel-label=${buttons[buttons.length - 1]}`);
    for (const extra of buttons.slice(1, -1)) args.push(`--extra-button=${extra}`);
  }
  return args;
}

/**
 * Turns zenity's result back into an index of the buttons. An extra button ends with a nonzero
 * status like Cancel does, and only its printed label tells them apart: for Save, Discard, Cancel,
 * status 1 with "Discard" gives 1, while status 1 with no output gives 2. Closing the box thus
 * counts as the last button, so callers should put the harmless choice there.
 */
export function zenityMessageAnswer(opts: MessageBoxOptions, code: number | null, stdout: string): number {
  const buttons = buttonsOf(opts);
  const last = buttons.length - 1;
  if (code === 0) return 0;
  const pressed = stdout.replace(/\r?\n$/, '');
  if (pressed) {
    // The search starts after the OK button, and the last index is excluded, so only extra buttons
    // match. Of two extras with the same label, the first is reported.
    const index = buttons.indexOf(pressed, 1);
    if (index > 0 && index < last) return index;
  }
  return last;
}

// kdialog --------------------------------------------------------------------

export function kdialogFileArgs(
  kind: 'open' | 'folder' | 'save',
  opts: { title: string; defaultPath?: string; filters?: FileFilter[] },
): string[] {
  // The start path is positional and the filter follows it, so it must always be given; a missing
  // or empty default becomes the home folder.
  const start = opts.defaultPath || homedir();
  const args = ['--title', opts.title];
  if (kind === 'folder') return [...args, '--getexistingdirectory', start];
  args.push(kind === 'save' ? '--getsavefilename' : '--getopenfilename', start);
  const filters = (opts.filters ?? []).map((f) => `${f.name} (${patterns(f).join(' ')})`);
  // All filters travel in one argument, one per line, each like "Images (*.png *.PNG)".
  if (filters.length > 0) args.push(filters.join('\n'));
  return args;
}

/**
 * The number of buttons decides the kind of box, and kdialogMessageAnswer reads the status by the
 * same number: the two must be changed together.
 */
export function kdialogMessageArgs(opts: MessageBoxOptions): string[] {
  const buttons = buttonsOf(opts);
  const text = messageText(opts);
  const args = ['--title', opts.title];
  const warn = opts.type === 'warning' || opts.type === 'error';
  if (buttons.length === 1) {
    const kind = opts.type === 'error' ? '--error' : opts.type === 'warning' ? '--sorry' : '--msgbox';
    return [...args, kind, text, '--ok-label', buttons[0]];
  }
  if (buttons.length === 2) {
    return [
      ...args,
      warn ? '--warningyesno' : '--yesno',
      text,
      '--yes-label',
      buttons[0],
      '--no-label',
      buttons[1],
    ];
  }
  if (buttons.length === 3) {
    return [
      ...args,
      warn ? '--warningyesnocancel' : '--yesnocancel',
      text,
      '--yes-label',
      buttons[0],
      '--no-label',
      buttons[1],
      '--cancel-label',
      buttons[2],
    ];
  }
  // More buttons than kdialog's boxes have: a menu of them.
  return [...args, '--menu', text, ...buttons.flatMap((label, i) => [String(i), label])];
}

/**
 * Up to three buttons are told apart by exit status: 0 is the first, 1 the second, and 2 the
 * third. A menu prints the chosen tag instead, which is the button's index: with four buttons,
 * status 0 and "2" give 2, while a cancelled menu gives 3, the last. Unreadable output fails both
 * comparisons and also gives the last.
 */
export function kdialogMessageAnswer(opts: MessageBoxOptions, code: number | null, stdout: string): number {
  const buttons = buttonsOf(opts);
  const last = buttons.length - 1;
  if (buttons.length > 3) {
    const index = Number.parseInt(stdout.trim(), 10);
    return code === 0 && index >= 0 && index <= last ? index : last;
  }
  if (code === 0) return 0;
  if (code === 1 && buttons.length === 3) return 1;
  return last;
}

// ----------------------------------------------------------------------------

function chosenPath(stdout: string): string | null {
  // Only the line break that ends the answer goes: a file name may end in blanks.
  const path = stdout.replace(/\r?\n$/, '');
  // Empty output means no choice, so callers get null and never an empty path.
  return path === '' ? null : path;
}

export interface LinuxDialogsOptions {
  env?: NodeJS.ProcessEnv;
  /** Use this program instead of looking for zenity, then kdialog, on the PATH. */
  tool?: { kind: DialogTool; command: string };
}

/**
 * Each dialog finds its tool, builds that tool's arguments, runs it and translates the status and
 * output, so callers see the same paths and button indexes with either program.
 */
export class LinuxDialogs implements Dialogs {
  /**
   * Filled by the first successful lookup and kept. A failed lookup is not remembered, so a tool
   * installed later is found at the next dialog.
   */
  private found: { kind: DialogTool; command: string; major: number } | null = null;

  constructor(private readonly opts: LinuxDialogsOptions = {}) {}

  private get env(): NodeJS.ProcessEnv {
    return this.opts.env ?? process.env;
  }

  private async tool(): Promise<{ kind: DialogTool; command: string; major: number }> {
    if (this.found) return this.found;
    const chosen = this.opts.tool;
    // With a tool given in the options the PATH is not searched, and the other kind stays null.
    const zenity = chosen ? (chosen.kind === 'zenity' ? chosen.command : null) : which('zenity', this.env);
    const kdialog = chosen ? (chosen.kind === 'kdialog' ? chosen.command : null) : which('kdialog', this.env);
    if (zenity) {
      const version = await runProgram(zenity, ['--version'], { timeoutMs: 5000, env: this.env });
      this.found = { kind: 'zenity', command: zenity, major: zenityMajor(version.stdout) };
    } else if (kdialog) {
      // The major version matters only to the zenity builders, so 0 is just a filler here.
      this.found = { kind: 'kdialog', command: kdialog, major: 0 };
    } else {
      throw new Error(NO_DIALOG_MESSAGE);
    }
    return this.found;
  }

  /**
   * Throws only when the run reports an error. Exit statuses go back to the caller, because a
   * nonzero one may simply mean that the user cancelled.
   */
  private async run(command: string, args: string[]) {
    const res = await runProgram(command, args, { env: this.env });
    if (res.error) throw new Error(`The dialog could not be shown: ${res.error}`);
    return res;
  }

  private async fileDialog(
    kind: 'open' | 'folder' | 'save',
    opts: { title: string; defaultPath?: string; filters?: FileFilter[] },
  ): Promise<string | null> {
    const tool = await this.tool();
    const args =
      tool.kind === 'zenity' ? zenityFileArgs(kind, opts, tool.major) : kdialogFileArgs(kind, opts);
    const res = await this.run(tool.command, args);
    // Null therefore covers two cases: the user cancelled, or the tool succeeded without naming a
    // path.
    if (res.code === 0) return chosenPath(res.stdout);
    // Both say "cancelled" with status 1; anything else is a failure to show.
    if (res.code === 1) return null;
    throw new Error(`The dialog could not be shown: ${res.stderr.trim() || `status ${res.code}`}`);
  }

  openFile(opts: OpenFileOptions): Promise<string | null> {
    return this.fileDialog('open', opts);
  }

  openFolder(opts: { title: string; defaultPath?: string }): Promise<string | null> {
    return this.fileDialog('folder', opts);
  }

  saveFile(opts: SaveFileOptions): Promise<string | null> {
    return this.fileDialog('save', opts);
  }

  /**
   * Resolves to an index into the buttons, with 0 for the lone OK when none were given.
   */
  async messageBox(opts: MessageBoxOptions): Promise<number> {
    const tool = await this.tool();
    if (tool.kind === 'zenity') {
      const res = await this.run(tool.command, zenityMessageArgs(opts, tool.major));
      // Status 1 covers Cancel, a closed box and the extra buttons, so it is an answer; other
      // nonzero statuses, or none at all, must not pass as the last button.
      if (res.code !== 0 && res.code !== 1) {
        throw new Error(`The message could not be shown: ${res.stderr.trim() || `status ${res.code}`}`);
      }
      return zenityMessageAnswer(opts, res.code, res.stdout);
    }
    const res = await this.run(tool.command, kdialogMessageArgs(opts));
    // One status more than zenity is allowed, since 2 is the third button of a three-button box.
    // Without this check a failed start would be taken for a choice.
    if (res.code === null || res.code > 2) {
      throw new Error(`The message could not be shown: ${res.stderr.trim() || `status ${res.code}`}`);
    }
    return kdialogMessageAnswer(opts, res.code, res.stdout);
  }
}
