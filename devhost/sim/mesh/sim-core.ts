// State the simulator's units share, and its plumbing: stored network, lamp firmware, events, traffic log, timers.
import { HostError } from '../../bridge/host-bridge';
import { LampFirmware } from './lamp-firmware';
import type { MeshNode, NetworkDocument } from './mesh-network';
import { DEFAULT_SEED, factoryLampState, findNode, parseNetwork, seedNetwork } from './mesh-network';
import type { MeshStorage } from './mesh-storage';
import { memoryMeshStorage } from './mesh-storage';
import { Scanner } from './nearby-lamps';
import type { ProvisioningFault } from './provisioning';
import type {
  LampFaults,
  MeshEvent,
  MeshFaults,
  MeshSimulatorOptions,
  MeshTiming,
  TrafficKind,
  TrafficRecord,
} from './sim-types';
import { DEFAULT_FAULTS, DEFAULT_MESH_TIMING } from './sim-types';

const TRAFFIC_KEPT = 200;
/**
 * One shared object for lamps with no entry of their own. To give a lamp a fault, put a new object
 * into lampFaults; writing to what faultsOf returns could change this default for the others.
 */
const NO_LAMP_FAULTS: LampFaults = { rejectSchedules: false, silent: false };

export class SimCore {
  doc: NetworkDocument;
  readonly lamps = new Map<string, LampFirmware>();
  readonly lampFaults = new Map<string, LampFaults>();
  /** Provisioning faults by device uuid key. */
  readonly provisioningFaults = new Map<string, ProvisioningFault>();
  faults: MeshFaults;
  timing: MeshTiming;
  initialized = false;
  readonly traffic: TrafficRecord[] = [];
  readonly watchers = new Set<() => void>();
  readonly eventWatchers = new Set<(e: MeshEvent) => void>();
  readonly now: () => number;
  readonly random: () => number;
  readonly scanner: Scanner;
  private readonly _storage: MeshStorage;
  /**
   * Holds pending timers only: a timer takes itself out as it fires, so dispose clears just what
   * has not run yet.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _emitToModule: (event: MeshEvent) => void,
    options: MeshSimulatorOptions,
  ) {
    this._storage = options.storage ?? memoryMeshStorage();
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.timing = { ...DEFAULT_MESH_TIMING, ...options.timing };
    this.faults = { ...DEFAULT_FAULTS, ...options.faults };
    const stored = this._storage.load();
    const parsed = stored === null ? null : parseNetwork(stored);
    if (stored !== null && parsed === null) {
      console.warn('[mesh sim] stored network is damaged; starting from the seed');
    }
    // The seed stands in both for an empty storage and for a document that does not parse. It
    // takes this.now(), so the clock has to be assigned further up.
    this.doc = parsed ?? seedNetwork(options.seed ?? DEFAULT_SEED, this.now());
    // The scanner gets functions instead of values, so it sees the current doc and its nearby list
    // even after doc has been replaced.
    this.scanner = new Scanner({
      devices: () => this.doc.nearby,
      random: () => this.random(),
      report: (entries) => {
        this.emit('scan_devices_updated', { devices: entries.map((e) => ({ ...e })) });
        this.changed();
      },
    });
    this.loadLamps();
    // A seeded network is saved at once, so the next start loads it instead of seeding again. This
    // has to follow loadLamps: persist rebuilds doc.lamps from the firmware map, which is empty
    // until then.
    if (parsed === null) {
      this.persist();
    }
  }

  /** Firmware for every lamp there is; an unprovisioned one without a stored state is factory-new. */
  loadLamps(): void {
    // Firmware is rebuilt from doc.lamps, so changes not persisted before this call are lost, and
    // LampFirmware objects fetched earlier no longer belong to the simulation.
    this.lamps.clear();
    for (const n of [...this.doc.nodes, ...this.doc.removed]) {
      this.lamps.set(n.uuid, new LampFirmware(this.doc.lamps[n.uuid] ?? null, this.now));
    }
    for (const d of this.doc.nearby) {
      const state = this.doc.lamps[d.uuid] ?? factoryLampState(this.now());
      this.lamps.set(d.uuid, new LampFirmware(state, this.now));
    }
  }

  /** A node by uuid for the control API; an unknown uuid is a programming error there. */
  node(uuid: string): MeshNode {
    const node = findNode(this.doc, uuid);
    if (!node) {
      throw new Error(`no lamp with uuid ${uuid}`);
    }
    return node;
  }

  lamp(uuid: string): LampFirmware {
    // The map is keyed by the uuid as the document writes it, hence the lookup by the found node's
    // uuid and not by the argument.
    const lamp = this.lamps.get(this.node(uuid).uuid);
    if (!lamp) {
      throw new Error(`no firmware for lamp ${uuid}`);
    }
    return lamp;
  }

  faultsOf(uuid: string): LampFaults {
    return this.lampFaults.get(uuid) ?? NO_LAMP_FAULTS;
  }

  /** A node named by the module; unknown is the module's error. */
  requireNode(uuid: string): MeshNode {
    const node = findNode(this.doc, uuid);
    if (!node) {
      throw new HostError('node_not_found', `no node with uuid "${uuid}" in the network`);
    }
    return node;
  }

  requireInitialized(): void {
    if (!this.initialized) {
      throw new HostError('not_initialized', 'call initialize first');
    }
  }

  persist(): void {
    // Built anew from the firmware map, so the stored state of a lamp that has left the map is
    // dropped with this save.
    const lamps: NetworkDocument['lamps'] = {};
    for (const [uuid, lamp] of this.lamps) {
      lamps[uuid] = lamp.snapshot();
    }
    this.doc.lamps = lamps;
    this._storage.save(JSON.stringify(this.doc));
  }

  emit(event: string, data: Record<string, unknown>): void {
    const e: MeshEvent = { event, data };
    // Event watchers run before the module and get the same object, so a watcher must not alter
    // it.
    for (const w of this.eventWatchers) {
      w(e);
    }
    this._emitToModule(e);
  }

  /** The plug-in's "error" event for a flow that failed. */
  raiseError(data: Record<string, unknown>, code: string, message: string): void {
    this.record('link', `error ${code}: ${message}`);
    // The caller's data is spread first, so code and message win over keys of the same name.
    this.emit('error', { ...data, code, message });
    this.changed();
  }

  record(kind: TrafficKind, text: string): void {
    this.traffic.push({ at: this.now(), kind, text });
    if (this.traffic.length > TRAFFIC_KEPT) {
      // Trims the oldest records in place, as the array itself is never replaced: with 201
      // records, splice(0, 1) leaves the latest 200. Watchers are not told here; callers run
      // changed() once their step is complete.
      this.traffic.splice(0, this.traffic.length - TRAFFIC_KEPT);
    }
  }

  changed(): void {
    for (const w of this.watchers) {
      w();
    }
  }

  after(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
  }

  delay(ms: number): Promise<void> {
    // After dispose a pending delay never settles, so code awaiting it simply does not continue.
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** Stops every pending timer and the scan. */
  dispose(): void {
    this.scanner.dispose();
    for (const t of this._timers) {
      clearTimeout(t);
    }
    this._timers.clear();
  }
}
