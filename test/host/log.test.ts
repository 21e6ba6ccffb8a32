/*
 * Exercises log and logError on real temporary folders, reading back app.log and error.log after
 * the calls. A test makes its own folder, passes it as the first argument and then checks the
 * mode, size or text of the file, so tests share nothing but the process umask, which the first
 * block changes and puts back. logError returns the path of its file, which several tests hand
 * straight to read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { log, logError } from '../../src/main/log';
import { tempDir } from './helpers';

const read = (file: string) => fs.readFileSync(file, 'utf8');
const ENTRY = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] v1\.1\.0 /;

describe('log files are private', () => {
  it.each([
    ['app.log', (dir: string) => log(dir, 'start')],
    ['error.log', (dir: string) => logError(dir, 'main', 'boom')],
  ])('%s is 0600 when made under an open umask, and when it was 0644 before', (name, write) => {
    const dir = tempDir();
    const file = path.join(dir, name);
    // With umask 0 the mode asked for at creation reaches the disk unmasked, so a 0600 result must
    // come from the writer itself. The umask belongs to the whole process, hence the finally.
    const old = process.umask(0);
    try {
      write(dir);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      fs.chmodSync(file, 0o644);
      write(dir);
    } finally {
      process.umask(old);
    }
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Two entries, each ending in a line break, split into three parts, the last one empty.
    expect(read(file).split('\n')).toHaveLength(3);
  });
});

describe('logError', () => {
  it('writes the stack of an error under its place, creating the data folder', () => {
    const dir = path.join(tempDir(), 'data');
    const e = new Error('boom');
    const file = logError(dir, 'main', e);
    expect(file).toBe(path.join(dir, 'error.log'));
    const text = read(file);
    expect(text).toMatch(ENTRY);
    expect(text).toContain(`main: ${e.stack}\n`);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a message without a stack', { message: 'only a message' }, 'x: only a message\n'],
    ['a plain value', 42, 'x: 42\n'],
    ['an object that cannot become text', Object.create(null), 'x: [object Object]\n'],
  ])('writes %s', (_, failure, tail) => {
    const dir = tempDir();
    expect(read(logError(dir, 'x', failure)).endsWith(tail)).toBe(true);
  });

  // The limit is 1024 * 1024 = 1048576 bytes: a file of exactly that size still grows, one byte
  // more moves it to error.log.old.
  it.each([
    [1048577, true],
    [1048576, false],
  ])('an error.log of %i bytes is rotated: %s', (size, rotated) => {
    const dir = tempDir();
    const file = path.join(dir, 'error.log');
    // An earlier error.log.old shows both outcomes: rotation replaces it, otherwise it still reads
    // 'older'.
    fs.writeFileSync(path.join(dir, 'error.log.old'), 'older');
    fs.writeFileSync(file, Buffer.alloc(size, 'a'));
    logError(dir, 'main', 'next');
    const old = fs.readFileSync(path.join(dir, 'error.log.old'));
    if (rotated) {
      expect(old.length).toBe(size);
      expect(read(file)).toMatch(/^\[.*\] v1\.1\.0 main: next\n$/);
    } else {
      expect(old.toString()).toBe('older');
      expect(fs.statSync(file).size).toBeGreaterThan(size);
    }
  });

  it('cuts the text to 8000 characters', () => {
    const dir = tempDir();
    const text = read(logError(dir, 'main', 'x'.repeat(10000)));
    // The 6 skips 'main: ', so the cut applies to the failure text alone, without time, version or
    // place.
    expect(text.slice(text.indexOf('main: ') + 6)).toBe(`${'x'.repeat(8000)}\n`);
  });

  it('keeps a stack on several lines but a place on one', () => {
    const dir = tempDir();
    const text = read(
      logError(dir, 'action a\r\n[2020-01-01T00:00:00.000Z] v9 forged\u2028x\u0000', 'line1\nline2'),
    );
    const lines = text.split('\n');
    // The one break inside the failure plus the closing one give three parts. The breaks in the
    // place add none: \r\n becomes one blank, as do U+2028 and the NUL, which leaves 'forged x :
    // line1'.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(ENTRY);
    expect(lines[0]).toContain('action a [2020-01-01T00:00:00.000Z] v9 forged x : line1');
    expect(lines[1]).toBe('line2');
  });

  it('never throws when the folder cannot be made', () => {
    const base = tempDir();
    // A regular file used as a parent makes creating the folder fail for root too.
    fs.writeFileSync(path.join(base, 'file'), '');
    expect(() => logError(path.join(base, 'file', 'data'), 'main', 'x')).not.toThrow();
  });
});

describe('log', () => {
  it('appends one line per entry, words joined by blanks, line breaks flattened', () => {
    const dir = tempDir();
    log(dir, 'start', '1.1.0', 'custom', dir);
    log(dir, 'error', 'docs.save', 'bad\nthing\r\n[fake] start');
    const lines = read(path.join(dir, 'app.log')).split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] start 1\.1\.0 custom /);
    expect(lines[0].endsWith(dir)).toBe(true);
    expect(lines[1]).toMatch(/\] error docs\.save bad thing \[fake\] start$/);
    expect(lines[2]).toBe('');
  });

  it('never throws when the log cannot be written', () => {
    expect(() => log(path.join(tempDir(), 'missing', 'deeper'), 'start')).not.toThrow();
  });
});
