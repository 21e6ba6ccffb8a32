// The scripted stand-in for dialogs and the desktop shell: answers chosen in
// advance, taken one per dialog in order, and a record of everything the user
// would have seen or had opened. Tests use it directly; headless runs choose
// it through ADY_DIALOGS / ADY_DIALOGS_LOG (never by guessing).

import { appendFileSync, readFileSync } from 'node:fs';
import type {
  DesktopShell,
  Dialogs,
  FileFilter,
  MessageBoxOptions,
  OpenFileOptions,
  SaveFileOptions,
} from './types';

/** `{ path }` for a chosen file, folder or save path; `{ canceled: true }`; or a button index. */
export type ScriptedAnswer = { path: string } | { canceled: true } | number;

export interface ScriptedOptions {
  answers?: ScriptedAnswer[];
  /** Every dialog and opened item is appended to this file as one JSON line. */
  logFile?: string | null;
}

export type ScriptedRecord =
  | {
      kind: 'openFile' | 'saveFile';
      title: string;
      defaultPath?: string;
      filters?: FileFilter[];
      answer: string | null;
    }
  | { kind: 'openFolder'; title: string; defaultPath?: string; answer: string | null }
  | {
      kind: 'messageBox';
      type: MessageBoxOptions['type'];
      title: string;
      message: string;
      detail?: string;
      buttons: string[];
      answer: number;
    }
  | { kind: 'openPath'; path: string }
  | { kind: 'showItemInFolder'; path: string }
  | { kind: 'openUrl'; url: string };

function isAnswer(value: unknown): value is ScriptedAnswer {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0;
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  if (Object.hasOwn(record, 'path')) return typeof record.path === 'string' && record.path !== '';
  return record.canceled === true;
}

export function parseAnswers(text: string, source = 'the dialog answers'): ScriptedAnswer[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (err) {
    throw new Error(`${source} are not JSON: ${(err as Error).message}`);
  }
  if (!Array.isArray(list)) throw new Error(`${source} must be a JSON list.`);
  list.forEach((item, i) => {
    if (!isAnswer(item)) {
      throw new Error(
        `${source}: answer ${i + 1} must be {"path": "..."}, {"canceled": true} or a button number; it is ${JSON.stringify(item)}.`,
      );
    }
  });
  return list as ScriptedAnswer[];
}

/** The scripted stand-in when the environment asks for it; null otherwise. */
export function scriptedFromEnv(env: NodeJS.ProcessEnv = process.env): ScriptedOptions | null {
  const answersFile = env.ADY_DIALOGS?.trim();
  const logFile = env.ADY_DIALOGS_LOG?.trim();
  if (!answersFile && !logFile) return null;
  const answers = answersFile ? parseAnswers(readFileSync(answersFile, 'utf8'), answersFile) : [];
  return { answers, logFile: logFile || null };
}

function describe(answer: ScriptedAnswer): string {
  return JSON.stringify(answer);
}

export class ScriptedDesktop {
  private readonly answers: ScriptedAnswer[];
  private readonly logFile: string | null;
  /** Everything shown or opened, in order. */
  readonly records: ScriptedRecord[] = [];
  readonly dialogs: Dialogs;
  readonly shell: DesktopShell;

  constructor(opts: ScriptedOptions = {}) {
    this.answers = [...(opts.answers ?? [])];
    this.logFile = opts.logFile ?? null;
    this.dialogs = {
      openFile: async (o: OpenFileOptions) => {
        const answer = this.pathAnswer('openFile');
        this.record({
          kind: 'openFile',
          title: o.title,
          defaultPath: o.defaultPath,
          filters: o.filters,
          answer,
        });
        return answer;
      },
      openFolder: async (o: { title: string; defaultPath?: string }) => {
        const answer = this.pathAnswer('openFolder');
        this.record({ kind: 'openFolder', title: o.title, defaultPath: o.defaultPath, answer });
        return answer;
      },
      saveFile: async (o: SaveFileOptions) => {
        const answer = this.pathAnswer('saveFile');
        this.record({
          kind: 'saveFile',
          title: o.title,
          defaultPath: o.defaultPath,
          filters: o.filters,
          answer,
        });
        return answer;
      },
      messageBox: async (o: MessageBoxOptions) => {
        const buttons = o.buttons && o.buttons.length > 0 ? o.buttons : ['OK'];
        const answer = this.buttonAnswer(buttons);
        this.record({
          kind: 'messageBox',
          type: o.type,
          title: o.title,
          message: o.message,
          detail: o.detail,
          buttons,
          answer,
        });
        return answer;
      },
    };
    this.shell = {
      openPath: async (path: string) => {
        this.record({ kind: 'openPath', path });
        return '';
      },
      showItemInFolder: async (path: string) => {
        this.record({ kind: 'showItemInFolder', path });
      },
      openUrl: async (url: string) => {
        this.record({ kind: 'openUrl', url });
      },
    };
  }

  /** Answers not used yet. */
  get remaining(): number {
    return this.answers.length;
  }

  /** Adds answers for the dialogs still to come. */
  push(...answers: ScriptedAnswer[]): void {
    for (const answer of answers) {
      if (!isAnswer(answer)) throw new Error(`Not a dialog answer: ${describe(answer)}`);
      this.answers.push(answer);
    }
  }

  // A file dialog takes a path or a cancel; a button number there means the
  // script and the program disagree on what comes next, which must show.
  private pathAnswer(kind: string): string | null {
    const answer = this.answers.shift();
    if (answer === undefined) return null;
    if (typeof answer === 'number') {
      throw new Error(`The scripted answer ${describe(answer)} is a button, but a ${kind} dialog came.`);
    }
    return 'path' in answer ? answer.path : null;
  }

  // A closed box counts as its last button, as it does on the desktop.
  private buttonAnswer(buttons: string[]): number {
    const last = buttons.length - 1;
    const answer = this.answers.shift();
    if (answer === undefined) return last;
    if (typeof answer !== 'number') {
      if ('canceled' in answer) return last;
      throw new Error(`The scripted answer ${describe(answer)} is a path, but a message box came.`);
    }
    if (answer > last) {
      throw new Error(`The scripted answer ${answer} is not a button of a box with ${buttons.length}.`);
    }
    return answer;
  }

  private record(entry: ScriptedRecord): void {
    this.records.push(entry);
    if (this.logFile) appendFileSync(this.logFile, `${JSON.stringify(entry)}\n`);
  }
}
