// The two plain-text logs of the data folder. Logging must never fail the
// work that asked for it, so every write swallows its own errors.

import fs from 'node:fs';
import { appendPrivate, dataFiles, makePrivateDir } from './paths';
import { VERSION } from './version';

/** error.log moves to error.log.old once it is larger than this. */
export const ERROR_LOG_LIMIT = 1048576;
export const ERROR_TEXT_MAX = 8000;

// Line breaks and other control characters (C0, DEL, C1, and the Unicode line
// and paragraph separators) become one blank, so text taken from a request can
// never start a line of its own and pass for another entry.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

export function oneLine(text: string): string {
  return text.replace(CONTROL, ' ');
}

/** The first max UTF-16 units of a text, never ending inside a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The stack when there is one, else the message, else the value itself as text. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    try {
      const { stack, message } = failure as { stack?: unknown; message?: unknown };
      if (typeof stack === 'string' && stack) return stack;
      if (typeof message === 'string' && message) return message;
    } catch {
      // a throwing getter: fall back to the value as text
    }
  }
  return asText(failure);
}

/** Appends one app.log entry: the moment and the words joined by blanks. */
export function log(dataDir: string, ...words: unknown[]): void {
  try {
    const text = words.map((w) => oneLine(asText(w))).join(' ');
    appendPrivate(dataFiles(dataDir).appLog, `[${new Date().toISOString()}] ${text}\n`);
  } catch {
    // an unwritable log must not stop the program
  }
}

/** Appends one error.log entry; returns the log's path. */
export function logError(dataDir: string, place: string, failure: unknown): string {
  const files = dataFiles(dataDir);
  try {
    const text = cut(failureText(failure), ERROR_TEXT_MAX);
    makePrivateDir(dataDir);
    let size = -1;
    try {
      size = fs.statSync(files.errorLog).size;
    } catch {
      // no log yet
    }
    if (size > ERROR_LOG_LIMIT) fs.renameSync(files.errorLog, files.errorLogOld);
    const entry = `[${new Date().toISOString()}] v${VERSION} ${oneLine(asText(place))}: ${text}\n`;
    appendPrivate(files.errorLog, entry);
  } catch {
    // logging is best effort
  }
  return files.errorLog;
}
