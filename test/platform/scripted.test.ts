/*
 * Tests the scripted replacement for the desktop's dialogs and shell, and how it gets chosen. A
 * ScriptedDesktop holds a list of answers; a dialog takes the next one, returns it in the form its
 * kind calls for, and leaves a record in memory and, if asked, in a log file. The second group
 * follows the way there: environment variables become options, the answers file is parsed
 * strictly, and createPlatform puts either the scripted pair or the Linux classes in place.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatform } from '../../src/main/platform';
import { LinuxDialogs } from '../../src/main/platform/linux-dialogs';
import { LinuxShell } from '../../src/main/platform/linux-shell';
import { parseAnswers, ScriptedDesktop, scriptedFromEnv } from '../../src/main/platform/scripted';
import { tempDir } from './helpers';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Emptied while it runs, so the next test starts with no leftovers.
  while (cleanups.length) cleanups.pop()?.();
});
function folder(): string {
  const dir = tempDir();
  cleanups.push(dir.remove);
  return dir.path;
}

describe('scripted dialogs', () => {
  it('takes the answers in order, one per dialog, and cancels once they run out', async () => {
    // The list has to follow the order of the calls below, whatever their kind: a path for the
    // open dialog, button 1 for the box, a cancel for the first save, a path for the second, and a
    // folder.
    const desk = new ScriptedDesktop({
      answers: [
        { path: '/tmp/receipt.png' },
        1,
        { canceled: true },
        { path: '/tmp/out.pdf' },
        { path: '/srv' },
      ],
    });
    const { dialogs } = desk;
    expect(await dialogs.openFile({ title: 'Choose the receipt photo or PDF' })).toBe('/tmp/receipt.png');
    expect(
      await dialogs.messageBox({
        type: 'question',
        title: 'T',
        message: 'M',
        buttons: ['Yes', 'No', 'Later'],
      }),
    ).toBe(1);
    expect(await dialogs.saveFile({ title: 'Save PDF' })).toBeNull();
    expect(await dialogs.saveFile({ title: 'Save PDF' })).toBe('/tmp/out.pdf');
    expect(await dialogs.openFolder({ title: 'Backup folder' })).toBe('/srv');
    // Counts unused answers, so a script can tell that no expected dialog was left out.
    expect(desk.remaining).toBe(0);
    // Nothing left: every kind of dialog counts as cancelled, a box as its last button.
    expect(await dialogs.openFile({ title: 'again' })).toBeNull();
    expect(await dialogs.openFolder({ title: 'again' })).toBeNull();
    expect(await dialogs.saveFile({ title: 'again' })).toBeNull();
    expect(
      await dialogs.messageBox({ type: 'warning', title: 'T', message: 'M', buttons: ['A', 'B', 'C'] }),
    ).toBe(2);
    // A box without a button list has no last index to take, so the answer is 0 and not -1.
    expect(await dialogs.messageBox({ type: 'error', title: 'T', message: 'M' })).toBe(0);
  });

  it.each([
    ['a cancelled box', [{ canceled: true }], ['OK', 'Cancel'], 1],
    ['the first button', [0], ['OK', 'Cancel'], 0],
    ['a box without buttons', [0], undefined, 0],
  ] as const)('answers %s with its index', async (_name, answers, buttons, expected) => {
    // The rows are read-only because of 'as const'; the copy gives the constructor an ordinary
    // array. The same goes for the buttons below.
    const desk = new ScriptedDesktop({ answers: [...answers] });
    const opts = {
      type: 'info' as const,
      title: 't',
      message: 'm',
      buttons: buttons ? [...buttons] : undefined,
    };
    expect(await desk.dialogs.messageBox(opts)).toBe(expected);
  });

  // An answer of the wrong kind must fail and not pass for a cancel, or a script that slipped by
  // one dialog would go on unnoticed. The last row asks for button 3 where only 0 and 1 exist.
  it.each([
    [
      'a button number for a file dialog',
      [2],
      (d: ScriptedDesktop) => d.dialogs.openFile({ title: 'x' }),
      /button/,
    ],
    [
      'a path for a message box',
      [{ path: '/x' }],
      (d: ScriptedDesktop) => d.dialogs.messageBox({ type: 'info', title: 'x', message: 'y' }),
      /path/,
    ],
    [
      'a button the box does not have',
      [3],
      (d: ScriptedDesktop) =>
        d.dialogs.messageBox({ type: 'info', title: 'x', message: 'y', buttons: ['A', 'B'] }),
      /not a button/,
    ],
  ] as const)('refuses %s, so a script out of step shows', async (_name, answers, show, error) => {
    const desk = new ScriptedDesktop({ answers: [...answers] });
    await expect(show(desk)).rejects.toThrow(error);
  });

  it('records and logs every dialog and opened item as one JSON line each', async () => {
    const log = join(folder(), 'dialogs.log');
    // Two answers for three dialogs: the logo and the message box use them up, so the save dialog
    // at the end counts as cancelled. The shell calls in between need none.
    const desk = new ScriptedDesktop({ answers: [{ path: '/home/u/logo.png' }, 0], logFile: log });
    const filters = [{ name: 'Images', extensions: ['png', 'jpg'] }];
    await desk.dialogs.openFile({ title: 'Choose your logo', filters });
    await desk.dialogs.messageBox({
      type: 'warning',
      title: 'Ardentry',
      message: 'Something unexpected went wrong',
      detail: 'If it keeps happening, please send this file to support:\n/data/error.log',
      buttons: ['OK'],
    });
    expect(await desk.shell.openPath('/tmp/ady-open/7-a_b.pdf')).toBe('');
    await desk.shell.showItemInFolder('/home/u/Documents/Invoice INV-1001.pdf');
    await desk.shell.openUrl('https://example.com/help');
    await desk.dialogs.saveFile({ title: 'Save PDF', defaultPath: '/home/u/Documents/x.pdf' });

    // The detail text contains a line break, but JSON writes it as an escape, so splitting the log
    // at line ends still gives whole entries.
    const lines = readFileSync(log, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Only dialogs carry an answer; entries of the shell just say what was opened. The cancelled
    // save is logged as null and not left out.
    expect(lines).toEqual([
      { kind: 'openFile', title: 'Choose your logo', filters, answer: '/home/u/logo.png' },
      {
        kind: 'messageBox',
        type: 'warning',
        title: 'Ardentry',
        message: 'Something unexpected went wrong',
        detail: 'If it keeps happening, please send this file to support:\n/data/error.log',
        buttons: ['OK'],
        answer: 0,
      },
      { kind: 'openPath', path: '/tmp/ady-open/7-a_b.pdf' },
      { kind: 'showItemInFolder', path: '/home/u/Documents/Invoice INV-1001.pdf' },
      { kind: 'openUrl', url: 'https://example.com/help' },
      { kind: 'saveFile', title: 'Save PDF', defaultPath: '/home/u/Documents/x.pdf', answer: null },
    ]);
    // The in-memory record holds the same entries.
    expect(JSON.parse(JSON.stringify(desk.records))).toEqual(lines);
  });
});

describe('choosing the stand-in from the environment', () => {
  it('reads the answers file and the log file name', () => {
    const dir = folder();
    const answers = join(dir, 'answers.json');
    writeFileSync(answers, JSON.stringify([{ path: '/a b/c.png' }, { canceled: true }, 2]));
    expect(scriptedFromEnv({ ADY_DIALOGS: answers, ADY_DIALOGS_LOG: join(dir, 'log') })).toEqual({
      answers: [{ path: '/a b/c.png' }, { canceled: true }, 2],
      logFile: join(dir, 'log'),
    });
    // Without a log file name the option is null, and the answers alone are enough to choose the
    // scripted desktop.
    expect(scriptedFromEnv({ ADY_DIALOGS: answers })?.logFile).toBeNull();
  });

  it('uses the stand-in with no answers when only the log is asked for, and none without either', () => {
    // Asking for the log alone still replaces the real dialogs: with an empty list each one counts
    // as cancelled, but gets recorded.
    expect(scriptedFromEnv({ ADY_DIALOGS_LOG: '/tmp/x.log' })).toEqual({
      answers: [],
      logFile: '/tmp/x.log',
    });
    expect(scriptedFromEnv({})).toBeNull();
    expect(scriptedFromEnv({ ADY_DIALOGS: '', ADY_DIALOGS_LOG: '' })).toBeNull();
  });

  it.each([
    ['not JSON', '[{', /not JSON/],
    ['not a list', '{"path":"/x"}', /JSON list/],
    ['an empty path', '[{"path":""}]', /answer 1/],
    ['a negative button', '[0, -1]', /answer 2/],
    ['a fraction', '[1.5]', /answer 1/],
    ['canceled false', '[{"canceled":false}]', /answer 1/],
    ['a bare string', '["/x"]', /answer 1/],
  ])('refuses an answers file that is %s', (_name, text, error) => {
    // The messages count answers from 1. In '[0, -1]' the 0 is a valid button, so the complaint is
    // about answer 2.
    expect(() => parseAnswers(text)).toThrow(error);
  });

  it('puts the stand-in in place of the dialogs and the shell only when asked', () => {
    const scripted = createPlatform({ scripted: { answers: [] } });
    expect(scripted.scripted).toBeInstanceOf(ScriptedDesktop);
    // The very same objects, not copies: what the program does through the platform then shows up
    // in the records of this ScriptedDesktop.
    expect(scripted.dialogs).toBe(scripted.scripted?.dialogs);
    expect(scripted.shell).toBe(scripted.scripted?.shell);

    // With no option the real classes are built, but nothing is shown or opened here, so the check
    // needs no display.
    const real = createPlatform();
    expect(real.scripted).toBeNull();
    expect(real.dialogs).toBeInstanceOf(LinuxDialogs);
    expect(real.shell).toBeInstanceOf(LinuxShell);
    expect(real.os).toBe(process.platform);
  });
});
