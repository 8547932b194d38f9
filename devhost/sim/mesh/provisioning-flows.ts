// The plug-in's scanning, provisioning, configuration and room subscription as timed flows that meet their faults.
import { HostError } from '../../bridge/host-bridge';
import { hex16 } from './hex';
import { findNode, LAMP_COMPANY_ID, LAMP_MODEL_ID, uuidKey } from './mesh-network';
import type { NetworkMembership } from './network-membership';
import type { FlowPhase, ProvisioningFault, StepDef } from './provisioning';
import { FLOW_STEPS, phaseOf, PROVISION_FAILED_STATUS, runFlow } from './provisioning';
import type { ProxyConnection } from './proxy-connection';
import type { SimCore } from './sim-core';
import type { FlowView, SubscribeRequest } from './sim-types';

/**
 * What `active()` shows of a flow, plus a serial that it strips off. The object itself is the
 * flow's identity: see `alive` in `_start`.
 */
interface FlowState extends FlowView {
  serial: number;
}

/**
 * What differs between the phases. `data` is spread into the status events and passed along with
 * errors, so listeners can tell which request they belong to. For `fault`, undefined means "use
 * the lamp's own", while null means "no fault".
 */
interface FlowOptions {
  data: Record<string, unknown>;
  /** Overrides the lamp's own fault. */
  fault?: ProvisioningFault | null;
  failureStatus?: string;
  extraMs?: number;
  /**
   * Asked before each step and once more before `done`; a returned code ends the flow.
   */
  broken: () => string | null;
  done: () => void;
}

/**
 * Runs the three timed phases of bringing a lamp in: provision, configure, subscribe. Each public
 * starter checks its preconditions, then hands `_start` a `broken` check and a `done` action;
 * `_start` registers the flow and lets `runFlow` walk the steps. The document changes only in
 * `done`, so a flow that fails halfway leaves the node as it was. Configure and subscribe need a
 * proxy connection and end when its epoch moves on; provision depends on the device still
 * advertising instead.
 */
export class ProvisioningFlows {
  /** Flows under way by phase and uuid key; a newer flow for the same key replaces the older. */
  private readonly _flows = new Map<string, FlowState>();
  private _serial = 0;

  constructor(
    private readonly _core: SimCore,
    private readonly _connection: ProxyConnection,
    private readonly _membership: NetworkMembership,
  ) {}

  startScan(): void {
    this._core.requireInitialized();
    this._core.scanner.start();
    this._core.record('link', 'scanning for unprovisioned devices');
    this._core.changed();
  }

  /**
   * Unlike `startScan`, this does not require an initialized core.
   */
  stopScan(): void {
    this._core.scanner.stop();
    this._core.changed();
  }

  /** Starts provisioning the scanned device; progress and outcome follow as events. */
  provision(identifier: string): void {
    this._core.requireInitialized();
    const data = { device_identifier: identifier };
    const device = this._membership.advertising(identifier);
    // The identifier stands in for uuid and name here, as there is no device to take them from.
    // With one 800 ms step and a fault on it, the flow raises "Connecting...", then the failure
    // status and device_not_found 800 ms later.
    if (!device) {
      // The plug-in tries to reach the device and finds nothing.
      this._start('provision', identifier, identifier, FLOW_STEPS.provision.slice(0, 1), {
        data,
        fault: { step: 'connecting', outcome: 'error', code: 'device_not_found' },
        failureStatus: PROVISION_FAILED_STATUS,
        broken: () => null,
        done: () => {},
      });
      return;
    }
    // Keyed by the device's uuid, so two spellings of its identifier share one flow and the later
    // call replaces the earlier.
    this._start('provision', device.uuid, device.name ?? 'Unknown', FLOW_STEPS.provision, {
      data,
      failureStatus: PROVISION_FAILED_STATUS,
      // A device that stops advertising midway is noticed when the next step is due, not at once.
      broken: () => (this._membership.advertising(identifier) ? null : 'connection_closed'),
      done: () => this._membership.join(identifier, data),
    });
  }

  /** Starts configuring a provisioned node and returns at once; "node_configured" follows. */
  configure(uuid: string): void {
    const core = this._core;
    this._connection.requireConnected();
    const node = core.requireNode(uuid);
    // Fixes the connection this flow belongs to; after a reconnect the flow ends even if the node
    // is reachable again.
    const epoch = this._connection.epoch;
    const data = { node_uuid: node.uuid };
    this._start('configure', node.uuid, node.name, FLOW_STEPS.configure, {
      data,
      extraMs: core.faults.latencyMs,
      broken: () => this._broken(node.uuid, epoch, 'configure_failed'),
      done: () => {
        // Fetched anew because the document may have changed since the start. `runFlow` asks
        // `broken()` right before `done`, so the node was present and online a moment ago.
        const current = core.requireNode(node.uuid);
        const model = { companyId: LAMP_COMPANY_ID, modelId: LAMP_MODEL_ID, elementIndex: 0 };
        // `join` leaves this null; `subscribe` fails until it is set.
        current.vendorModel = model;
        core.record('link', `${current.name} configured`);
        core.persist();
        core.emit('node_configured', {
          node_uuid: current.uuid,
          vendor_models: [
            {
              companyIdHex: hex16(model.companyId),
              modelIdHex: hex16(model.modelId),
              elementIndex: model.elementIndex,
            },
          ],
        });
      },
    });
  }

  /** Starts adding a room to the node's vendor model subscriptions; "node_subscribed" follows. */
  subscribe(request: SubscribeRequest): void {
    const core = this._core;
    this._connection.requireConnected();
    const node = core.requireNode(request.uuid);
    // An unknown room is thrown at once, while a missing or different vendor model only comes out
    // as an error event at the end of the flow.
    if (!core.doc.groups.some((g) => g.address === request.address)) {
      throw new HostError('room_not_found', `no room with address ${hex16(request.address)}`);
    }
    const epoch = this._connection.epoch;
    const data = { node_uuid: node.uuid, room_address_hex: hex16(request.address) };
    this._start('subscribe', node.uuid, node.name, FLOW_STEPS.subscribe, {
      data,
      extraMs: core.faults.latencyMs,
      broken: () => this._broken(node.uuid, epoch, 'subscribe_failed'),
      done: () => {
        const current = core.requireNode(node.uuid);
        const model = current.vendorModel;
        if (!model) {
          core.raiseError(
            data,
            'app_key_not_bound',
            'the node has no vendor model bound to the application key',
          );
          return;
        }
        if (
          model.companyId !== request.companyId ||
          model.modelId !== request.modelId ||
          model.elementIndex !== request.elementIndex
        ) {
          core.raiseError(data, 'subscribe_failed', 'the element has no vendor model with these ids');
          return;
        }
        // Joining the same room twice keeps one entry and still reports success.
        if (!current.subscriptions.includes(request.address)) {
          current.subscriptions.push(request.address);
        }
        core.record('link', `${current.name} joined ${hex16(request.address)}`);
        core.persist();
        core.emit('node_subscribed', data);
      },
    });
  }

  active(): FlowView[] {
    // Copies, so callers cannot alter a running flow. A replaced flow keeps its place in the
    // order, as setting an existing Map key does not move it.
    return [...this._flows.values()].map(({ serial: _serial, ...view }) => view);
  }

  /** Forgets every flow; their pending steps find themselves replaced and stop. */
  clear(): void {
    // No timer is cancelled and no event is sent.
    this._flows.clear();
  }

  private _start(
    phase: FlowPhase,
    uuid: string,
    name: string,
    steps: readonly StepDef[],
    options: FlowOptions,
  ): void {
    const core = this._core;
    // The phase is part of the key, so configuring and subscribing the same lamp can overlap.
    const key = `${phase}:${uuidKey(uuid)}`;
    const state: FlowState = { serial: ++this._serial, uuid, name, phase, status: '', silent: false };
    this._flows.set(key, state);
    // Compares the object, not the mere presence of the key: a newer flow sits under the same key
    // and must not keep this one going.
    const alive = () => this._flows.get(key) === state;
    const end = () => {
      // The failure status is emitted before `end` runs, so a listener may already have started a
      // new flow under this key; its entry must stay.
      if (alive()) {
        this._flows.delete(key);
      }
    };
    // Read once at the start: a fault set later applies to the next flow. One for another phase is
    // ignored, so a fault at 'binding_group' leaves configuring alone.
    const own = core.provisioningFaults.get(uuidKey(uuid)) ?? null;
    const fault =
      options.fault !== undefined ? options.fault : own && phaseOf(own.step) === phase ? own : null;
    // The call's answer goes out before the flow's first event.
    core.after(0, () =>
      runFlow({
        steps,
        fault,
        extraMs: options.extraMs,
        failureStatus: options.failureStatus,
        after: (ms, run) => core.after(ms, run),
        alive,
        broken: options.broken,
        // The state is updated before the event, so a listener that calls `active()` sees the new
        // text.
        status: (text) => {
          state.status = text;
          core.emit('provisioning_status', { ...options.data, status: text });
          core.changed();
        },
        faultFired: (f) => {
          // A silent flow reaches neither `fail` nor `done`, so it stays listed as silent until a
          // newer one replaces it or `clear()` runs.
          state.silent = f.outcome === 'silent';
          // Deletes a one-shot fault only if it is still the object this flow read; one set in the
          // meantime survives.
          if (f.once && core.provisioningFaults.get(uuidKey(uuid)) === own && own !== null) {
            core.provisioningFaults.delete(uuidKey(uuid));
          }
          core.record('link', `${name}: ${f.outcome === 'silent' ? 'went silent' : f.code} at ${f.step}`);
        },
        fail: (code, message) => {
          end();
          core.raiseError(options.data, code, message);
        },
        done: () => {
          // Unregistered first, so listeners to the outcome no longer find this flow in
          // `active()`.
          end();
          options.done();
          core.changed();
        },
      }),
    );
  }

  /** Why a flow through the proxy cannot go on, as an error code; null when it can. */
  private _broken(uuid: string, epoch: number, offlineCode: string): string | null {
    // Checked first, so a changed connection is reported as such even when the node is offline
    // too. Below, a node deleted from the database counts like one that is off.
    if (epoch !== this._connection.epoch) {
      return 'connection_closed';
    }
    const node = findNode(this._core.doc, uuid);
    return node && node.online ? null : offlineCode;
  }
}
