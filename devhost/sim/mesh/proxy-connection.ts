// The phone's proxy connection: connecting, the proxy and its filter, the send queue, the epoch of outdated transfers.
import { HostError } from '../../bridge/host-bridge';
import { hex16 } from './hex';
import type { MeshNode } from './mesh-network';
import { findNode, findRemoved } from './mesh-network';
import type { SimCore } from './sim-core';
import type { ConnectionState } from './sim-types';

export class ProxyConnection {
  state: ConnectionState = 'disconnected';
  proxyUuid: string | null = null;
  /** Addresses the proxy passes to the phone. */
  filter: number[] = [];
  /** Changes with every connection change; transfers of an older connection are dropped. */
  epoch = 0;
  /** When the last queued message has gone out. */
  busyUntil = 0;
  private _connectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _core: SimCore) {}

  /** Starts connecting to a proxy; returns at once. */
  connect(): void {
    const core = this._core;
    core.requireInitialized();
    if (this.state !== 'disconnected') {
      return;
    }
    this.state = 'connecting';
    core.record('link', 'connecting to a proxy');
    this._connectTimer = setTimeout(() => {
      this._connectTimer = null;
      const proxy = core.faults.proxyReachable
        ? ([...core.doc.nodes].sort((a, b) => a.unicast - b.unicast).find((n) => n.online) ?? null)
        : null;
      if (!proxy) {
        this.state = 'disconnected';
        core.record('link', 'no proxy in range');
        core.changed();
        return;
      }
      this.connectThrough(proxy);
      core.changed();
    }, core.timing.connectMs);
    core.changed();
  }

  connectThrough(proxy: MeshNode): void {
    this.state = 'connected';
    this.proxyUuid = proxy.uuid;
    this.filter = [this._core.doc.provisionerAddress];
    this.epoch++;
    this._core.record('link', `connected through ${proxy.name}`);
    this._core.emit('connection_changed', { connected: true, proxy_name: proxy.name });
  }

  drop(): void {
    this._stopConnecting();
    const wasConnected = this.state === 'connected';
    this.state = 'disconnected';
    this.proxyUuid = null;
    this.filter = [];
    this.busyUntil = 0;
    if (wasConnected) {
      this.epoch++;
      this._core.record('link', 'proxy connection lost');
      this._core.emit('connection_changed', { connected: false, proxy_name: '' });
    }
  }

  addToFilter(address: number): void {
    if (!this.filter.includes(address)) {
      this.filter.push(address);
      this._core.changed();
    }
  }

  proxyNode(): MeshNode | null {
    if (this.state !== 'connected' || this.proxyUuid === null) {
      return null;
    }
    // A proxy deleted from the database keeps the connection until it is reset.
    return findNode(this._core.doc, this.proxyUuid) ?? findRemoved(this._core.doc, this.proxyUuid);
  }

  isProxy(uuid: string): boolean {
    return this.state === 'connected' && this.proxyUuid === uuid;
  }

  requireConnected(): void {
    this._core.requireInitialized();
    if (this.state !== 'connected') {
      throw new HostError('not_connected', 'no proxy connection');
    }
  }

  /** The plug-in's "get_connection_state" map. */
  stateMap(): Record<string, unknown> {
    this._core.requireInitialized();
    const proxy = this.proxyNode();
    return {
      connected: this.state === 'connected',
      connecting: this.state === 'connecting',
      proxy_name: proxy?.name ?? '',
      proxy_address_hex: proxy ? hex16(proxy.unicast) : '',
    };
  }

  dispose(): void {
    this._stopConnecting();
  }

  private _stopConnecting(): void {
    if (this._connectTimer) {
      clearTimeout(this._connectTimer);
      this._connectTimer = null;
    }
  }
}
