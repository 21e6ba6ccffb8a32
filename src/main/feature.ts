// How feature modules plug into the service: each brings its part of the
// access table and the methods that serve its requests. Joining refuses a
// name that two modules both claim, so a collision fails at start-up, not
// silently at run time.

import type { Api, Level, RequestName } from '../shared/api';
import type { Service } from './service';

export type Payload = Record<string, unknown>;

/** `docs.setStatus` is served by `docs_setStatus`. */
export type MethodName<K extends string> = K extends `${infer A}.${infer B}` ? `${A}_${B}` : never;

type ResultFor<K> = K extends RequestName ? Api[K]['result'] : unknown;

export type Method<R = unknown> = (svc: Service, payload: Payload) => R | Promise<R>;

/** Methods of requests listed in the shared map are checked against their result type. */
export type Methods = { [K in RequestName as MethodName<K>]?: Method<ResultFor<K>> } & Record<string, Method>;

export interface Feature {
  name: string;
  access: Record<string, Level>;
  methods: Methods;
}

export interface Joined {
  access: Map<string, Level>;
  methods: Map<string, Method>;
}

export function methodNameOf(request: string): string | null {
  const parts = request.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  return `${parts[0]}_${parts[1]}`;
}

export function joinFeatures(features: readonly Feature[]): Joined {
  const access = new Map<string, Level>();
  const methods = new Map<string, Method>();
  for (const f of features) {
    for (const [name, level] of Object.entries(f.access)) {
      if (access.has(name)) throw new Error(`Request ${name} is claimed twice (again by ${f.name}).`);
      access.set(name, level);
    }
    for (const [name, fn] of Object.entries(f.methods)) {
      if (methods.has(name)) throw new Error(`Method ${name} is defined twice (again by ${f.name}).`);
      methods.set(name, fn);
    }
  }
  return { access, methods };
}
