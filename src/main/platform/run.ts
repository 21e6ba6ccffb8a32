// Runs an outside program with an argument list (never a shell: file names
// hold client names), optionally feeding it standard input and ending it
// after a time limit.

import { spawn } from 'node:child_process';

export interface RunResult {
  /** Exit status; null when the program was ended by a signal or could not start. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started (e.g. ENOENT) or ran past its limit. */
  error?: string;
  timedOut: boolean;
  stillRunning?: boolean;
}

export interface RunOptions {
  input?: string;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  /**
   * For programs that may stay running (a launcher that waits for the viewer
   * it started): when the program still runs after this long, resolve with
   * `stillRunning` and let it go on by itself.
   */
  settleAfterMs?: number;
}

export function runProgram(command: string, args: string[], opts: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let settled = false;
    const finish = (result: RunResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(settle);
      resolve(result);
    };
    const child = spawn(command, args, {
      env: opts.env ?? process.env,
      stdio: [opts.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      // A launched viewer gets its own process group, so that stopping the
      // program from its terminal does not take the viewer with it.
      detached: opts.settleAfterMs !== undefined,
    });
    const timer = opts.timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          child.kill('SIGKILL');
        }, opts.timeoutMs)
      : undefined;
    child.stdout?.setEncoding('utf8').on('data', (data: string) => {
      stdout += data;
    });
    child.stderr?.setEncoding('utf8').on('data', (data: string) => {
      stderr += data;
    });
    child.once('error', (err) => finish({ code: null, stdout, stderr, error: err.message, timedOut: false }));
    if (opts.input !== undefined) {
      child.stdin?.on('error', () => {});
      child.stdin?.end(opts.input);
    }
    const settle = opts.settleAfterMs
      ? setTimeout(() => {
          child.unref();
          child.stdout?.destroy();
          child.stderr?.destroy();
          finish({ code: null, stdout, stderr, timedOut: false, stillRunning: true });
        }, opts.settleAfterMs)
      : undefined;
    child.once('close', (code) =>
      finish({
        code,
        stdout,
        stderr,
        timedOut,
        error: timedOut ? `${command} did not answer in time` : undefined,
      }),
    );
  });
}
