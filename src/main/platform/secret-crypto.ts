// String encryption for the mail password: AES-256-GCM with a random key that
// lives in the desktop's Secret Service (through `secret-tool`). The stored
// text is base64 of [version 1][12-byte IV][ciphertext][16-byte tag]. Without
// the Secret Service nothing is encrypted, and nothing is stored in the clear.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { runProgram } from './run';
import type { StringCrypto } from './types';

const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export interface SecretServiceOptions {
  /** The attributes that name the key in the keyring. */
  attributes?: Record<string, string>;
  label?: string;
  env?: NodeJS.ProcessEnv;
  /** Limit for one call of secret-tool (the keyring may ask to be unlocked). */
  timeoutMs?: number;
  /** Limit for the availability check, which must not keep the screen waiting. */
  checkTimeoutMs?: number;
  command?: string;
}

export const DEFAULT_ATTRIBUTES = { application: 'ardentry', purpose: 'mail-password-key' };

export class SecretServiceCrypto implements StringCrypto {
  private key: Promise<Buffer> | null = null;
  private readonly attributes: string[];
  private readonly command: string;

  constructor(private readonly opts: SecretServiceOptions = {}) {
    this.attributes = Object.entries(opts.attributes ?? DEFAULT_ATTRIBUTES).flat();
    this.command = opts.command ?? 'secret-tool';
  }

  private unavailable(detail: string): Error {
    return new Error(
      `The desktop keyring (Secret Service) did not answer, so the password cannot be stored safely${
        detail ? `: ${detail}` : '.'
      } On Debian or Ubuntu it comes with the packages gnome-keyring and libsecret-tools.`,
    );
  }

  /** The key from the keyring; null when the keyring answered that it holds none. */
  private async lookup(timeoutMs: number): Promise<Buffer | null> {
    const res = await runProgram(this.command, ['lookup', ...this.attributes], {
      timeoutMs,
      env: this.opts.env,
    });
    if (res.error) throw this.unavailable(res.error);
    if (res.code === 0) {
      const key = Buffer.from(res.stdout.trim(), 'base64');
      if (key.length !== KEY_BYTES) throw new Error('The key in the desktop keyring is damaged.');
      return key;
    }
    // secret-tool answers "not found" with status 1 and nothing on stderr;
    // a keyring that cannot be reached says why on stderr.
    if (res.code === 1 && res.stderr.trim() === '') return null;
    throw this.unavailable(res.stderr.trim());
  }

  private async store(key: Buffer, timeoutMs: number): Promise<void> {
    const res = await runProgram(
      this.command,
      ['store', `--label=${this.opts.label ?? 'Ardentry mail password key'}`, ...this.attributes],
      // The key goes on stdin: a command line can be read by any local user.
      { input: key.toString('base64'), timeoutMs, env: this.opts.env },
    );
    if (res.error) throw this.unavailable(res.error);
    if (res.code !== 0) throw this.unavailable(res.stderr.trim());
  }

  private ensureKey(timeoutMs: number): Promise<Buffer> {
    if (!this.key) {
      const loading = (async () => {
        const found = await this.lookup(timeoutMs);
        if (found) return found;
        await this.store(randomBytes(KEY_BYTES), timeoutMs);
        // Read it back: only a key the keyring really keeps may encrypt.
        const stored = await this.lookup(timeoutMs);
        if (!stored) throw this.unavailable('the key was not kept');
        return stored;
      })();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  /** True when the Secret Service answered and holds (or now holds) the key. */
  async isAvailable(): Promise<boolean> {
    try {
      await this.ensureKey(this.opts.checkTimeoutMs ?? 10000);
      return true;
    } catch {
      return false;
    }
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.ensureKey(this.opts.timeoutMs ?? 60000);
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), iv, body, cipher.getAuthTag()]).toString('base64');
  }

  async decrypt(encoded: string): Promise<string> {
    const data = Buffer.from(encoded, 'base64');
    if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== VERSION) {
      throw new Error('The stored password is not in a known format.');
    }
    const key = await this.ensureKey(this.opts.timeoutMs ?? 60000);
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(data.length - TAG_BYTES);
    const body = data.subarray(1 + IV_BYTES, data.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new Error(
        'The stored password could not be read back: the key in the desktop keyring has changed.',
      );
    }
  }
}
