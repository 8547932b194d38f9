/** The JSON messages of the bridge, one object per text message. */

export interface BridgeError {
  code: string;
  message: string | null;
  details?: unknown;
}

export type ModuleToHost =
  | { kind: 'invoke'; id: number; channel: string; method: string; args?: unknown }
  | { kind: 'listen'; channel: string }
  | { kind: 'cancel'; channel: string }
  | { kind: 'reply'; id: number; result: unknown }
  | { kind: 'reply'; id: number; error: BridgeError };

export type HostToModule =
  | { kind: 'reply'; id: number; result: unknown }
  | { kind: 'reply'; id: number; error: BridgeError }
  | { kind: 'reply'; id: number; notImplemented: true }
  | { kind: 'invoke'; id: number; channel: string; method: string; args?: unknown }
  | { kind: 'event'; channel: string; event: unknown }
  | { kind: 'eventError'; channel: string; error: BridgeError };

export type AnyBridgeMessage = ModuleToHost | HostToModule;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isBridgeError(v: unknown): v is BridgeError {
  return (
    isRecord(v) &&
    typeof v.code === 'string' &&
    (v.message === undefined || v.message === null || typeof v.message === 'string')
  );
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** Parses one text message; null for anything that is not a well-formed message. */
export function parseMessage(text: string): AnyBridgeMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v)) {
    return null;
  }
  switch (v.kind) {
    case 'invoke':
      return isId(v.id) && isText(v.channel) && isText(v.method) ? (v as AnyBridgeMessage) : null;
    case 'listen':
    case 'cancel':
      return isText(v.channel) ? (v as AnyBridgeMessage) : null;
    case 'reply':
      if (!isId(v.id)) {
        return null;
      }
      if ('error' in v) {
        return isBridgeError(v.error) ? (v as AnyBridgeMessage) : null;
      }
      if (v.notImplemented === true) {
        return v as AnyBridgeMessage;
      }
      return 'result' in v ? (v as AnyBridgeMessage) : null;
    case 'event':
      return isText(v.channel) && 'event' in v ? (v as AnyBridgeMessage) : null;
    case 'eventError':
      return isText(v.channel) && isBridgeError(v.error) ? (v as AnyBridgeMessage) : null;
    default:
      return null;
  }
}
