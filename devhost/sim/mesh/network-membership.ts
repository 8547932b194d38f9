// Lamps joining and leaving the network: provisioned devices become nodes, reset nodes advertise again.
import { HostError } from '../../bridge/host-bridge';
import { hex16 } from './hex';
import { LampFirmware } from './lamp-firmware';
import { isLost, transmissionMs } from './link-model';
import type { MeshNode } from './mesh-network';
import { factoryLampState, findNode, findRemoved, nextUnicastAddress, uuidKey } from './mesh-network';
import type { NearbyDevice } from './nearby-lamps';
import { advertisedAddress, RESET_LAMP_RSSI } from './nearby-lamps';
import { PROVISION_FAILED_STATUS } from './provisioning';
import type { ProxyConnection } from './proxy-connection';
import type { SimCore } from './sim-core';

/**
 * Moves a lamp between three lists of the shared document: `nearby`, `nodes` and `removed`. `join`
 * takes a device out of nearby and makes it a node, `leave` does the reverse, and `removeLocally`
 * shifts a node to removed, from where it can still be reset. All three persist their change.
 * `join` and `leave` also refresh the scanner but leave the call to `core.changed()` to whoever
 * called them.
 */
export class NetworkMembership {
  constructor(
    private readonly _core: SimCore,
    private readonly _connection: ProxyConnection,
  ) {}

  /** The nearby device with this identifier while it advertises as unprovisioned. */
  advertising(identifier: string): NearbyDevice | null {
    // An empty or blank identifier gives the key '' and matches nothing, even a device whose own
    // identifier is empty. The stored identifier is upper-cased but not trimmed.
    const key = identifier.trim().toUpperCase();
    return (
      this._core.doc.nearby.find((d) => d.advertising && key !== '' && d.identifier.toUpperCase() === key) ??
      null
    );
  }

  /** The device becomes a node; with no proxy up, the phone connects through it. */
  join(identifier: string, data: Record<string, unknown>): void {
    const core = this._core;
    const device = this.advertising(identifier);
    const unicast = nextUnicastAddress(core.doc, 1);
    // Both conditions are settled before any list changes, so a failed join leaves the document as
    // it was.
    if (!device || unicast === null) {
      // The status goes out before the error, the same order `runFlow` keeps when a step fails.
      core.emit('provisioning_status', { ...data, status: PROVISION_FAILED_STATUS });
      core.raiseError(data, 'provision_failed', device ? 'no unicast address left' : 'the device went away');
      return;
    }
    const node: MeshNode = {
      uuid: device.uuid,
      name: device.name ?? 'Unknown',
      unicast,
      elementCount: 1,
      vendorModel: null,
      online: true,
      subscriptions: [],
      advertised: { identifier: device.identifier, name: device.name, rssi: device.rssi },
    };
    core.doc.nearby = core.doc.nearby.filter((d) => d !== device);
    core.doc.nodes.push(node);
    // Only a uuid without firmware gets the factory state; an existing entry is reused as it is.
    if (!core.lamps.has(node.uuid)) {
      core.lamps.set(node.uuid, new LampFirmware(factoryLampState(core.now()), core.now));
    }
    core.record('link', `${node.name} provisioned as ${hex16(unicast)}`);
    // While the state is 'connecting', the timer of `connect` still picks a proxy itself, and it
    // can pick this node because the node is already in the list.
    if (this._connection.state === 'disconnected' && core.faults.proxyReachable) {
      this._connection.connectThrough(node);
    }
    core.persist();
    core.scanner.refresh();
    // The event carries the identifier as the caller spelled it, not the stored form, so the
    // caller can match it to its request.
    core.emit('provisioned', {
      node_uuid: node.uuid,
      device_identifier: identifier,
      unicast_address_hex: hex16(unicast),
    });
  }

  /** The node leaves the network (reset): it is gone from the database and advertises again. */
  leave(node: MeshNode): void {
    const core = this._core;
    const key = uuidKey(node.uuid);
    const proxyUuid = this._connection.proxyUuid;
    const wasProxy = proxyUuid !== null && uuidKey(proxyUuid) === key;
    // The node may sit in either list, so both are filtered instead of asking which one holds it.
    core.doc.nodes = core.doc.nodes.filter((n) => n !== node);
    core.doc.removed = core.doc.removed.filter((n) => n !== node);
    // A node that came through `join` returns with the advertisement it had then; one without gets
    // an identifier derived from its uuid.
    const ad = node.advertised ?? {
      identifier: advertisedAddress(node.uuid),
      name: node.name,
      rssi: RESET_LAMP_RSSI,
    };
    // Any older entry for this uuid goes first, so the push leaves exactly one.
    core.doc.nearby = core.doc.nearby.filter((d) => uuidKey(d.uuid) !== key);
    // A lamp that is off is listed with `advertising` false, so `advertising()` does not find it
    // until that flag is turned on.
    core.doc.nearby.push({
      identifier: ad.identifier,
      uuid: node.uuid,
      name: ad.name,
      rssi: ad.rssi,
      advertising: node.online,
    });
    if (wasProxy) {
      this._connection.drop();
    }
    core.record('link', `${node.name} left the network`);
    core.persist();
    core.scanner.refresh();
  }

  /** Sends a node reset; once the lamp has it, it leaves the network and advertises again. */
  reset(uuid: string): void {
    const core = this._core;
    const connection = this._connection;
    // Problems up to the lookup are thrown at the caller; what happens after sending shows up in
    // the record and events.
    connection.requireConnected();
    const node = findNode(core.doc, uuid) ?? findRemoved(core.doc, uuid);
    if (!node) {
      throw new HostError('node_not_found', `no node with uuid "${uuid}" in the network`);
    }
    // Taken at sending time; a drop or a new connection before delivery changes the connection's
    // epoch and voids this message.
    const epoch = connection.epoch;
    const label = `node reset to ${hex16(node.unicast)}`;
    core.record('sent', label);
    core.after(transmissionMs(1, core.timing, core.faults), () => {
      // Looked up again because the node may have left or the network may have been replaced
      // during the transmission.
      const current = findNode(core.doc, node.uuid) ?? findRemoved(core.doc, node.uuid);
      if (epoch !== connection.epoch || !current) {
        core.record('dropped', `${label}: ${current ? 'connection lost' : 'node has left'}`);
      } else if (!current.online || isLost(core.faults, core.random)) {
        core.record('lost', `${label}${current.online ? '' : ': lamp is off'}`);
      } else {
        // If this lamp is the proxy, `leave` drops the connection, so "connection_changed" goes
        // out before "node_reset".
        this.leave(current);
        core.emit('node_reset', { node_uuid: current.uuid });
      }
      core.changed();
    });
  }

  /** Deletes the node from the phone's database (any uuid form); true when it was there. */
  removeLocally(uuid: string): boolean {
    const core = this._core;
    core.requireInitialized();
    const node = findNode(core.doc, uuid);
    if (!node) {
      return false;
    }
    core.doc.nodes = core.doc.nodes.filter((n) => n !== node);
    // The same node object moves over, and `proxyNode()` searches this list too, so a deleted
    // proxy keeps its connection.
    core.doc.removed.push(node);
    core.record('link', `${node.name} deleted from the phone's database`);
    core.persist();
    core.changed();
    return true;
  }

  /** The lamp's own reset: it leaves the network at once and advertises as unprovisioned. */
  factoryReset(uuid: string): void {
    const node = findNode(this._core.doc, uuid) ?? findRemoved(this._core.doc, uuid);
    if (!node) {
      throw new Error(`no lamp with uuid ${uuid} in the network`);
    }
    // No proxy connection is needed here, and no "node_reset" event is sent.
    this.leave(node);
    this._core.changed();
  }
}
