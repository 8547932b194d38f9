// A scriptable stand-in for the native mesh plug-in, speaking the channel contract over the
// host end of the bridge. Used by the mesh tests only.
import { NRF_MESH_EVENT_CHANNEL, NRF_MESH_METHOD_CHANNEL } from './nrf-mesh-platform';
import type { NrfMeshMethodName } from './nrf-mesh-platform';
import type { JsonMap } from '../platform/json/json-read';

/** The part of the development host's bridge end the fake needs. */
export interface HostEnd {
  handle(channel: string, handler: (method: string, args: unknown) => unknown): void;
  emit(channel: string, event: unknown): boolean;
  emitError(channel: string, code: string, message: string): void;
  isListening(channel: string): boolean;
}

export interface PluginCall {
  method: string;
  args: unknown;
}

type Responder = (args: JsonMap) => unknown;

export class FakeNrfMeshPlugin {
  readonly calls: PluginCall[] = [];
  private readonly _responders = new Map<string, Responder>();

  constructor(
    private readonly _host: HostEnd,
    private readonly _makeError: (code: string, message: string) => Error,
  ) {
    _host.handle(NRF_MESH_METHOD_CHANNEL, (method, args) => {
      this.calls.push({ method, args });
      const responder = this._responders.get(method);
      return responder ? responder((args ?? {}) as JsonMap) : null;
    });
  }

  /** Answers `method` with a fixed value. */
  answer(method: NrfMeshMethodName, value: unknown): this {
    this._responders.set(method, () => value);
    return this;
  }

  /** Answers `method` by running `responder` (it may return a promise or throw). */
  respond(method: NrfMeshMethodName, responder: Responder): this {
    this._responders.set(method, responder);
    return this;
  }

  /** Makes `method` fail with a platform error. */
  fail(method: NrfMeshMethodName, code: string, message: string): this {
    this._responders.set(method, () => {
      throw this._makeError(code, message);
    });
    return this;
  }

  /** Never answers `method`. */
  hang(method: NrfMeshMethodName): this {
    this._responders.set(method, () => new Promise(() => {}));
    return this;
  }

  get listening(): boolean {
    return this._host.isListening(NRF_MESH_EVENT_CHANNEL);
  }

  /** Raises an event; false when the module does not listen. */
  emit(event: string, data?: JsonMap): boolean {
    return this._host.emit(NRF_MESH_EVENT_CHANNEL, data === undefined ? { event } : { event, data });
  }

  emitRaw(value: unknown): boolean {
    return this._host.emit(NRF_MESH_EVENT_CHANNEL, value);
  }

  emitError(code: string, message: string): void {
    this._host.emitError(NRF_MESH_EVENT_CHANNEL, code, message);
  }

  callsOf(method: NrfMeshMethodName): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
