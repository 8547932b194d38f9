// The host's end of the bridge, as the development host speaks it.
import type { Transport } from '../../src/platform/bridge/transport';

/**
 * Answers the module's calls on one channel. `args` is null when the call carried none; the result
 * may be a promise. Throwing `HostError` or `NotImplemented` chooses the reply, and anything else
 * thrown goes out under the code `error`.
 */
export type HostMethodHandler = (method: string, args: unknown) => unknown;

/** An error reply the host sends back to the module. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/**
 * One parsed message, `in` from the module or `out` to it. Texts that are not JSON objects, and
 * those sent with `sendRaw`, are seen by the `onWire` watchers only.
 */
export interface BridgeTraffic {
  direction: 'in' | 'out';
  message: Record<string, unknown>;
}

type Json = Record<string, unknown>;

export class HostBridge {
  private readonly _handlers = new Map<string, HostMethodHandler>();
  private readonly _listening = new Set<string>();
  /**
   * The host's own calls that await a reply, by id. An entry leaves when its reply arrives, so a
   * second reply with the same id finds nothing and is ignored.
   */
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private readonly _listenWatchers = new Set<(channel: string, listening: boolean) => void>();
  private readonly _trafficWatchers = new Set<(t: BridgeTraffic) => void>();
  private readonly _wireWatchers = new Set<(side: 'module' | 'host', text: string) => void>();
  private _nextId = 1;

  constructor(private readonly _transport: Transport) {
    _transport.onReceive((text) => this._receive(text));
  }

  /**
   * A channel has one handler; registering again replaces it.
   */
  handle(channel: string, handler: HostMethodHandler): void {
    this._handlers.set(channel, handler);
  }

  isListening(channel: string): boolean {
    return this._listening.has(channel);
  }

  /** Sends an event to the module when it listens on the channel; true when sent. */
  emit(channel: string, event: unknown): boolean {
    if (!this._listening.has(channel)) {
      return false;
    }
    this._send({ kind: 'event', channel, event });
    return true;
  }

  emitError(channel: string, code: string, message: string): void {
    if (this._listening.has(channel)) {
      this._send({ kind: 'eventError', channel, error: { code, message, details: null } });
    }
  }

  /** Calls a method of the module and resolves with its reply. */
  invokeModule(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so that a reply delivered during the send still finds its call.
      this._pending.set(id, { resolve, reject });
      this._send(
        args === undefined
          ? { kind: 'invoke', id, channel, method }
          : { kind: 'invoke', id, channel, method, args },
      );
    });
  }

  /** Sends any text, well-formed or not (tests of the module's codec use it). */
  sendRaw(text: string): void {
    this._wire('host', text);
    this._transport.send(text);
  }

  /** Every text that crosses the bridge, in order, with the side that sent it. */
  onWire(watcher: (side: 'module' | 'host', text: string) => void): () => void {
    this._wireWatchers.add(watcher);
    return () => this._wireWatchers.delete(watcher);
  }

  /**
   * Called before a text is parsed or handed to the transport, so watchers also see malformed
   * texts, and see a call before an answer that arrives during its send.
   */
  private _wire(side: 'module' | 'host', text: string): void {
    for (const w of this._wireWatchers) {
      w(side, text);
    }
  }

  onListenChange(watcher: (channel: string, listening: boolean) => void): () => void {
    this._listenWatchers.add(watcher);
    return () => this._listenWatchers.delete(watcher);
  }

  onTraffic(watcher: (t: BridgeTraffic) => void): () => void {
    this._trafficWatchers.add(watcher);
    return () => this._trafficWatchers.delete(watcher);
  }

  private _send(message: Json): void {
    for (const w of this._trafficWatchers) {
      w({ direction: 'out', message });
    }
    const text = JSON.stringify(message);
    this._wire('host', text);
    this._transport.send(text);
  }

  private _receive(text: string): void {
    this._wire('module', text);
    let message: Json;
    try {
      const v: unknown = JSON.parse(text);
      // `typeof` gives "object" for null and arrays too, so both are ruled out by name.
      if (typeof v !== 'object' || v === null || Array.isArray(v)) {
        return;
      }
      message = v as Json;
    } catch {
      return;
    }
    for (const w of this._trafficWatchers) {
      w({ direction: 'in', message });
    }
    const channel = typeof message.channel === 'string' ? message.channel : '';
    switch (message.kind) {
      case 'invoke':
        // Not awaited: a slow handler holds up no later message, and replies leave in the order
        // the handlers finish, matched by id.
        void this._answer(message.id as number, channel, String(message.method), message.args ?? null);
        return;
      case 'listen':
        // Added before the watchers run, so a watcher may `emit` on the channel at once and the
        // event is sent.
        this._listening.add(channel);
        for (const w of this._listenWatchers) {
          w(channel, true);
        }
        return;
      case 'cancel':
        this._listening.delete(channel);
        for (const w of this._listenWatchers) {
          w(channel, false);
        }
        return;
      case 'reply': {
        const call = this._pending.get(message.id as number);
        if (!call) {
          return;
        }
        this._pending.delete(message.id as number);
        // `error` is looked at first, then `notImplemented`; a reply with neither resolves, with
        // undefined if it has no `result`.
        if (message.error) {
          const e = message.error as Json;
          call.reject(new HostError(String(e.code), String(e.message ?? ''), e.details ?? null));
        } else if (message.notImplemented) {
          call.reject(new HostError('notImplemented', 'no handler in the module'));
        } else {
          call.resolve(message.result);
        }
        return;
      }
    }
  }

  private async _answer(id: number, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this._handlers.get(channel);
    if (!handler) {
      this._send({ kind: 'reply', id, notImplemented: true });
      return;
    }
    try {
      const result: unknown = await handler(method, args);
      // JSON.stringify drops undefined fields: for id 3 the reply would be
      // `{"kind":"reply","id":3}`, with no result at all, hence the null. Being inside the `try`,
      // a result that cannot be serialised, such as a cyclic object, is answered with an error
      // reply instead.
      this._send({ kind: 'reply', id, result: result === undefined ? null : result });
    } catch (error) {
      if (error instanceof HostError) {
        this._send({
          kind: 'reply',
          id,
          error: { code: error.code, message: error.message, details: error.details },
        });
      } else if (error instanceof NotImplemented) {
        this._send({ kind: 'reply', id, notImplemented: true });
      } else {
        this._send({
          kind: 'reply',
          id,
          error: {
            code: 'error',
            message: String(error instanceof Error ? error.message : error),
            details: null,
          },
        });
      }
    }
  }
}

/** Thrown by a handler for a method it does not know: the module sees "not implemented". */
export class NotImplemented extends Error {}
