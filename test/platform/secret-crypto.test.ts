// The mail password's encryption against a real Secret Service: a private
// session bus with gnome-keyring on it, in a home folder of its own.

import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { which } from '../../src/main/platform/browser';
import { runProgram } from '../../src/main/platform/run';
import { DEFAULT_ATTRIBUTES, SecretServiceCrypto } from '../../src/main/platform/secret-crypto';
import { inCI, tempDir } from './helpers';

/**
 * Holds the tools that were not found, so an empty list means the tests can run.
 */
const tools = ['dbus-daemon', 'gdbus', 'gnome-keyring-daemon', 'secret-tool'].filter((t) => !which(t));
const missing =
  tools.length > 0 ? `${tools.join(', ')} not installed (gnome-keyring, libsecret-tools, dbus)` : null;
// Stands outside the describe block below, which is skipped when a tool is missing; inside it,
// this failure would be skipped as well.
if (missing && inCI) {
  it('the keyring tools are installed', () => {
    throw new Error(missing);
  });
}

/**
 * The address may come in pieces, so text is collected until the first line end. A bus that ends
 * before that rejects with whatever it had printed; after a resolve, the end of the stream has no
 * effect.
 */
function firstLine(stream: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (data: string) => {
      text += data;
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
    stream.once('end', () => reject(new Error(`no address from the bus: ${text}`)));
  });
}

/** A private session bus with gnome-keyring on it; unlocked when asked. */
async function startKeyring(
  home: string,
  unlock: boolean,
): Promise<{ env: NodeJS.ProcessEnv; stop: () => void }> {
  const run = join(home, 'run');
  // Fails if the folder exists already, so each call needs a fresh home.
  mkdirSync(run, { mode: 0o700 });
  // HOME and the XDG folders all point into the temporary home, which keeps the keyring of the
  // user running the tests out of it.
  const base: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_RUNTIME_DIR: run,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_CACHE_HOME: join(home, 'cache'),
  };
  // No display: the keyring can never ask the user anything.
  delete base.DISPLAY;
  const children: ChildProcess[] = [];
  const stop = () => {
    // Reversed, so the keyring is told to stop before the bus it is connected to.
    for (const child of children.reverse()) child.kill('SIGTERM');
  };
  // With --nofork the bus stays a direct child that stop can end, and it prints its address on
  // standard output, the one stream that is piped.
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    env: base,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(bus);
  // The keyring and the later programs need this address to find the private bus, so nothing else
  // can start before the bus has printed it.
  const env = { ...base, DBUS_SESSION_BUS_ADDRESS: await firstLine(bus.stdout as Readable) };
  const keyring = spawn(
    'gnome-keyring-daemon',
    ['--foreground', '--components=secrets', ...(unlock ? ['--unlock'] : [])],
    { env, stdio: ['pipe', 'ignore', 'ignore'] },
  );
  children.push(keyring);
  // With --unlock the daemon reads the password from standard input, and closing the pipe tells it
  // that the password is complete.
  keyring.stdin?.end(unlock ? 'pw' : '');
  // Ready once the keyring owns its name on the bus.
  for (let i = 0; ; i++) {
    const probe = await runProgram(
      'gdbus',
      [
        'call',
        '--session',
        '--dest=org.freedesktop.DBus',
        '--object-path=/org/freedesktop/DBus',
        '--method=org.freedesktop.DBus.NameHasOwner',
        'org.freedesktop.secrets',
      ],
      { env, timeoutMs: 10000 },
    );
    if (probe.stdout.includes('true')) break;
    // Gives up at the 102nd probe, after 101 pauses of 50 ms, about five seconds plus the time of
    // the probes. The children are stopped here because the caller gets no stop function when this
    // throws.
    if (i > 100) {
      stop();
      throw new Error(`the keyring did not start: ${probe.stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { env, stop };
}

describe.skipIf(missing !== null)(
  `string encryption with the Secret Service${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    const home = tempDir('ady-keyring-');
    let env: NodeJS.ProcessEnv;
    // Does nothing until the keyring runs, so the cleanup can call it even if starting failed.
    let stop = () => {};

    beforeAll(async () => {
      ({ env, stop } = await startKeyring(home.path, true));
    });

    afterAll(() => {
      stop();
      home.remove();
    });

    it('round-trips texts, the key kept in the keyring for the next start', async () => {
      const crypto = new SecretServiceCrypto({ env });
      expect(await crypto.isAvailable()).toBe(true);
      const texts = ['hunter2', '', 'pässwörd with ünïcode ✓ and "quotes"', 'x'.repeat(5000)];
      // The four encryptions overlap. They must not end up with different keys, or some of the
      // texts could not be read back below.
      const sealed = await Promise.all(texts.map((t) => crypto.encrypt(t)));
      for (const [i, text] of texts.entries()) expect(await crypto.decrypt(sealed[i])).toBe(text);

      // A new start knows nothing but the keyring: it reads the same key.
      const later = new SecretServiceCrypto({ env });
      expect(await later.decrypt(sealed[0])).toBe('hunter2');
      // secret-tool takes attributes as a plain row of name, value, name, value, which is what
      // flat makes of the pairs.
      const attrs = Object.entries(DEFAULT_ATTRIBUTES).flat();
      const key = await runProgram('secret-tool', ['lookup', ...attrs], { env });
      expect(key.code).toBe(0);
      expect(Buffer.from(key.stdout.trim(), 'base64')).toHaveLength(32);
    });

    it('writes [version 1][12-byte IV][ciphertext][16-byte tag] in base64, a new IV each time', async () => {
      const crypto = new SecretServiceCrypto({ env });
      const plain = 'mail password';
      const a = Buffer.from(await crypto.encrypt(plain), 'base64');
      const b = Buffer.from(await crypto.encrypt(plain), 'base64');
      expect(a[0]).toBe(1);
      // Here 1 + 12 + 13 + 16 = 42 bytes: the ciphertext is as long as the text, with no padding.
      expect(a.length).toBe(1 + 12 + Buffer.byteLength(plain) + 16);
      // Bytes 1 to 12, as the end of subarray is not included. The same text under the same key
      // must still get another IV.
      expect(a.subarray(1, 13).equals(b.subarray(1, 13))).toBe(false);
      expect(a.includes(Buffer.from(plain))).toBe(false);
    });

    it.each([
      ['a changed ciphertext byte', (d: Buffer) => d.writeUInt8(d[14] ^ 1, 14), /could not be read back/],
      [
        'a changed tag',
        (d: Buffer) => d.writeUInt8(d[d.length - 1] ^ 0x80, d.length - 1),
        /could not be read back/,
      ],
      ['an unknown version', (d: Buffer) => d.writeUInt8(2, 0), /not in a known format/],
    ])('refuses %s', async (_name, spoil, error) => {
      const crypto = new SecretServiceCrypto({ env });
      const data = Buffer.from(await crypto.encrypt('secret'), 'base64');
      // Changes one byte in place. 'secret' makes 1 + 12 + 6 + 16 = 35 bytes, with the ciphertext
      // from byte 13 and the tag from 19, so byte 14 is ciphertext and byte 34 the end of the tag.
      // The XOR flips one bit, so the byte is sure to differ.
      spoil(data);
      await expect(crypto.decrypt(data.toString('base64'))).rejects.toThrow(error);
    });

    it('refuses a text too short to hold IV and tag', async () => {
      const crypto = new SecretServiceCrypto({ env });
      // Every byte is 1, so the version is a known one and only the length is wrong: 20 bytes,
      // where the version, IV and tag alone take 29.
      await expect(crypto.decrypt(Buffer.alloc(20, 1).toString('base64'))).rejects.toThrow(
        /not in a known format/,
      );
    });

    it('hands the key to secret-tool on standard input, never on its command line', async () => {
      const log = join(home.path, 'argv.log');
      const wrapper = join(home.path, 'secret-tool-wrapper');
      // Writes its arguments to the log as one line and then becomes the real secret-tool, which
      // inherits standard input and so still receives the key.
      writeFileSync(wrapper, `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\nexec secret-tool "$@"\n`);
      chmodSync(wrapper, 0o755);
      // Attributes of its own, because a key under the default ones may already be in the keyring
      // and then nothing would have to be stored.
      const attributes = { application: 'ardentry-test', purpose: 'argv-check' };
      const crypto = new SecretServiceCrypto({ env, command: wrapper, attributes });
      await crypto.encrypt('x');
      // Calls the real tool and not the wrapper, so this lookup adds nothing to the log under
      // test.
      const key = await runProgram('secret-tool', ['lookup', ...Object.entries(attributes).flat()], { env });
      expect(key.code).toBe(0);
      const argv = readFileSync(log, 'utf8');
      // Shows that a store really went through the wrapper; otherwise the next check would pass on
      // a log that proves nothing.
      expect(argv).toMatch(/^store /m);
      expect(argv).not.toContain(key.stdout.trim());
    });

    it.each([
      ['no session bus', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/ady-bus' }, undefined],
      ['no secret-tool', {}, '/nonexistent/secret-tool'],
    ])('is unavailable with %s, and then never encrypts', async (_name, override, command) => {
      const crypto = new SecretServiceCrypto({
        env: { ...env, ...override },
        command,
        checkTimeoutMs: 10000,
      });
      expect(await crypto.isAvailable()).toBe(false);
      // Encrypting has to fail here, so a caller cannot take an unprotected text for an encrypted
      // one.
      await expect(crypto.encrypt('hunter2')).rejects.toThrow(/keyring/);
    });

    it('is unavailable when the keyring answers but is locked and cannot ask to be unlocked', async () => {
      const lockedHome = tempDir('ady-keyring-locked-');
      // A second bus and keyring in a home of their own, since the shared one is already unlocked.
      // The service answers on the bus, so being reachable alone must not count as available.
      const locked = await startKeyring(lockedHome.path, false);
      try {
        const crypto = new SecretServiceCrypto({ env: locked.env });
        expect(await crypto.isAvailable()).toBe(false);
        await expect(crypto.encrypt('hunter2')).rejects.toThrow(/keyring/);
      } finally {
        // In finally, because afterAll only knows the shared keyring; a failed expectation would
        // otherwise leave these two daemons running.
        locked.stop();
        lockedHome.remove();
      }
    });
  },
);
