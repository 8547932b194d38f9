import type { AnyBridgeMessage, BridgeError, ModuleToHost } from './messages';
import { parseMessage } from './messages';
import { MissingPluginException, PlatformException } from './platform-exception';
import type { Transport } from './transport';

/** Handles one call from the host; its value (or thrown error) becomes the reply. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface EventSink {
  onEvent(value: unknown): void;
  onError(error: PlatformException): void;
}

interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  label: string;
}

/** The module's end of the bridge: calls to the host, calls from the host, event channels. */
export class Bridge {
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _sinks = new Map<string, EventSink>();

  constructor(private readonly _transport: Transport) {
    _transport.onReceive((text) => this._receive(text));
  }

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this._nextId++;
    const message: ModuleToHost =
      args === undefined
        ? { kind: 'invoke', id, channel, method }
        : { kind: 'invoke', id, channel, method, args };
    return new Promise<unknown>((resolve, reject) => {
      let text: string;
      try {
        text = JSON.stringify(message);
      } catch (error) {
        reject(error);
        return;
      }
      this._pending.set(id, { resolve, reject, label: `${channel}#${method}` });
      this._transport.send(text);
    });
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) {
      this._handlers.set(channel, handler);
    } else {
      this._handlers.delete(channel);
    }
  }

  /** Starts the host's event stream of `channel`; one sink per channel. */
  listen(channel: string, sink: EventSink): void {
    this._sinks.set(channel, sink);
    this._send({ kind: 'listen', channel });
  }

  cancel(channel: string): void {
    if (!this._sinks.delete(channel)) {
      return;
    }
    this._send({ kind: 'cancel', channel });
  }

  private _send(message: ModuleToHost): void {
    this._transport.send(JSON.stringify(message));
  }

  // Names the message, never its values: a stray reply or event can carry a token or password.
  private _drop(reason: string, message: AnyBridgeMessage | string): void {
    let what: string;
    if (typeof message === 'string') {
      what = `${message.length} characters`;
    } else {
      what = `kind ${message.kind}`;
      if ('id' in message) {
        what += `, id ${message.id}`;
      }
      if ('channel' in message) {
        what += `, channel ${message.channel}`;
      }
    }
    console.debug(`[Bridge] dropped message (${reason}): ${what}`);
  }

  private _receive(text: string): void {
    const message = parseMessage(text);
    if (!message) {
      this._drop('malformed', text);
      return;
    }
    switch (message.kind) {
      case 'reply': {
        const call = this._pending.get(message.id);
        if (!call) {
          this._drop('reply to no call', message);
          return;
        }
        this._pending.delete(message.id);
        if ('error' in message) {
          call.reject(toException(message.error));
        } else if ('notImplemented' in message) {
          call.reject(new MissingPluginException(`No implementation found for ${call.label}`));
        } else {
          call.resolve(message.result);
        }
        return;
      }
      case 'invoke':
        void this._answer(message.id, message.channel, message.method, message.args);
        return;
      case 'event': {
        const sink = this._sinks.get(message.channel);
        if (!sink) {
          this._drop('event on a channel nobody listens to', message);
          return;
        }
        sink.onEvent(message.event);
        return;
      }
      case 'eventError': {
        const sink = this._sinks.get(message.channel);
        if (!sink) {
          this._drop('event error on a channel nobody listens to', message);
          return;
        }
        sink.onError(toException(message.error));
        return;
      }
      default:
        this._drop('not for the module', message);
    }
  }

  private async _answer(id: number, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this._handlers.get(channel);
    if (!handler) {
      this._transport.send(JSON.stringify({ kind: 'reply', id, notImplemented: true }));
      return;
    }
    let reply: ModuleToHost;
    try {
      const result: unknown = await handler(method, args ?? null);
      reply = { kind: 'reply', id, result: result === undefined ? null : result };
    } catch (error) {
      reply = { kind: 'reply', id, error: toBridgeError(error) };
    }
    try {
      this._send(reply);
    } catch (error) {
      this._send({ kind: 'reply', id, error: toBridgeError(error) });
    }
  }
}

function toException(error: BridgeError): PlatformException {
  return new PlatformException(error.code, error.message ?? null, error.details);
}

function toBridgeError(error: unknown): BridgeError {
  if (error instanceof PlatformException) {
    return { code: error.code, message: error.message, details: error.details ?? null };
  }
  if (error instanceof Error) {
    return { code: 'error', message: error.message, details: null };
  }
  return { code: 'error', message: String(error), details: null };
}

let _current: Bridge | null = null;

/** Makes `transport` the bridge every channel uses from now on. */
export function installBridge(transport: Transport): Bridge {
  _current = new Bridge(transport);
  return _current;
}

/** The installed bridge; channels look it up at call time, so tests can install a fresh one. */
export function currentBridge(): Bridge | null {
  return _current;
}
