// The real lamp service wired to the development host's simulated plug-in, for the tests that run
// against the simulated mesh. Test code only: the module itself never reaches into the host.
import { beforeAll, expect, vi } from 'vitest';
import { ContractMonitor } from '../../devhost/bridge/contract-monitor';
import { HostBridge } from '../../devhost/bridge/host-bridge';
import type { HostFault } from '../../devhost/bridge/wrong-host-transport';
import { withHostFaults } from '../../devhost/bridge/wrong-host-transport';
import { MESH_METHODS_CHANNEL, createMeshPlugin } from '../../devhost/sim/mesh/mesh-plugin';
import type { MeshSimulator } from '../../devhost/sim/mesh/mesh-simulator';
import { memoryMeshStorage } from '../../devhost/sim/mesh/mesh-storage';
import { Bridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import type { Transport } from '../platform/bridge/transport';
import { MeshLampDevice } from './mesh-lamp-models';
import type { MeshServiceLog } from './mesh-lamp-port';
import type { MeshLampServiceDeps } from './mesh-lamp-service';
import { MeshLampService, prefetchLampProvisioning, prefetchLampScheduleWrites } from './mesh-lamp-service';
import { NrfMeshPlatform } from './nrf-mesh-platform';

// The service's provisioning and write code is a chunk of its own; here before the first test
// of a file uses it, as the screens prefetch it before it is needed.
beforeAll(() => Promise.all([prefetchLampProvisioning(), prefetchLampScheduleWrites()]));

// One repeatable random source (mulberry32) for the simulator tests and the seeded household.
export { seededRandom } from '../../devhost/sim/household/large-household';

export interface SimulatedMeshOptions {
  /** What the service reads a lamp's stored vendor and model ids from; default: nothing stored. */
  preferences?: MeshLampServiceDeps['preferences'];
  /** The service's log levels whose lines land in `logs`; the others are dropped. Default: all. */
  record?: readonly (keyof MeshServiceLog)[];
  /** The simulator's random source (message loss); default: a constant that never loses. */
  random?: () => number;
  /**
   * Time each bridge message takes from one end to the other (a WebView bridge is not free);
   * default 0: delivered in the next microtask.
   */
  hopMs?: number;
  /** Where the service's chunks of code come from; default: the module's own. */
  code?: MeshLampServiceDeps['code'];
  /**
   * Replies of the host spoilt or withheld on the way to the module, read at each reply (a test
   * may add some later); default: none.
   */
  hostFaults?: readonly HostFault[];
}

/** One method call of the module on the mesh channel, as the host received it. */
export interface RecordedMeshCall {
  method: string;
  args: unknown;
  /** Fake-clock time of its arrival. */
  atMs: number;
}

export interface SimulatedMesh {
  sim: MeshSimulator;
  platform: NrfMeshPlatform;
  service: MeshLampService;
  /** The service's recorded log lines, in order. */
  logs: string[];
  /** Every message on the bridge checked against the contract. */
  contract: ContractMonitor;
  /** The module's calls on the mesh method channel, as the host end recorded them, in order. */
  meshCalls: RecordedMeshCall[];
  /** The lamp record as the list screens hold it, read from the plug-in's node list; it must be there. */
  lampDevice(uuid: string): Promise<MeshLampDevice>;
  /**
   * Ends the simulation and gives back real timers and the mocked functions; throws when the
   * module broke the bridge contract, so every simulated-mesh test is also a contract test.
   */
  dispose(): void;
}

/**
 * Starts fake timers at a fixed afternoon (the lamps' clocks and tables depend on it), the simulated
 * plug-in on in-memory storage with a fixed random source, and a lamp service talking to it.
 */
export function startSimulatedMesh(options: SimulatedMeshOptions = {}): SimulatedMesh {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 9));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const [moduleEnd, hostEnd] = delayedEnds(createMemoryTransportPair(), options.hopMs ?? 0);
  const hostBridge = new HostBridge(
    options.hostFaults ? withHostFaults(hostEnd, options.hostFaults) : hostEnd,
  );
  const contract = new ContractMonitor(hostBridge);
  const meshCalls: RecordedMeshCall[] = [];
  hostBridge.onTraffic(({ direction, message }) => {
    if (direction === 'in' && message.kind === 'invoke' && message.channel === MESH_METHODS_CHANNEL) {
      meshCalls.push({ method: String(message.method), args: message.args, atMs: Date.now() });
    }
  });
  const sim = createMeshPlugin(hostBridge, {
    storage: memoryMeshStorage(),
    random: options.random ?? (() => 0.5),
  });
  const platform = NrfMeshPlatform.forBridge(new Bridge(moduleEnd));
  const logs: string[] = [];
  const record = options.record ?? ['i', 'w', 'e'];
  const line = (level: keyof MeshServiceLog) =>
    record.includes(level) ? (m: string) => void logs.push(m) : () => {};
  const service = MeshLampService.create({
    platform,
    preferences: options.preferences ?? { getString: () => '' },
    log: { i: line('i'), w: line('w'), e: line('e') },
    eventBus: { fire: () => {} },
    code: options.code,
  });
  return {
    sim,
    platform,
    service,
    logs,
    contract,
    meshCalls,
    async lampDevice(uuid) {
      const nodes = await platform.getProvisionedNodes();
      const map = nodes.find((n) => n.nodeUuid === uuid);
      expect(map).toBeDefined();
      return MeshLampDevice.fromMap(map ?? {});
    },
    dispose() {
      sim.dispose();
      vi.useRealTimers();
      vi.restoreAllMocks();
      expect(contract.violations, 'messages of the module that break the bridge contract').toEqual([]);
    },
  };
}

/** Both ends of a pair, each message held `hopMs` on the way (order kept: equal delays fire in turn). */
function delayedEnds([a, b]: [Transport, Transport], hopMs: number): [Transport, Transport] {
  if (hopMs <= 0) {
    return [a, b];
  }
  const delayed = (end: Transport): Transport => ({
    send: (text) => void setTimeout(() => end.send(text), hopMs),
    onReceive: (receiver) => end.onReceive(receiver),
  });
  return [delayed(a), delayed(b)];
}

/** Runs `p` while simulated time passes; its outcome (value or error). */
export async function run<T>(p: Promise<T>, ms: number): Promise<{ value?: T; error?: unknown }> {
  const box: { value?: T; error?: unknown; done?: boolean } = {};
  p.then(
    (value) => Object.assign(box, { value, done: true }),
    (error: unknown) => Object.assign(box, { error, done: true }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  expect(box.done).toBe(true);
  return box;
}
