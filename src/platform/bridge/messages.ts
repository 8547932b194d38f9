/** The JSON messages of the bridge, one object per text message. */

import { isJsonMap } from '../json/json-read';
import type { ValueLimits } from './value-limits';
import { VALUE_LIMITS, exceededLimit } from './value-limits';

export interface BridgeError {
  code: string;
  message: string | null;
  details?: unknown;
}

/** The error of an error reply as the module sends it: always a message. */
export interface ModuleError {
  code: string;
  message: string;
  details: unknown;
}

export type ModuleToHost =
  | { kind: 'invoke'; id: number; channel: string; method: string; args?: unknown }
  | { kind: 'listen'; channel: string }
  | { kind: 'cancel'; channel: string }
  | { kind: 'reply'; id: number; result: unknown }
  | { kind: 'reply'; id: number; error: ModuleError }
  | { kind: 'reply'; id: number; notImplemented: true };

export type HostToModule =
  | { kind: 'reply'; id: number; result: unknown }
  | { kind: 'reply'; id: number; error: BridgeError }
  | { kind: 'reply'; id: number; notImplemented: true }
  | { kind: 'invoke'; id: number; channel: string; method: string; args?: unknown }
  | { kind: 'event'; channel: string; event: unknown }
  | { kind: 'eventError'; channel: string; error: BridgeError };

export type AnyBridgeMessage = ModuleToHost | HostToModule;

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * A text that is not a well-formed message. `replyId` names the module's call it answers and
 * `invokeId` the host's call it makes, when the text says so.
 */
export interface RefusedMessage {
  reason: string;
  replyId?: number;
  invokeId?: number;
}

export type DecodedMessage = { message: AnyBridgeMessage } | { refused: RefusedMessage };

/** Parses one text message; null for anything that is not a well-formed message. */
export function parseMessage(text: string): AnyBridgeMessage | null {
  const decoded = decodeMessage(text);
  return 'message' in decoded ? decoded.message : null;
}

/**
 * Parses one text message within the value limits. A refused reply still names its call, so
 * that the call can fail at once instead of waiting for an answer that will never be read.
 */
export function decodeMessage(text: string, limits: ValueLimits = VALUE_LIMITS): DecodedMessage {
  const tooBig = exceededLimit(text, limits);
  if (tooBig && text.length > limits.maxChars) {
    return { refused: { reason: tooBig } };
  }
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { refused: { reason: 'not JSON' } };
  }
  if (!isJsonMap(v)) {
    return { refused: { reason: 'not an object' } };
  }
  const id = isId(v.id) ? v.id : undefined;
  const refuse = (reason: string): DecodedMessage => {
    const refused: RefusedMessage = { reason };
    if (id !== undefined && v.kind === 'reply') {
      refused.replyId = id;
    } else if (id !== undefined && v.kind === 'invoke') {
      refused.invokeId = id;
    }
    return { refused };
  };
  if (tooBig) {
    return refuse(tooBig);
  }
  const problem = messageProblem(v);
  return problem ? refuse(problem) : { message: v as AnyBridgeMessage };
}

/** What is wrong with a parsed message, or null; names fields, never their values. */
function messageProblem(v: Record<string, unknown>): string | null {
  switch (v.kind) {
    case 'invoke':
      return isId(v.id) && isText(v.channel) && isText(v.method)
        ? null
        : 'invoke without id, channel or method';
    case 'listen':
    case 'cancel':
      return isText(v.channel) ? null : `${v.kind} without channel`;
    case 'reply':
      if (!isId(v.id)) {
        return 'reply without an integer id';
      }
      if ('error' in v) {
        return errorProblem(v.error);
      }
      if (v.notImplemented === true) {
        return null;
      }
      return 'result' in v ? null : 'reply without "result", "error" or "notImplemented"';
    case 'event':
      return isText(v.channel) && 'event' in v ? null : 'event without channel or event';
    case 'eventError':
      return !isText(v.channel) ? 'eventError without channel' : errorProblem(v.error);
    default:
      return 'unknown kind';
  }
}

function errorProblem(error: unknown): string | null {
  if (!isJsonMap(error)) {
    return '"error" is not a map';
  }
  if (typeof error.code !== 'string') {
    return '"error.code" is not a text';
  }
  const m = error.message;
  return m === undefined || m === null || typeof m === 'string' ? null : '"error.message" is not a text';
}
