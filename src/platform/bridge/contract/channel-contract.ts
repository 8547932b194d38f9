/** The shape of one channel's contract: its methods (or events) with their schemas. */
import type { ChannelCalls, ChannelEvents } from './channel-calls';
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

/** The methods of `methods` that the module calls. */
type ModuleCalledOf<M extends Record<string, MethodContract>> = {
  [K in keyof M]: M[K]['caller'] extends 'module' ? K : never;
}[keyof M] &
  string;

function sameNames(channel: string, what: string, have: readonly string[], want: readonly string[]): void {
  const a = [...have].sort().join();
  const b = [...want].sort().join();
  if (a !== b) {
    throw new Error(`${channel}: the run-time table names ${what} [${a}], the contract [${b}]`);
  }
}

/**
 * A method channel: its name and the time limits of the module's calls from `calls` (the
 * run-time table), the schemas and notes from `methods`.
 */
export function methodChannel<const M extends Record<string, Omit<MethodContract, 'limitMs'>>>(
  calls: ChannelCalls<ModuleCalledOf<M>>,
  summary: string,
  methods: M,
): { kind: 'methods'; name: string; summary: string; methods: M } {
  const limits: Readonly<Record<string, number | null>> = calls.limits;
  const moduleCalled = Object.keys(methods).filter((m) => methods[m].caller === 'module');
  sameNames(calls.name, 'the calls', Object.keys(limits), moduleCalled);
  const filled = Object.fromEntries(
    Object.entries(methods).map(([name, method]) => [
      name,
      method.caller === 'module' ? { ...method, limitMs: limits[name] } : method,
    ]),
  ) as unknown as M;
  return { kind: 'methods', name: calls.name, summary, methods: filled };
}

/** An event channel: its name and event names from `names` (the run-time table), the schemas from `events`. */
export function eventChannel<const E extends Record<string, EventContract>>(
  names: ChannelEvents<keyof E & string>,
  summary: string,
  events: E,
  otherEvent: JsonSchema,
): { kind: 'events'; name: string; summary: string; events: E; otherEvent: JsonSchema } {
  sameNames(names.name, 'the events', names.events, Object.keys(events));
  return { kind: 'events', name: names.name, summary, events, otherEvent };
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
