// The plug-in's calls on the phone's network database: nodes and rooms as maps, new rooms, proxy filter entries.
import { HostError } from '../../bridge/host-bridge';
import { hex16 } from './hex';
import type { MeshGroup, MeshNode } from './mesh-network';
import { findNode, findRemoved, nextGroupAddress, nodesInGroup } from './mesh-network';
import type { ProxyConnection } from './proxy-connection';
import type { SimCore } from './sim-core';

/**
 * Gives a node in the form the module receives. Without a vendor model both ids are empty strings
 * and the element index is 0, so the ids, not the index, tell whether there is a model.
 */
function nodeMap(n: MeshNode): Record<string, unknown> {
  const map: Record<string, unknown> = {
    nodeUuid: n.uuid,
    name: n.name,
    unicastAddressHex: hex16(n.unicast),
    isOnline: n.online,
    companyIdHex: n.vendorModel ? hex16(n.vendorModel.companyId) : '',
    modelIdHex: n.vendorModel ? hex16(n.vendorModel.modelId) : '',
    elementIndex: n.vendorModel?.elementIndex ?? 0,
  };
  // The key is left out for a lamp without a room; with several subscriptions only the first
  // counts as its room.
  if (n.subscriptions.length > 0) {
    map.roomAddressHex = hex16(n.subscriptions[0]);
  }
  return map;
}

/**
 * Every call except `initialize` checks its precondition before touching data: reads and
 * `createRoom` need an initialized network, filter updates a connected proxy.
 */
export class NetworkDatabase {
  constructor(
    private readonly _core: SimCore,
    private readonly _connection: ProxyConnection,
  ) {}

  async initialize(): Promise<void> {
    const core = this._core;
    if (core.faults.initialize === 'hang') {
      // This promise never settles, so `initialized` stays false and the caller waits for good.
      return new Promise<void>(() => {});
    }
    await core.delay(core.timing.initializeMs);
    // Read again after the delay, so a failure set during the wait still takes effect.
    if (core.faults.initialize === 'fail') {
      throw new HostError('init_failed', 'the mesh network could not be loaded');
    }
    core.initialized = true;
    core.changed();
  }

  provisionedNodeMaps(): Record<string, unknown>[] {
    this._core.requireInitialized();
    return this._core.doc.nodes.map(nodeMap);
  }

  roomMaps(): Record<string, unknown>[] {
    this._core.requireInitialized();
    const doc = this._core.doc;
    // A room without lamps is listed too, with both counts 0.
    return doc.groups.map((g) => {
      const nodes = nodesInGroup(doc, g.address);
      return {
        name: g.name,
        addressHex: hex16(g.address),
        deviceCount: nodes.length,
        onlineDeviceCount: nodes.filter((n) => n.online).length,
      };
    });
  }

  roomNodeMaps(address: number): Record<string, unknown>[] {
    this._core.requireInitialized();
    return nodesInGroup(this._core.doc, address).map(nodeMap);
  }

  /** Creates a group; its address as hex, or null when no address is left. */
  createRoom(name: string): string | null {
    const core = this._core;
    core.requireInitialized();
    const address = nextGroupAddress(core.doc);
    // Leaves before anything is changed or saved.
    if (address === null) {
      return null;
    }
    const group: MeshGroup = { name, address };
    // Added before `persist`, so that the saved network includes the new group.
    core.doc.groups.push(group);
    core.persist();
    core.changed();
    return hex16(address);
  }

  nodeInfoMap(uuid: string): Record<string, unknown> | null {
    this._core.requireInitialized();
    const node = findNode(this._core.doc, uuid);
    return node ? nodeMap(node) : null;
  }

  proxyVendorCompanyIdHex(): string | null {
    this._core.requireInitialized();
    // Null covers both a missing proxy and a proxy lamp without a vendor model.
    const model = this._connection.proxyNode()?.vendorModel;
    return model ? hex16(model.companyId) : null;
  }

  preferredCompanyIdHexForRoom(address: number): string | null {
    this._core.requireInitialized();
    // The first lamp in the room that has a vendor model decides; lamps without one are passed
    // over, and an empty room gives null.
    const model = nodesInGroup(this._core.doc, address).find((n) => n.vendorModel)?.vendorModel;
    return model ? hex16(model.companyId) : null;
  }

  updateProxyFilterForNode(uuid: string): void {
    this._connection.requireConnected();
    // A node removed from the database but not reset yet is still reachable (its reset follows).
    const node = findRemoved(this._core.doc, uuid) ?? this._core.requireNode(uuid);
    this._connection.addToFilter(node.unicast);
  }

  updateProxyFilterForRoom(address: number): void {
    this._connection.requireConnected();
    // A room is addressed by its group address, so no node lookup is needed.
    this._connection.addToFilter(address);
  }
}
