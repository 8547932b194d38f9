// What the panel and tests set and read on the simulated mesh: network, faults, timing, lamp state, nearby devices.
import { hex16 } from './hex';
import type { LampOutput } from './lamp-firmware';
import type { LampDateTime, SchedulePoint } from './lamp-protocol';
import type { MeshNode, SeedNetwork } from './mesh-network';
import { nodesInGroup, seedNetwork, uuidKey } from './mesh-network';
import type { ProvisioningFault } from './provisioning';
import type { ProvisioningFlows } from './provisioning-flows';
import type { ProxyConnection } from './proxy-connection';
import type { SimCore } from './sim-core';
import type {
  LampFaults,
  LampView,
  MeshFaults,
  MeshTiming,
  NearbyView,
  RemovedView,
  RoomView,
} from './sim-types';

/**
 * Gives direct access to the simulated state, without the proxy connection or message delays that
 * the phone's own calls go through. Reads build views from the document, the lamp firmware and the
 * scanner. Each change ends in `core.changed()`; those touching the document or a lamp's state
 * persist first, while faults and timing are set without persisting.
 */
export class SimControls {
  constructor(
    private readonly _core: SimCore,
    private readonly _connection: ProxyConnection,
    private readonly _flows: ProvisioningFlows,
  ) {}

  /** Replaces the whole network; lamps start fresh, the proxy drops. */
  seed(seed: SeedNetwork): void {
    const core = this._core;
    // The old network is shut down before the new document goes in. Dropping cancels a pending
    // connect and, if connected, moves the epoch on, so transfers still under way are discarded.
    this._connection.drop();
    core.scanner.stop();
    // Steps still pending find their flow gone and stop, instead of acting on the new network.
    this._flows.clear();
    core.provisioningFaults.clear();
    core.doc = seedNetwork(seed, core.now());
    core.lampFaults.clear();
    // Comes after the document is replaced, so the lamps belong to the new network.
    core.loadLamps();
    core.persist();
    core.changed();
  }

  proxyName(): string | null {
    // Null while not connected; a proxy deleted from the database still gives its name.
    return this._connection.proxyNode()?.name ?? null;
  }

  proxyFilter(): string[] {
    return this._connection.filter.map(hex16);
  }

  provisionerAddressHex(): string {
    return hex16(this._core.doc.provisionerAddress);
  }

  lamps(): LampView[] {
    return this._core.doc.nodes.map((n) => this._view(n));
  }

  lamp(uuid: string): LampView {
    return this._view(this._core.node(uuid));
  }

  roomList(): RoomView[] {
    const doc = this._core.doc;
    return doc.groups.map((g) => ({
      name: g.name,
      addressHex: hex16(g.address),
      nodeUuids: nodesInGroup(doc, g.address).map((n) => n.uuid),
    }));
  }

  setFaults(faults: Partial<MeshFaults>): void {
    // Only the given fields change. A flow under way keeps the latency it read when it started.
    this._core.faults = { ...this._core.faults, ...faults };
    this._core.changed();
  }

  setTiming(timing: Partial<MeshTiming>): void {
    // A connection attempt already running keeps its delay, as `connect` read it when setting the
    // timer.
    this._core.timing = { ...this._core.timing, ...timing };
    this._core.changed();
  }

  lampFaults(uuid: string): LampFaults {
    // A copy, so editing the result does not change the lamp's faults.
    return { ...this._core.faultsOf(this._core.node(uuid).uuid) };
  }

  setLampFaults(uuid: string, faults: Partial<LampFaults>): void {
    const node = this._core.node(uuid);
    // Merged over the current faults and stored under the node's own uuid, not the caller's
    // spelling.
    this._core.lampFaults.set(node.uuid, { ...this.lampFaults(node.uuid), ...faults });
    this._core.changed();
  }

  /** The proxy connection drops with its lamp. */
  setLampOnline(uuid: string, online: boolean): void {
    const node = this._core.node(uuid);
    node.online = online;
    // Switching the lamp on again does not reconnect; that takes a new `connect`.
    if (!online && this._connection.proxyUuid === node.uuid) {
      this._connection.drop();
    }
    this._core.persist();
    this._core.changed();
  }

  disconnect(): void {
    // Also cancels an attempt that is still connecting. `drop` does not report the change itself,
    // hence the next call.
    this._connection.drop();
    this._core.changed();
  }

  lampTable(uuid: string): SchedulePoint[] {
    return this._core.lamp(uuid).table;
  }

  lampClock(uuid: string): LampDateTime {
    return this._core.lamp(uuid).clock();
  }

  setLampClock(uuid: string, time: LampDateTime): void {
    this._core.lamp(uuid).setClock(time);
    this._core.persist();
    this._core.changed();
  }

  lampOutput(uuid: string): LampOutput {
    return this._core.lamp(uuid).output();
  }

  lampTableOutputAt(uuid: string, minute: number): LampOutput {
    return this._core.lamp(uuid).tableOutputAt(minute);
  }

  clearLiveOutput(uuid: string): void {
    this._core.lamp(uuid).clearLive();
    this._core.persist();
    this._core.changed();
  }

  nearbyDevices(): NearbyView[] {
    const core = this._core;
    // Maps identifiers to the strength the scanner holds. A device without a scan entry gets
    // `seenRssi` null, though its own `rssi` is still in the view.
    const seen = new Map(core.scanner.entries().map((e) => [e.identifier, e.rssi]));
    return core.doc.nearby.map((d) => ({
      ...structuredClone(d),
      seenRssi: seen.get(d.identifier) ?? null,
      fault: core.provisioningFaults.get(uuidKey(d.uuid)) ?? null,
    }));
  }

  setNearbyAdvertising(identifier: string, advertising: boolean): void {
    // The identifier must match exactly here, whereas `advertising()` in the membership class
    // ignores case and outer spaces.
    const device = this._core.doc.nearby.find((d) => d.identifier === identifier);
    if (!device) {
      throw new Error(`no nearby device ${identifier}`);
    }
    // Switching this off during provisioning ends that flow with connection_closed when its next
    // step is due.
    device.advertising = advertising;
    this._core.persist();
    this._core.scanner.refresh();
    this._core.changed();
  }

  provisioningFault(uuid: string): ProvisioningFault | null {
    return this._core.provisioningFaults.get(uuidKey(uuid)) ?? null;
  }

  setProvisioningFault(uuid: string, fault: ProvisioningFault | null): void {
    const core = this._core;
    const key = uuidKey(uuid);
    // Lamps deleted from the phone's database and nearby devices count too, since a fault can be
    // prepared before a device is provisioned.
    const known = [...core.doc.nodes, ...core.doc.removed, ...core.doc.nearby].some(
      (d) => uuidKey(d.uuid) === key,
    );
    if (!known) {
      throw new Error(`no device with uuid ${uuid}`);
    }
    if (fault) {
      // Storing a fresh copy matters to the flows: they compare objects when clearing a one-shot
      // fault, so setting an equal fault during a flow keeps it for the next one.
      core.provisioningFaults.set(key, { ...fault });
    } else {
      // A flow that already took the fault at its start still meets it.
      core.provisioningFaults.delete(key);
    }
    core.changed();
  }

  removedLamps(): RemovedView[] {
    return this._core.doc.removed.map((n) => ({
      uuid: n.uuid,
      name: n.name,
      unicastAddressHex: hex16(n.unicast),
      online: n.online,
    }));
  }

  private _view(n: MeshNode): LampView {
    const core = this._core;
    const lamp = core.lamp(n.uuid);
    // With several subscriptions, the one added first is shown as the lamp's room.
    const room = n.subscriptions.length > 0 ? n.subscriptions[0] : null;
    const event = lamp.lastEvent;
    // `roomName` is null if no group has the address, even though the address is shown. A node
    // without a vendor model has empty id strings and element index 0, so the index alone does not
    // tell whether it is configured.
    return {
      uuid: n.uuid,
      name: n.name,
      unicastAddressHex: hex16(n.unicast),
      online: n.online,
      isProxy: this._connection.isProxy(n.uuid),
      roomAddressHex: room === null ? null : hex16(room),
      roomName: room === null ? null : (core.doc.groups.find((g) => g.address === room)?.name ?? null),
      companyIdHex: n.vendorModel ? hex16(n.vendorModel.companyId) : '',
      modelIdHex: n.vendorModel ? hex16(n.vendorModel.modelId) : '',
      elementIndex: n.vendorModel?.elementIndex ?? 0,
      clock: lamp.clock(),
      clockSet: lamp.clockSet,
      table: lamp.table,
      output: lamp.output(),
      faults: { ...core.faultsOf(n.uuid) },
      lastEvent: event ? `${event.kind}: ${event.detail}` : null,
    };
  }
}
