/*
 * Drives a real bridge over HTTP on the loopback address and checks what it refuses, what it
 * serves and how failures are worded. One bridge, one database and one folder of screens are set
 * up for the whole run, and requests pass from the raw client through the bridge to
 * `handleRequest`. Tests steer the outcome through shared variables: the current window, the
 * signed-in user and the clock. A test that sets the window or the user puts it back to null,
 * because later ones count on finding it so.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newService } from '../../src/main/areas';
import { type Bridge, CSP, handleRequest, MAX_BODY, startBridge } from '../../src/main/bridge';
import { open } from '../../src/main/db';
import type { Service, UserRow } from '../../src/main/service';
import { FakeWindow, fakePlatform } from './fakes';
import { addUser, tempDir } from './helpers';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One raw request: the path is sent exactly as given, headers as given. */
function request(
  port: number,
  opts: { method?: string; path?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  // Any HTTP status resolves, including 403 and 404; the promise rejects on a connection error.
  // Tests therefore have to check `status` themselves.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: opts.method ?? 'GET',
        path: opts.path ?? '/',
        headers: opts.headers,
      },
      (res) => {
        // The pieces are joined before decoding, so a character whose bytes are split between two
        // chunks still comes out whole.
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

let dataDir: string;
let staticDir: string;
let svc: Service;
let win: FakeWindow | null = null;
let bridge: Bridge;
/**
 * The bridge reads its time from this variable, in milliseconds. It moves forward in the expiry
 * test and is not set back, which is harmless because codes are issued at the moved time.
 */
let now = 1_000_000;

const platform = fakePlatform();
/**
 * `window` is a function so that it looks up `win` at call time: a test can put in its own window
 * after the service has been built.
 */
const host = { platform, window: () => win };
/** A service over the test's database that logs to the given folder. */
const serviceFor = (logDir: string) => newService(svc.db, { info: { dataDir: logDir }, host });

/**
 * The given headers are spread last and so override the defaults, token included. A string body
 * goes out untouched, which lets tests send broken JSON; anything else is serialized.
 */
function rpc(body: unknown, headers: Record<string, string> = {}) {
  return request(bridge.port, {
    method: 'POST',
    path: '/rpc',
    headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': bridge.token, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The token with its last character changed to another one, whatever that character is. */
function otherToken(token: string): string {
  // The length stays the same, so a comparison of lengths alone could not tell this token from the
  // real one. A token ending in 'A' gets 'B', any other gets 'A'.
  const last = token.slice(-1);
  return token.slice(0, -1) + (last === 'A' ? 'B' : 'A');
}

/**
 * The files must not exist at all, so no test may cause an unexpected failure in the shared data
 * folder. Tests that do so use `serviceFor` with a folder of their own.
 */
function noLogs() {
  expect(fs.existsSync(path.join(dataDir, 'app.log'))).toBe(false);
  expect(fs.existsSync(path.join(dataDir, 'error.log'))).toBe(false);
}

beforeAll(async () => {
  const base = tempDir();
  dataDir = path.join(base, 'data');
  fs.mkdirSync(dataDir);
  staticDir = path.join(base, 'screens');
  fs.mkdirSync(path.join(staticDir, 'img'), { recursive: true });
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>screens</title>');
  fs.writeFileSync(path.join(staticDir, 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(staticDir, 'style.css'), 'body{}');
  fs.writeFileSync(path.join(staticDir, 'img', 'dot.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // It lies beside the screens folder, one step above the root of the static files, where the path
  // tests try to reach it.
  fs.writeFileSync(path.join(base, 'secret.txt'), 'TOP SECRET');
  svc = newService(open(path.join(dataDir, 'invoices.db')), { info: { dataDir }, host });
  bridge = await startBridge({
    staticDir,
    // `svc` is passed on at each request, so changing `svc.user` in a test takes effect with the
    // next call.
    handle: (m, p) => handleRequest(svc, m, p),
    clock: () => now,
  });
});

afterAll(async () => {
  // The bridge stops before the database closes, so no request can arrive at a closed database.
  await bridge.close();
  svc.db.close();
});

describe('refusals', () => {
  // The headers are functions because this table is built while tests are being collected, before
  // `beforeAll` has started the bridge and given it a token and port.
  const cases: [string, () => Record<string, string>][] = [
    ['no token', () => ({ 'X-Ardentry-Token': '' })],
    ['a wrong token', () => ({ 'X-Ardentry-Token': otherToken(bridge.token) })],
    ['a longer token', () => ({ 'X-Ardentry-Token': `${bridge.token}x` })],
    ['a wrong Host', () => ({ Host: `localhost:${bridge.port}` })],
    ['a Host on another port', () => ({ Host: `127.0.0.1:${bridge.port + 1}` })],
    ['a foreign Origin', () => ({ Origin: 'http://evil.example' })],
    ['an Origin on another port', () => ({ Origin: `http://127.0.0.1:${bridge.port + 1}` })],
  ];

  it.each(cases)('answers 403 with %s and does no work', async (_, headers) => {
    // A window is present so that a request let through by mistake would leave a trace in `zooms`.
    win = new FakeWindow({} as never);
    const a = await rpc({ method: 'ui.setZoom', payload: { size: 'large' } }, headers());
    expect(a.status).toBe(403);
    expect(win.zooms).toEqual([]);
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
    win = null;
  });

  it('serves the page own Origin', async () => {
    const a = await rpc({ method: 'ui.setZoom', payload: { size: 'large' } }, { Origin: bridge.origin });
    // No window is set at this point, yet the call succeeds: the factor for 'large' is answered
    // without one.
    expect(JSON.parse(a.body)).toEqual({ ok: true, data: { factor: 1.15 } });
  });

  // Token and Origin are both right here, so the refusal rests on the method alone.
  it.each(['OPTIONS', 'GET', 'PUT'])('refuses %s on /rpc without CORS headers', async (method) => {
    const a = await request(bridge.port, {
      method,
      path: '/rpc',
      headers: { 'X-Ardentry-Token': bridge.token, Origin: bridge.origin },
    });
    expect(a.status).toBe(405);
    expect(Object.keys(a.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('refuses a body that is not declared as JSON', async () => {
    const a = await rpc('{"method":"ui.setZoom"}', { 'Content-Type': 'text/plain' });
    expect(a.status).toBe(415);
  });

  it('refuses a declared body over the limit before reading it', async () => {
    // Only the header is sent: an answer proves the server did not wait for the body.
    const answer = await new Promise<Answer>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: bridge.port,
          method: 'POST',
          path: '/rpc',
          headers: {
            'Content-Type': 'application/json',
            'X-Ardentry-Token': bridge.token,
            'Content-Length': String(MAX_BODY + 1),
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => {
            body += c;
          });
          res.on('end', () => {
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
            // The body is never completed, so the request has to be torn down by hand or its
            // connection would stay open.
            req.destroy();
          });
        },
      );
      req.on('error', reject);
      // Node holds the headers back until something is written. These few bytes push them out
      // while the declared length stays far from reached.
      req.write('{"method":');
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ ok: false, code: 'error' });
  });

  it('refuses a streamed body once it passes the limit, and goes on serving', async () => {
    // The server answers 413 and drops the connection; a client still busy
    // writing may see the drop before it has read the answer. Either way the
    // body was refused before it was read whole.
    const answer = await new Promise<number | 'dropped'>((resolve, reject) => {
      // Without a Content-Length Node sends the body in chunks, so the server can learn its size
      // only by counting what arrives.
      const req = http.request(
        {
          host: '127.0.0.1',
          port: bridge.port,
          method: 'POST',
          path: '/rpc',
          headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': bridge.token },
        },
        (res) => {
          resolve(res.statusCode ?? 0);
          res.resume();
        },
      );
      // If the status came first, the promise is already settled and this later call changes
      // nothing.
      req.on('error', () => resolve('dropped'));
      const chunk = Buffer.alloc(512 * 1024, 'a');
      let sent = 0;
      // Each write calls this again once it has been handed over, so the chunks of 512 KiB follow
      // one another. Stopping past three times the limit turns a server that never answers into a
      // failed test instead of an endless one.
      const more = () => {
        // Keep sending past the limit; the server answers without waiting for the end.
        if (sent > MAX_BODY * 3) return reject(new Error('no answer'));
        sent += chunk.length;
        req.write(chunk, more);
      };
      more();
    });
    expect([413, 'dropped']).toContain(answer);
    const next = await rpc({ method: 'ui.setZoom', payload: { size: 'large' } });
    expect(JSON.parse(next.body)).toEqual({ ok: true, data: { factor: 1.15 } });
  });
});

describe('rpc envelopes', () => {
  it.each([
    ['not JSON', '{"method": '],
    ['a JSON array', '["ui.setZoom"]'],
    ['a JSON string', '"ui.setZoom"'],
    ['empty', ''],
  ])('answers a malformed body (%s) with a failure envelope', async (_, body) => {
    const a = await rpc(body);
    // The status is 200 even though the call failed: once a request is admitted, success or
    // failure is told by `ok` in the envelope.
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(a.body)).toMatchObject({ ok: false, code: 'error' });
  });

  // The first names exist on every plain object, so a careless lookup in a table of handlers would
  // find an inherited function. The array turns into 'ui.setZoom' when used as a key, and the last
  // object throws when converted to text; both must count as unknown.
  it.each([
    '__proto__',
    'toString',
    'constructor',
    'hasOwnProperty',
    'valueOf',
    '',
    'nope.nothing',
    123,
    null,
    ['ui.setZoom'],
    { toString: 'ui.setZoom' },
  ])('answers method %j with "Unknown action." and logs nothing', async (method) => {
    const a = await rpc({ method, payload: {} });
    expect(a.status).toBe(200);
    expect(JSON.parse(a.body)).toEqual({ ok: false, error: 'Unknown action.', code: 'error' });
    noLogs();
  });

  it('passes a user failure on with its code and logs nothing', async () => {
    const a = await rpc({ method: 'data.openFolder' });
    // Nobody is signed in on the shared service, which makes this an expected failure: it carries
    // the code 'auth' and leaves no log entry.
    expect(JSON.parse(a.body)).toEqual({ ok: false, error: 'Please sign in first.', code: 'auth' });
    noLogs();
  });
});

describe('text that is no valid UTF-8', () => {
  it('stores a lone surrogate sent in a raw body as U+FFFD', async () => {
    const id = addUser(svc.db, 'Mia', 'manager');
    svc.user = svc.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    try {
      // Written by hand: JSON.stringify would send the escape just the same, but this is the exact text on the wire.
      const a = await rpc('{"method":"clients.save","payload":{"name":"A\\ud800B \\udc00 \\ud83d\\ude00"}}');
      expect(JSON.parse(a.body)).toMatchObject({ ok: true });
      // `hex` shows the bytes in the database itself, so a replacement made while reading back
      // could not hide a bad value.
      const row = svc.db
        .prepare('SELECT name, hex(name) AS bytes FROM clients ORDER BY id DESC LIMIT 1')
        .get();
      // Both lone halves become U+FFFD, stored as EF BF BD, while the proper pair survives as one
      // character, F0 9F 98 80. The 20 on either side is a space.
      expect(row).toEqual({
        name: 'A\ufffdB \ufffd \u{1f600}',
        bytes: `41${'EFBFBD'}42${'20EFBFBD20'}${'F09F9880'}`,
      });
    } finally {
      // The service is shared, and tests that expect the sign-in failure need it without a user
      // even when this one fails.
      svc.user = null;
    }
  });

  it('mends method, keys and values at every depth before any handler sees them', async () => {
    const seen: unknown[] = [];
    // A second bridge with a recording handler shows what arrives at a handler, before any action
    // could alter it.
    const spy = await startBridge({
      staticDir,
      handle: async (method, payload) => {
        seen.push(method, payload);
        return { ok: true, data: null };
      },
    });
    try {
      // The doubled backslashes put JSON escapes on the wire. Keys, nested arrays and the method
      // name each carry a lone half; two halves in a row must give two replacement characters, not
      // one.
      const body =
        '{"method":"m\\udbff","payload":{"k\\ud800":"v\\udc00","__proto__":"\\ud800",' +
        '"deep":[[{"\\udfff":["\\ud800\\ud800","\\ud83d\\ude00"]}]],"n":1}}';
      const a = await request(spy.port, {
        method: 'POST',
        path: '/rpc',
        headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': spy.token },
        body,
      });
      expect(JSON.parse(a.body)).toEqual({ ok: true, data: null });
      expect(seen[0]).toBe('m\ufffd');
      const payload = seen[1] as Record<string, unknown>;
      // JSON.parse makes `__proto__` an ordinary own key. Copying the payload must keep it so and
      // leave the real prototype alone.
      expect(Object.getPrototypeOf(payload)).toBe(Object.prototype);
      // The computed key is needed: written plainly, `__proto__:` in a literal would mean the
      // prototype and not a property.
      expect(payload).toEqual({
        ['__proto__']: '\ufffd',
        n: 1,
        'k\ufffd': 'v\ufffd',
        deep: [[{ '\ufffd': ['\ufffd\ufffd', '\u{1f600}'] }]],
      });
      // The four are k, `__proto__`, deep and n. A copy made by plain assignment would lose
      // `__proto__`, since its setter ignores a string.
      expect(Object.keys(payload)).toHaveLength(4);
    } finally {
      await spy.close();
    }
  });
});

describe('unexpected failures', () => {
  it.each([
    ['its message', new Error('zoom broke'), 'zoom broke'],
    ['"Something went wrong." without one', {}, 'Something went wrong.'],
  ])('answer %s and reach both logs', async (_, thrown, message) => {
    // A fresh folder keeps these log entries away from the shared one, which `noLogs` expects to
    // be without logs, and lets the test match the whole file.
    const logDir = tempDir();
    const w = new FakeWindow({} as never);
    w.setZoom = async () => {
      throw thrown;
    };
    win = w;
    const env = await handleRequest(serviceFor(logDir), 'ui.setZoom', { size: 'large' });
    win = null;
    expect(env).toEqual({ ok: false, error: message, code: 'error' });
    const app = fs.readFileSync(path.join(logDir, 'app.log'), 'utf8');
    // The pattern spans the whole file, so exactly one line is expected. The message goes into a
    // regular expression, hence the escaped dot.
    expect(app).toMatch(new RegExp(`^\\[[^\\]]+\\] error ui\\.setZoom ${message.replace('.', '\\.')}\\n$`));
    const errors = fs.readFileSync(path.join(logDir, 'error.log'), 'utf8');
    // The pattern is anchored at the start only, so what follows the action name is left open.
    expect(errors).toMatch(/^\[[^\]]+\] v1\.1\.0 action ui\.setZoom: /);
  });

  it('keeps the code of a system failure', async () => {
    const logDir = tempDir();
    const w = new FakeWindow({} as never);
    w.setZoom = async () => {
      throw Object.assign(new Error('gone'), { code: 'EPIPE' });
    };
    win = w;
    const env = await handleRequest(serviceFor(logDir), 'ui.setZoom', {});
    win = null;
    // A `code` on the thrown error replaces the general 'error', so the caller can tell system
    // failures apart.
    expect(env).toEqual({ ok: false, error: 'gone', code: 'EPIPE' });
  });
});

describe('session codes', () => {
  // No token is sent, since the code stands in for it. By default there is no Origin either, which
  // the bridge accepts.
  const swap = (code: unknown, headers: Record<string, string> = {}) =>
    request(bridge.port, {
      method: 'POST',
      path: '/session',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ code }),
    });

  it('swaps a code for the token once only', async () => {
    const code = bridge.issueCode();
    const first = await swap(code, { Origin: bridge.origin });
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toEqual({ token: bridge.token });
    // The first swap used the code up, so the same string is now refused.
    expect((await swap(code)).status).toBe(403);
  });

  it('refuses an expired code, and a code swapped from a foreign Origin', async () => {
    const late = bridge.issueCode();
    // Moving the clock by just over 20 seconds ages the code without any waiting.
    now += 20001;
    expect((await swap(late)).status).toBe(403);
    const code = bridge.issueCode();
    expect((await swap(code, { Origin: 'http://evil.example' })).status).toBe(403);
    // The refused attempt did not use the code up: the same one still works from an acceptable
    // request.
    expect((await swap(code)).status).toBe(200);
  });

  it.each([[''], [null], [{ code: 'x' }], ['not-a-code']])('refuses code %j', async (code) => {
    expect((await swap(code)).status).toBe(403);
  });

  it('issues a code to a holder of the token only', async () => {
    // Without the token even asking for a code is refused; otherwise anyone reaching the port
    // could get a code and swap it for the token.
    expect((await request(bridge.port, { method: 'POST', path: '/session/code' })).status).toBe(403);
    const a = await request(bridge.port, {
      method: 'POST',
      path: '/session/code',
      headers: { 'X-Ardentry-Token': bridge.token },
    });
    const { code } = JSON.parse(a.body);
    expect(JSON.parse((await swap(code)).body)).toEqual({ token: bridge.token });
  });
});

describe('static files', () => {
  // The query string plays no part in finding the file. The picture is compared as text: byte 0x89
  // is not valid UTF-8 by itself and reads as U+FFFD, followed by the letters PNG.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>screens</title>'],
    ['/index.html?x=1', 'text/html; charset=utf-8', '<!doctype html><title>screens</title>'],
    ['/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/img/dot.png', 'image/png', '\ufffdPNG'],
  ])('serves %s with its type and the strict headers', async (p, type, body) => {
    const a = await request(bridge.port, { path: p });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe(type);
    expect(a.headers['content-security-policy']).toBe(CSP);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.body).toBe(body);
  });

  it('never puts the token in the page', async () => {
    expect((await request(bridge.port, { path: '/' })).body).not.toContain(bridge.token);
  });

  // The client sends these paths unnormalized, so the server sees each spelling: plain and encoded
  // dots, encoded slashes and backslashes, and a null byte. A folder and a missing file get the
  // same 404, so the answer does not tell the cases apart.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/img/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00index.html',
    '/img',
    '/missing.js',
  ])('refuses %s', async (p) => {
    const a = await request(bridge.port, { path: p });
    expect(a.status).toBe(404);
    expect(a.body).not.toContain('TOP SECRET');
  });

  it('refuses a wrong Host for the page too', async () => {
    // The page is served without a token, so the Host header is checked here as well and not just
    // on /rpc.
    const a = await request(bridge.port, { path: '/', headers: { Host: `evil.example:${bridge.port}` } });
    expect(a.status).toBe(403);
  });

  it('refuses writes to static paths', async () => {
    expect((await request(bridge.port, { method: 'POST', path: '/index.html' })).status).toBe(405);
  });
});
