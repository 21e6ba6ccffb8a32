// A small DevTools-protocol client over the browser's pipe (fd 3 in, fd 4 out):
// messages are JSON texts, each ended by a NUL byte. Sessions are "flat": every
// message for an attached target carries its sessionId on the same pipe.

import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, any>;
type Listener = (params: CdpParams, sessionId: string | undefined) => void;

interface Pending {
  method: string;
  resolve: (value: any) => void;
  reject: (err: Error) => void;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/**
 * Replies and events arrive on one stream: receive cuts it into messages, and dispatch settles the
 * matching pending call by id or runs the listeners registered for the event's method.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closeListeners = new Set<() => void>();
  /**
   * Bytes of a message whose ending NUL has not arrived yet; empty between complete messages.
   */
  private chunks: Buffer[] = [];
  private ended = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    // One broken pipe can raise several of these events; shutdown does its work for the first and
    // ignores the rest.
    input.on('data', (data: Buffer) => this.receive(data));
    input.on('close', () => this.shutdown());
    input.on('error', () => this.shutdown());
    out.on('error', () => this.shutdown());
  }

  get closed(): boolean {
    return this.ended;
  }

  /**
   * The promise has no time limit of its own: it settles when the reply with its id arrives or
   * when the connection shuts down, so a caller that needs a deadline must set one.
   */
  send(method: string, params: CdpParams = {}, sessionId?: string): Promise<any> {
    if (this.ended) return Promise.reject(new CdpError(method, 'the browser connection is closed'));
    const id = this.nextId++;
    const message: CdpParams = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      // Registered before the write, so the reply finds its entry.
      this.pending.set(id, { method, resolve, reject });
      this.out.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** Listens to an event; the returned function stops listening. */
  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    // A set keeps the same function once per method, so a single call of the returned function
    // removes it even if it was added twice.
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * After the end the listener runs at once, inside this call, so late callers are not left
   * waiting. A listener cannot be withdrawn; it stays until shutdown.
   */
  onClose(listener: () => void): void {
    if (this.ended) listener();
    else this.closeListeners.add(listener);
  }

  /** Waits for the first event that passes the test. */
  waitFor(method: string, test: (params: CdpParams, sessionId?: string) => boolean = () => true) {
    return new Promise<CdpParams>((resolve, reject) => {
      const off = this.on(method, (params, sessionId) => {
        if (!test(params, sessionId)) return;
        off();
        resolve(params);
      });
      // After a match this listener still runs at shutdown, but rejecting a settled promise has no
      // effect.
      this.onClose(() => {
        off();
        reject(new CdpError(method, 'the browser connection closed while waiting'));
      });
    });
  }

  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }

  /**
   * One chunk may hold several messages or only part of one. With {"id":1}, a NUL and {"id" in a
   * chunk, the first message is dispatched and the last five bytes wait for the next chunk. Text
   * is decoded only once whole, so a UTF-8 character split between chunks survives.
   */
  private receive(data: Buffer): void {
    let start = 0;
    for (let end = data.indexOf(0, start); end !== -1; end = data.indexOf(0, start)) {
      this.chunks.push(data.subarray(start, end));
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < data.length) this.chunks.push(data.subarray(start));
  }

  private dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks a reply, anything else an event. A reply whose id is not pending is
    // dropped.
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, String(message.error.message)));
      else pending.resolve(message.result ?? {});
      return;
    }
    const set = this.listeners.get(message.method);
    if (!set) return;
    // Iterates over a copy because listeners may change the set while it runs, as waitFor does
    // when it removes itself; one added during an event first hears the next.
    for (const listener of [...set]) {
      try {
        listener(message.params ?? {}, message.sessionId);
      } catch {
        // A faulty listener must not stop the others or the reader.
      }
    }
  }

  private shutdown(): void {
    if (this.ended) return;
    // Set before anything is rejected or called, so a close listener that calls send gets a
    // rejection instead of a new entry that nobody would settle.
    this.ended = true;
    for (const pending of this.pending.values()) {
      pending.reject(new CdpError(pending.method, 'the browser connection closed'));
    }
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}

/** One attached target: commands and events for its sessionId only. */
export class CdpSession {
  constructor(
    readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  send(method: string, params: CdpParams = {}): Promise<any> {
    return this.connection.send(method, params, this.id);
  }

  on(method: string, listener: (params: CdpParams) => void): () => void {
    // The connection hands over the method's events from every session; those of other targets,
    // and those of the browser itself without a sessionId, are filtered out here.
    return this.connection.on(method, (params, sessionId) => {
      if (sessionId === this.id) listener(params);
    });
  }

  waitFor(method: string, test: (params: CdpParams) => boolean = () => true): Promise<CdpParams> {
    return this.connection.waitFor(method, (params, sessionId) => sessionId === this.id && test(params));
  }
}
