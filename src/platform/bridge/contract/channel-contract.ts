/** The shape of one channel's contract: its methods (or events) with their schemas. */
import type { JsonSchema, Schema, Static } from './schema-builder';

/** The side that calls a method. */
export type Caller = 'module' | 'host';

export interface MethodContract {
  readonly caller: Caller;
  readonly summary: string;
  /**
   * Calls of the module: milliseconds before the call fails with code "timeout" (null: none).
   * Calls of the host: absent, the module answers as soon as the command has run.
   */
  readonly limitMs?: number | null;
  /** The "args" value; null when the call carries no "args" at all. */
  readonly args: JsonSchema | null;
  /** The reply's "result". */
  readonly result: JsonSchema;
  /** What an error reply means for this method, when it means more than a failure. */
  readonly errors?: string;
}

export interface MethodChannelContract {
  readonly kind: 'methods';
  readonly name: string;
  readonly summary: string;
  readonly methods: Readonly<Record<string, MethodContract>>;
}

export interface EventContract {
  readonly summary: string;
  /** The whole event value the host sends. */
  readonly event: JsonSchema;
}

export interface EventChannelContract {
  readonly kind: 'events';
  readonly name: string;
  readonly summary: string;
  readonly events: Readonly<Record<string, EventContract>>;
  /** Event values of names the module does not know (delivered and ignored). */
  readonly otherEvent: JsonSchema;
}

export type ChannelContract = MethodChannelContract | EventChannelContract;

export function methodChannel<const M extends Record<string, MethodContract>>(
  name: string,
  summary: string,
  methods: M,
): { kind: 'methods'; name: string; summary: string; methods: M } {
  return { kind: 'methods', name, summary, methods };
}

export function eventChannel<const E extends Record<string, EventContract>>(
  name: string,
  summary: string,
  events: E,
  otherEvent: JsonSchema,
): { kind: 'events'; name: string; summary: string; events: E; otherEvent: JsonSchema } {
  return { kind: 'events', name, summary, events, otherEvent };
}

type Methods<C extends MethodChannelContract> = C['methods'];

/** The methods of a channel that the module calls. */
export type ModuleCalled<C extends MethodChannelContract> = {
  [M in keyof Methods<C>]: Methods<C>[M]['caller'] extends 'module' ? M : never;
}[keyof Methods<C>] &
  string;

/** The methods of a channel that the host calls. */
export type HostCalled<C extends MethodChannelContract> = {
  [M in keyof Methods<C>]: Methods<C>[M]['caller'] extends 'host' ? M : never;
}[keyof Methods<C>] &
  string;

/** The "args" type of a method; void when it carries none. */
export type ArgsOf<C extends MethodChannelContract, M extends keyof Methods<C>> =
  Methods<C>[M]['args'] extends Schema<unknown> ? Static<Methods<C>[M]['args']> : void;

export type ResultOf<C extends MethodChannelContract, M extends keyof Methods<C>> = Static<
  Methods<C>[M]['result']
>;

/** The time limit of every method the module calls on the channel. */
export function callLimitsOf<C extends MethodChannelContract>(
  channel: C,
): Record<ModuleCalled<C>, number | null> {
  const limits: Record<string, number | null> = {};
  for (const [name, method] of Object.entries(channel.methods)) {
    if (method.caller === 'module') {
      limits[name] = method.limitMs ?? null;
    }
  }
  return limits;
}

/** True when A and B accept the same values (used in compile-time ties). */
export type SameType<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Compiles only when T is true. */
export type Assert<T extends true> = T;
