// One contract per request: its access level, the decoder that reads its
// untrusted payload into the form its handler works with, and the type of
// its answer. The host checks the level and runs the decoder before the
// handler; the screens read the same entry to know whether the user may ask
// (`can`) and what the answer is. A request is declared once, here.

import type { Input } from '../decode';
import type { Level } from '../roles';

export type { Input } from '../decode';

/**
 * An answer that depends on the payload (a record list of the type asked
 * for): `result` may name `this['payload']`, which is the caller's payload.
 */
export interface ByPayload {
  readonly payload: unknown;
  readonly result: unknown;
}

export interface Contract<In = unknown, Out = unknown, R = unknown> {
  readonly level: Level;
  /** Reads the payload; fails with the message the user reads, in the order the checks are made. */
  // A method, so a contract of any payload fits the table of all contracts.
  decode(raw: Input<In>): Out;
  /** Types only, never set: what callers send and what the request answers. */
  readonly types?: { readonly payload: In; readonly result: R };
}

/** A stand-in carrying only the answer's type. */
export interface Result<R> {
  readonly result?: R;
}

const RESULT: Result<never> = Object.freeze({});

export function result<R>(): Result<R> {
  return RESULT as Result<R>;
}

export function contract<In, Out, R>(level: Level, decode: (raw: Input<In>) => Out, _answer: Result<R>) {
  return Object.freeze({ level, decode }) as Contract<In, Out, R>;
}

/** The decoder of a request that takes nothing: whatever is sent is ignored. */
export function nothing(_raw: Input<Record<string, never>>): Record<string, never> {
  return {};
}

export type Contracts = Readonly<Record<string, Contract>>;

export type PayloadIn<C> = C extends Contract<infer In, unknown, unknown> ? In : never;
export type Decoded<C> = C extends Contract<unknown, infer Out, unknown> ? Out : never;
export type Answer<C> = C extends Contract<unknown, unknown, infer R> ? R : never;

/** The answer to a given payload: the declared one, or the payload's own for a `ByPayload` answer. */
export type AnswerTo<C, P> =
  Answer<C> extends infer R ? (R extends ByPayload ? (R & { readonly payload: P })['result'] : R) : never;

type Joined<T extends readonly Contracts[]> = T extends readonly [
  infer H,
  ...infer Rest extends readonly Contracts[],
]
  ? H & Joined<Rest>
  : unknown;

/** Joins the areas' contracts into one map; a name declared twice stops the program at load. */
export function joinContracts<const T extends readonly Contracts[]>(...areas: T): Joined<T> {
  const all: Record<string, Contract> = Object.create(null);
  for (const area of areas) {
    for (const [name, c] of Object.entries(area)) {
      if (Object.hasOwn(all, name)) throw new Error(`Request ${name} is declared twice.`);
      all[name] = c;
    }
  }
  return Object.freeze(all) as Joined<T>;
}

/**
 * The decoder of a request whose area is still to come: it answers "Unknown
 * action." until the area lands with a decoder of its own.
 */
export function pending(raw: Input<Record<string, unknown>>): Record<string, unknown> {
  return raw;
}
