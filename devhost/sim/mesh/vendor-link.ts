// Vendor messages through the proxy: queued, looped back for a room, delivered to each lamp's firmware, replies back.
import { HostError } from '../../bridge/host-bridge';
import { hex16, toHex } from './hex';
import { CMD_SAVE_SCHEDULES } from './lamp-protocol';
import { excessBytes, isLost, transmissionMs } from './link-model';
import type { MeshNode } from './mesh-network';
import { findNode, nodesInGroup } from './mesh-network';
import type { ProxyConnection } from './proxy-connection';
import type { SimCore } from './sim-core';
import type { VendorMessage } from './sim-types';

/**
 * A message with another opcode reaches the lamp but is recorded as ignored, without an answer.
 */
const LAMP_OPCODE = 0x00;

/**
 * Works in two timed steps: send reserves air time on the connection and delivers when that time
 * is over, then _deliver schedules the lamp's reply. Both steps remember the connection's epoch
 * and give up when it has changed in between.
 */
export class VendorLink {
  constructor(
    private readonly _core: SimCore,
    private readonly _connection: ProxyConnection,
  ) {}

  /** Queues one vendor message; it goes out after the messages before it. */
  send(message: VendorMessage): void {
    // The checks below throw to the caller before any time is reserved or a timer is set, so a
    // refused message leaves the queue as it was. A group address is not checked against the
    // rooms; one without lamps still goes out.
    const core = this._core;
    const connection = this._connection;
    connection.requireConnected();
    const { target, parameters, segmentation } = message;
    let destination: number;
    if (target.kind === 'node') {
      const node = core.requireNode(target.uuid);
      if (target.elementIndex >= node.elementCount) {
        throw new HostError(
          'invalid_argument',
          `element_index ${target.elementIndex}: node has ${node.elementCount} element(s)`,
        );
      }
      // Elements follow the node's unicast address: with unicast 0x0005 and two elements, index 1
      // gives 0x0006 and index 2 has been refused above.
      destination = node.unicast + target.elementIndex;
    } else {
      destination = target.address;
    }
    if (core.faults.failSends) {
      throw new HostError('send_failed', 'the mesh stack refused the message');
    }
    if (excessBytes(parameters.length, segmentation) > 0) {
      throw new HostError(
        'message_too_long',
        `${parameters.length} parameter bytes do not fit a mesh message`,
      );
    }
    const now = core.now();
    // An idle connection starts now, a busy one when the last queued message ends. At now = 1000
    // with busyUntil = 1300 and 200 ms of transmission, busyUntil becomes 1500 and the timer waits
    // 500 ms.
    const start = Math.max(now, connection.busyUntil);
    connection.busyUntil = start + transmissionMs(parameters.length, core.timing, core.faults, segmentation);
    const epoch = connection.epoch;
    core.record('sent', `${toHex(parameters)} to ${hex16(destination)} (queued)`);
    core.after(connection.busyUntil - now, () => {
      if (epoch !== connection.epoch) {
        core.record('dropped', `${toHex(parameters)} to ${hex16(destination)}: connection lost`);
        core.changed();
        return;
      }
      // Tells that the message left the phone, not that a lamp took it: it is raised before the
      // loss and model checks.
      core.emit('message_sent', {});
      if (target.kind === 'group') {
        core.emit('message_received', {
          isLocalLoopback: true,
          sourceAddressHex: hex16(core.doc.provisionerAddress),
          destinationAddressHex: hex16(destination),
          companyIdHex: hex16(message.companyId),
          opCodeHex: toHex([message.opcode]),
          parametersHex: toHex(parameters),
        });
        core.record('loopback', `${toHex(parameters)} to ${hex16(destination)}`);
        // Each lamp goes through _deliver by itself, with its own loss draw, so one room message
        // can reach some lamps and miss others.
        for (const node of nodesInGroup(core.doc, destination)) {
          this._deliver(node, message, epoch);
        }
      } else {
        // The node may have left the network while the message waited.
        const node = findNode(core.doc, target.uuid);
        if (node) {
          this._deliver(node, message, epoch);
        }
      }
      core.changed();
    });
  }

  private _deliver(node: MeshNode, message: VendorMessage, epoch: number): void {
    const core = this._core;
    const label = `${toHex(message.parameters)} at ${node.name}`;
    const model = node.vendorModel;
    const faults = core.faultsOf(node.uuid);
    if (!node.online) {
      core.record('lost', `${label}: lamp is off`);
      return;
    }
    if (isLost(core.faults, core.random)) {
      core.record('lost', label);
      return;
    }
    const target = message.target;
    // The company must match in both cases. Model id and element index are compared only for a
    // message to one node, as a group target carries neither.
    if (
      !model ||
      model.companyId !== message.companyId ||
      (target.kind === 'node' &&
        (model.modelId !== target.modelId || model.elementIndex !== target.elementIndex))
    ) {
      core.record('ignored', `${label}: no vendor model with these ids`);
      return;
    }
    if (message.opcode !== LAMP_OPCODE || faults.silent) {
      core.record('ignored', `${label}: ${faults.silent ? 'lamp is silent' : 'unknown opcode'}`);
      return;
    }
    const lamp = core.lamp(node.uuid);
    // A rejected save never gets to the firmware, which is what keeps the lamp's old table.
    const reply =
      faults.rejectSchedules && message.parameters[0] === CMD_SAVE_SCHEDULES
        ? [CMD_SAVE_SCHEDULES, 0x01]
        : lamp.receive(message.parameters);
    core.record('delivered', `${label}${lamp.lastEvent ? `: ${lamp.lastEvent.kind}` : ''}`);
    // Saved before the reply is scheduled, so the lamp's new state stays even when the answer is
    // lost.
    core.persist();
    if (!reply) {
      return;
    }
    // Replies do not touch busyUntil: they neither wait for queued messages nor hold them up.
    const delay =
      core.timing.lampProcessingMs +
      transmissionMs(reply.length, core.timing, core.faults, message.segmentation);
    core.after(delay, () => {
      // The reply belonged to a connection that is gone. It vanishes without a traffic record,
      // while the lamp keeps what it was told.
      if (epoch !== this._connection.epoch) {
        return;
      }
      // Switched off after taking the message: it acted on it, but its answer never leaves.
      if (!node.online) {
        core.record('lost', `reply ${toHex(reply)} from ${node.name}: lamp is off`);
        core.changed();
        return;
      }
      // A second draw, separate from the one for the request: the lamp may have acted although the
      // module hears nothing.
      if (isLost(core.faults, core.random)) {
        core.record('lost', `reply ${toHex(reply)} from ${node.name}`);
        core.changed();
        return;
      }
      core.record('reply', `${toHex(reply)} from ${node.name}`);
      core.emit('message_received', {
        isLocalLoopback: false,
        sourceAddressHex: hex16(node.unicast),
        destinationAddressHex: hex16(core.doc.provisionerAddress),
        companyIdHex: hex16(message.companyId),
        opCodeHex: toHex([message.opcode]),
        parametersHex: toHex(reply),
      });
      core.changed();
    });
  }
}
