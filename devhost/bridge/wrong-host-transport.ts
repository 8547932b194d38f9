// A host that breaks the contract on purpose, for proving that the conformance clauses catch it:
// sits between the development host and the transport and spoils chosen replies and events.
import type { Transport } from '../../src/platform/bridge/transport';

export type HostFault =
  /** The reply to `method` carries `spoil(result)` instead of its result. */
  | { channel: string; method: string; spoil: (result: unknown) => unknown }
  /** Calls of `method` are never answered. */
  | { channel: string; method: string; unanswered: true }
  /** Calls of `method` are answered "not implemented", as by a host that lacks it. */
  | { channel: string; method: string; notImplemented: true }
  /** Events named `event` never reach the module. */
  | { channel: string; event: string; dropped: true };

type Json = Record<string, unknown>;

const parse = (text: string): Json | null => {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
};

/** `inner` with the host's side spoilt as `faults` say; everything else passes unchanged. */
export function withHostFaults(inner: Transport, faults: readonly HostFault[]): Transport {
  // The module's open calls by id, so the host's reply can be matched to its method.
  const calls = new Map<number, { channel: string; method: string }>();
  const faultOf = (channel: string, method: string) =>
    faults.find((f) => 'method' in f && f.channel === channel && f.method === method);
  return {
    send(text) {
      const message = parse(text);
      if (message?.kind === 'reply' && typeof message.id === 'number') {
        const call = calls.get(message.id);
        calls.delete(message.id);
        const fault = call ? faultOf(call.channel, call.method) : undefined;
        if (fault && 'unanswered' in fault) {
          return;
        }
        if (fault && 'notImplemented' in fault) {
          inner.send(JSON.stringify({ kind: 'reply', id: message.id, notImplemented: true }));
          return;
        }
        if (fault && 'spoil' in fault && 'result' in message) {
          inner.send(JSON.stringify({ ...message, result: fault.spoil(message.result) }));
          return;
        }
      }
      if (message?.kind === 'event') {
        const event = (message.event as Json | null)?.event;
        if (faults.some((f) => 'dropped' in f && f.channel === message.channel && f.event === event)) {
          return;
        }
      }
      inner.send(text);
    },
    onReceive(receiver) {
      inner.onReceive((text) => {
        const message = parse(text);
        if (
          message?.kind === 'invoke' &&
          typeof message.id === 'number' &&
          typeof message.channel === 'string' &&
          typeof message.method === 'string'
        ) {
          calls.set(message.id, { channel: message.channel, method: message.method });
        }
        receiver(text);
      });
    },
  };
}
