/*
 * Covers the Linux dialogs on two levels. The first blocks call the pure functions that turn
 * dialog options into zenity or kdialog arguments and turn an exit code and printed text back into
 * a button index, so they need no display. The last block opens real zenity windows on a virtual X
 * display and answers them with xdotool through the user helper. There a dialog is started first,
 * operated next and awaited last, because its promise settles only once the window is answered.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { which } from '../../src/main/platform/browser';
import {
  kdialogFileArgs,
  kdialogMessageAnswer,
  kdialogMessageArgs,
  LinuxDialogs,
  NO_DIALOG_MESSAGE,
  zenityFileArgs,
  zenityMessageAnswer,
  zenityMessageArgs,
} from '../../src/main/platform/linux-dialogs';
import type { MessageBoxOptions } from '../../src/main/platform/types';
import { startXvfb, tempDir } from './helpers';

/**
 * Resolves with stdout and stderr, and rejects when the program exits with a code other than 0.
 */
const run = promisify(execFile);

/**
 * The message holds tags and an ampersand on purpose: a dialog that read them as markup would not
 * show the text as written.
 */
const box = (buttons?: string[], type: MessageBoxOptions['type'] = 'question'): MessageBoxOptions => ({
  type,
  title: 'Ardentry',
  message: 'Save the changes to <b>Invoice</b> & co?',
  detail: 'Line two',
  buttons,
});

describe('zenity calls', () => {
  it('builds file choosers with case-blind filters, a start folder and overwrite confirmation', () => {
    const work = tempDir();
    try {
      const filters = [{ name: 'Pictures and PDF', extensions: ['jpg', 'pdf'] }];
      // work.path is an existing folder and is expected with a closing slash, which makes the
      // chooser open inside it instead of selecting it in its parent. Each extension appears in
      // lower and upper case because the patterns are case-sensitive.
      expect(
        zenityFileArgs('open', { title: 'Choose the receipt photo or PDF', filters, defaultPath: work.path }),
      ).toEqual([
        '--file-selection',
        '--title=Choose the receipt photo or PDF',
        `--filename=${work.path}/`,
        '--file-filter=Pictures and PDF | *.jpg *.JPG *.pdf *.PDF',
      ]);
      expect(zenityFileArgs('folder', { title: 'Folder' })).toEqual([
        '--file-selection',
        '--title=Folder',
        '--directory',
      ]);
      const save = {
        title: 'Save PDF',
        defaultPath: '/home/u/Documents/A_B_ Co_.pdf',
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      };
      // The last argument is zenity's major version, and it decides whether the overwrite switch
      // is passed.
      expect(zenityFileArgs('save', save, 3)).toEqual([
        '--file-selection',
        '--title=Save PDF',
        '--save',
        '--confirm-overwrite',
        '--filename=/home/u/Documents/A_B_ Co_.pdf',
        '--file-filter=PDF | *.pdf *.PDF',
      ]);
      // zenity 4 always confirms and no longer knows the switch.
      expect(zenityFileArgs('save', save, 4)).not.toContain('--confirm-overwrite');
    } finally {
      work.remove();
    }
  });

  // The first button becomes OK, the last Cancel, and one in between an extra button. With Save,
  // Discard, Cancel, Discard is therefore the extra one although it stands second. Without buttons
  // a single OK is supplied.
  it.each([
    ['one button', ['OK'], 'error', ['--error', '--ok-label=OK']],
    ['no buttons', undefined, 'warning', ['--warning', '--ok-label=OK']],
    [
      'two buttons',
      ['Replace', 'Keep'],
      'warning',
      ['--question', '--ok-label=Replace', '--cancel-label=Keep'],
    ],
    [
      'three buttons',
      ['Save', 'Discard', 'Cancel'],
      'question',
      ['--question', '--ok-label=Save', '--cancel-label=Cancel', '--extra-button=Discard'],
    ],
  ] as const)('builds a box with %s, text taken literally', (_name, buttons, type, expected) => {
    const args = zenityMessageArgs(box(buttons ? [...buttons] : undefined, type), 3);
    // arrayContaining ignores order and further arguments, so the box type, which has to come
    // first, gets its own check below.
    expect(args).toEqual(expect.arrayContaining([...expected]));
    expect(args[0]).toBe(expected[0]);
    expect(args).toContain('--no-markup');
    // Message and detail are joined by an empty line.
    expect(args).toContain('--text=Save the changes to <b>Invoice</b> & co?\n\nLine two');
    expect(args).toContain(`--icon-name=dialog-${type === 'question' ? 'question' : type}`);
  });

  // Columns are the buttons, the exit code, the printed text and the expected index. Extra buttons
  // and Cancel both exit with 1, so the printed label tells them apart: 'C\n' among A, B, C, D
  // gives 2, while empty output gives the last index. That is also why a closed box with a single
  // button answers 0 and a timeout, code 5, answers 1 of two.
  it.each([
    ['OK pressed', ['Save', 'Discard', 'Cancel'], 0, '', 0],
    ['the extra button', ['Save', 'Discard', 'Cancel'], 1, 'Discard\n', 1],
    ['Cancel or closed', ['Save', 'Discard', 'Cancel'], 1, '', 2],
    ['the second of two extras', ['A', 'B', 'C', 'D'], 1, 'C\n', 2],
    ['No of two', ['Yes', 'No'], 1, '', 1],
    ['a closed single box', ['OK'], 1, '', 0],
    ['a timeout', ['Yes', 'No'], 5, '', 1],
  ] as const)('reads %s', (_name, buttons, code, stdout, expected) => {
    expect(zenityMessageAnswer(box([...buttons]), code, stdout)).toBe(expected);
  });
});

describe('kdialog calls', () => {
  it('builds file choosers with their start path and filters', () => {
    const filters = [
      { name: 'Images', extensions: ['png'] },
      { name: 'All', extensions: ['*'] },
    ];
    // Filters share one argument, separated by a line break. The '*' pattern has no letters and so
    // gets no upper-case twin.
    expect(kdialogFileArgs('open', { title: 'Choose your logo', defaultPath: '/home/u', filters })).toEqual([
      '--title',
      'Choose your logo',
      '--getopenfilename',
      '/home/u',
      'Images (*.png *.PNG)\nAll (*)',
    ]);
    expect(kdialogFileArgs('save', { title: 'Save PDF', defaultPath: '/d/x.pdf' })).toEqual([
      '--title',
      'Save PDF',
      '--getsavefilename',
      '/d/x.pdf',
    ]);
    expect(kdialogFileArgs('folder', { title: 'F', defaultPath: '/d' })).toEqual([
      '--title',
      'F',
      '--getexistingdirectory',
      '/d',
    ]);
  });

  // The last column pairs exit codes with button indexes. Unlike zenity, kdialog has a code of its
  // own for each of three buttons, so the code is the index: 0, 1 or 2. With a single button, code
  // 1 from closing the box must still give 0, since there is no second button.
  it.each([
    [
      'one button',
      ['OK'],
      'error',
      ['--error'],
      [
        [0, 0],
        [1, 0],
      ],
    ],
    [
      'two buttons',
      ['Yes', 'No'],
      'warning',
      ['--warningyesno', '--yes-label', 'Yes', '--no-label', 'No'],
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      'three buttons',
      ['Save', 'Discard', 'Cancel'],
      'question',
      ['--yesnocancel', '--cancel-label', 'Cancel'],
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
  ] as const)('builds and reads a box with %s', (_name, buttons, type, expected, answers) => {
    const opts = box([...buttons], type);
    expect(kdialogMessageArgs(opts)).toEqual(expect.arrayContaining([...expected]));
    // The printed text is empty here, because these boxes answer through the exit code alone.
    for (const [code, index] of answers) expect(kdialogMessageAnswer(opts, code, '')).toBe(index);
  });

  it('offers more than three buttons as a menu', () => {
    const opts = box(['A', 'B', 'C', 'D']);
    // Menu entries are pairs of tag and label, and the tag is the button's index, counted from 0.
    expect(kdialogMessageArgs(opts)).toEqual(expect.arrayContaining(['--menu', '0', 'A', '3', 'D']));
    // The menu prints the chosen tag, so '2\n' with code 0 means C. A cancelled menu exits with 1
    // and prints nothing, which counts as the last button, index 3.
    expect(kdialogMessageAnswer(opts, 0, '2\n')).toBe(2);
    expect(kdialogMessageAnswer(opts, 1, '')).toBe(3);
  });
});

describe('without a dialog program', () => {
  it('says which package to install', async () => {
    // With this PATH neither zenity nor kdialog can be found, whatever the machine has installed.
    const dialogs = new LinuxDialogs({ env: { PATH: '/nonexistent' } });
    await expect(dialogs.openFile({ title: 'x' })).rejects.toThrow(NO_DIALOG_MESSAGE);
    await expect(dialogs.messageBox(box(['OK']))).rejects.toThrow(/zenity/);
  });
});

/**
 * Worked out while the file loads, since both the skip decision and the block's name depend on it.
 */
const realMissing = ['zenity', 'Xvfb', 'xdotool'].filter((tool) => !which(tool));
describe.skipIf(realMissing.length > 0)(
  `real zenity boxes${realMissing.length ? ` (skipped: ${realMissing.join(', ')} not installed)` : ''}`,
  () => {
    const work = tempDir('ady-dialogs-');
    let display = '';
    // Does nothing until a display runs, so the closing hook can call it even if starting the
    // display failed.
    let stopX = async () => {};
    let dialogs: LinuxDialogs;
    let env: NodeJS.ProcessEnv;

    beforeAll(async () => {
      // The environment and the dialogs need the display's name, which is known only after the
      // server has started.
      const x = await startXvfb();
      display = x.display;
      stopX = x.stop;
      env = {
        PATH: process.env.PATH,
        HOME: work.path,
        DISPLAY: display,
        // Nothing from the desktop session: no bus, no accessibility bridge, no settings store.
        DBUS_SESSION_BUS_ADDRESS: 'disabled:',
        NO_AT_BRIDGE: '1',
        GSETTINGS_BACKEND: 'memory',
      };
      dialogs = new LinuxDialogs({ env });
    });

    afterAll(async () => {
      // The display goes first, because programs on it use the work folder as their HOME.
      await stopX();
      work.remove();
    });

    /** Waits for the window with this title, then types into it as a user would. */
    async function user(title: string, ...steps: Array<{ key: string } | { type: string }>): Promise<void> {
      const xenv = { ...process.env, DISPLAY: display };
      // --sync waits until a visible window matches, so a dialog that is slow to appear needs no
      // sleep. The title is used as an anchored pattern: it must match in full, and pattern
      // characters in it would take effect.
      const { stdout } = await run('xdotool', ['search', '--sync', '--onlyvisible', '--name', `^${title}$`], {
        env: xenv,
      });
      // The search prints one window id per line; the first is used.
      const id = stdout.trim().split('\n')[0];
      // Keys go to the window that has the focus, so typing must wait until the focus has really
      // moved.
      await run('xdotool', ['windowfocus', '--sync', id], { env: xenv });
      for (const step of steps) {
        if ('key' in step) await run('xdotool', ['key', '--clearmodifiers', step.key], { env: xenv });
        else await run('xdotool', ['type', '--delay', '15', step.type], { env: xenv });
      }
    }

    it.each([
      ['Return on a single error box', box(['OK'], 'error'), 'Return', 0],
      ['Return on a question', box(['Replace', 'Keep']), 'Return', 0],
      ['Escape on a question', box(['Replace', 'Keep']), 'Escape', 1],
      ['Escape on a box of three', box(['Save', 'Discard', 'Cancel']), 'Escape', 2],
    ])('answers %s', async (_name, opts, key, expected) => {
      // Key and button count make the four titles differ, for example 'Ardentry Escape 2' and
      // 'Ardentry Escape 3', so the helper cannot pick up another case's window.
      const title = `Ardentry ${key} ${opts.buttons?.length}`;
      // Not awaited yet: the box stays open until the helper presses the key, so waiting here
      // would hang.
      const answer = dialogs.messageBox({ ...opts, title });
      await user(title, { key });
      expect(await answer).toBe(expected);
    });

    it('gives the file the user picks, and null when cancelled', async () => {
      // The blank and the apostrophe in the path would come out changed if it passed through a
      // shell unquoted.
      const folder = join(work.path, "Receipts O'Brien");
      mkdirSync(folder);
      const file = join(folder, 'fuel receipt.png');
      writeFileSync(file, 'png');
      const filters = [{ name: 'Pictures and PDF', extensions: ['png', 'pdf'] }];
      const picked = dialogs.openFile({
        title: 'Choose the receipt photo or PDF',
        filters,
        defaultPath: folder,
      });
      // Ctrl+L opens the chooser's location field, where the full path can be typed instead of
      // clicking through folders.
      await user('Choose the receipt photo or PDF', { key: 'ctrl+l' }, { type: file }, { key: 'Return' });
      expect(await picked).toBe(file);

      const cancelled = dialogs.openFile({ title: 'Pick nothing' });
      await user('Pick nothing', { key: 'Escape' });
      expect(await cancelled).toBeNull();
    });

    it('gives the proposed save path when the user accepts it', async () => {
      // No file with this name exists, so no overwrite question appears and a single Return
      // finishes the dialog. The name's blanks and underscores must come back unchanged.
      const target = join(work.path, 'Invoice INV-1001 - A_B_ Co_.pdf');
      const saved = dialogs.saveFile({
        title: 'Save PDF',
        defaultPath: target,
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      });
      await user('Save PDF', { key: 'Return' });
      expect(await saved).toBe(target);
    });
  },
);
