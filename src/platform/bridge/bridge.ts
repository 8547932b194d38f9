import type { AnyBridgeMessage, BridgeError, ModuleError, ModuleToHost, RefusedMessage } from './messages';
import { decodeMessage } from './messages';
import { BridgeErrorCodes, MissingPluginException, PlatformException } from './platform-exception';
import type { Transport } from './transport';

/**
 * How long a call waits for its reply unless its channel says otherwise: well above what the
 * host and the plug-in take for a local answer, short enough that a screen waiting on it
 * ends with a message rather than hanging.
 */
export const DEFAULT_CALL_LIMIT_MS = 15_000;

export interface InvokeOptions {
  /**
   * Milliseconds to wait for the reply before the call fails with code "timeout"; null waits
   * without limit (only for calls that wait on the user, such as a native page).
   */
  limitMs?: number | null;
}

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
  timer: ReturnType<typeof setTimeout> | null;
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

  /** Calls `method` on the host; every call settles: reply, error reply or time limit. */
  invoke(channel: string, method: string, args?: unknown, options: InvokeOptions = {}): Promise<unknown> {
    const id = this._nextId++;
    const message: ModuleToHost =
      args === undefined
        ? { kind: 'invoke', id, channel, method }
        : { kind: 'invoke', id, channel, method, args };
    const label = `${channel}#${method}`;
    const limitMs = options.limitMs === undefined ? DEFAULT_CALL_LIMIT_MS : options.limitMs;
    return new Promise<unknown>((resolve, reject) => {
      let text: string;
      try {
        text = JSON.stringify(message);
      } catch (error) {
        reject(error);
        return;
      }
      const timer =
        limitMs === null
          ? null
          : setTimeout(() => {
              if (this._pending.delete(id)) {
                reject(
                  new PlatformException(
                    BridgeErrorCodes.timeout,
                    `${label}: no reply within ${limitMs / 1000} s`,
                  ),
                );
              }
            }, limitMs);
      this._pending.set(id, { resolve, reject, label, timer });
      try {
        this._transport.send(text);
      } catch (error) {
        this._takePending(id);
        reject(error);
      }
    });
  }

  /** Removes an open call and its timer; null when no call has that id. */
  private _takePending(id: number): PendingCall | null {
    const call = this._pending.get(id);
    if (!call) {
      return null;
    }
    this._pending.delete(id);
    if (call.timer !== null) {
      clearTimeout(call.timer);
    }
    return call;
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
    const decoded = decodeMessage(text);
    if ('refused' in decoded) {
      this._refuse(decoded.refused, text);
      return;
    }
    const message = decoded.message;
    switch (message.kind) {
      case 'reply': {
        const call = this._takePending(message.id);
        if (!call) {
          this._drop('reply to no call', message);
          return;
        }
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

  /**
   * A bad reply to an open call fails that call (it would otherwise wait for an answer that has
   * already come); a bad call from the host gets an error reply; anything else is dropped.
   */
  private _refuse(refused: RefusedMessage, text: string): void {
    const call = refused.replyId === undefined ? null : this._takePending(refused.replyId);
    if (call) {
      console.debug(`[Bridge] malformed reply to ${call.label} (${refused.reason})`);
      call.reject(
        new PlatformException(
          BridgeErrorCodes.malformedReply,
          `${call.label}: malformed reply (${refused.reason})`,
        ),
      );
      return;
    }
    if (refused.invokeId !== undefined) {
      console.debug(`[Bridge] refused call from the host (${refused.reason})`);
      this._send({
        kind: 'reply',
        id: refused.invokeId,
        error: { code: BridgeErrorCodes.malformedCall, message: refused.reason, details: null },
      });
      return;
    }
    this._drop(refused.reason === 'not JSON' ? 'malformed' : `malformed: ${refused.reason}`, text);
  }

  private async _answer(id: number, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this._handlers.get(channel);
    if (!handler) {
      this._send({ kind: 'reply', id, notImplemented: true });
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

function toBridgeError(error: unknown): ModuleError {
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
